// Accessibility checks of what is on screen: axe-core (no serious or critical violation), the
// size of every touch target, and the contrast of every text against the pixels behind it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The smallest tappable area, in CSS pixels, each side. */
export const MIN_TARGET = 48;

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

// Runs in the page (as text, so that no helper of the test's compiler leaks into it). A control's
// tappable area is its label when it has one (a tap on the label works the control), the frame of
// its text field, or else the control itself. Controls of hidden or inert screens do not count.
const FIND_SMALL_TARGETS = `(() => {
  const min = ${MIN_TARGET} - 0.5;
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], ' +
    '[role=checkbox], [role=radio], [role=tab], [role=menuitem], [role=option], [role=combobox], [tabindex="0"]';
  const small = [];
  for (const el of document.querySelectorAll(controls)) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    // The focus guards of dialogs take no taps.
    if (el.getBoundingClientRect().height === 0) continue;
    const area = el.closest('label, .MuiFormControl-root') || el;
    const r = area.getBoundingClientRect();
    if (r.width >= min && r.height >= min) continue;
    const name = el.getAttribute('aria-label') || (area.textContent || '').trim().slice(0, 40) || el.outerHTML.slice(0, 80);
    small.push({ name, width: Math.round(r.width), height: Math.round(r.height) });
  }
  return small;
})()`;

export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return (await page.evaluate(FIND_SMALL_TARGETS)) as SmallTarget[];
}

/** The serious and critical axe violations, as "rule: target" lines, for readable failures. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''})`));
}

/** The contrast every text must reach, large or small. */
export const MIN_CONTRAST = 4.5;

/** Share of the pixels behind a text that may fall short (anti-aliased edges, specks of a picture). */
const SHORT_SHARE = 0.1;

interface ProbedText {
  text: string;
  /** The text's colour as r, g, b (0-255) and its alpha with the opacity of its ancestors. */
  rgba: [number, number, number, number];
  /** Boxes of the glyphs, in CSS pixels of the viewport, clipped to what is shown. */
  rects: { x: number; y: number; w: number; h: number }[];
}

// Runs in the page. Every shown text node (and every filled text field) gets a mark, and its
// colour and glyph boxes are read; the marked texts are then made transparent for one
// screenshot, which is what lies behind them. Texts of hidden, inert or aria-hidden parts are
// left as they are: they belong to the background of a dialog over them.
const PROBE_TEXTS = `(() => {
  const probed = [];
  const vw = window.innerWidth, vh = window.innerHeight;
  const skip = '[inert], [aria-hidden="true"], script, style, noscript, title';
  const parse = (c) => {
    const n = (c.match(/[\\d.]+/g) || []).map(Number);
    return [n[0] || 0, n[1] || 0, n[2] || 0, n.length > 3 ? n[3] : 1];
  };
  const opacityOf = (el) => {
    let o = 1;
    for (let a = el; a; a = a.parentElement) o *= parseFloat(getComputedStyle(a).opacity);
    return o;
  };
  // A glyph box cut to the viewport and to every clipping box around the element.
  const clip = (r, el) => {
    let x0 = Math.max(r.left, 0), y0 = Math.max(r.top, 0), x1 = Math.min(r.right, vw), y1 = Math.min(r.bottom, vh);
    for (let a = el; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      x0 = Math.max(x0, b.left); y0 = Math.max(y0, b.top); x1 = Math.min(x1, b.right); y1 = Math.min(y1, b.bottom);
    }
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  };
  const add = (el, text, boxes, colour) => {
    const rects = boxes.map((r) => clip(r, el)).filter((r) => r.w >= 1 && r.h >= 1);
    if (rects.length === 0) return;
    const rgba = parse(colour);
    rgba[3] *= opacityOf(el);
    if (rgba[3] === 0) return;
    el.setAttribute('data-contrast-probe', '');
    probed.push({ text: text.slice(0, 60), rgba, rects });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.data.trim();
    const el = node.parentElement;
    if (text === '' || !el || el.closest(skip)) continue;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    add(el, text, Array.from(range.getClientRects()), getComputedStyle(el).color);
  }
  for (const el of document.querySelectorAll('input, textarea')) {
    if (el.closest(skip) || !el.checkVisibility({ visibilityProperty: true })) continue;
    if (!['text', 'password', 'search', 'tel', 'url', 'email', 'number', 'textarea'].includes(el.type)) continue;
    if (el.value === '') continue;
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const pl = parseFloat(cs.paddingLeft), pt = parseFloat(cs.paddingTop), pr = parseFloat(cs.paddingRight), pb = parseFloat(cs.paddingBottom);
    const box = { left: r.left + pl, top: r.top + pt, right: r.right - pr, bottom: r.bottom - pb };
    add(el, el.type === 'password' ? '(password)' : el.value, [box], cs.webkitTextFillColor || cs.color);
  }
  return probed;
})()`;

const HIDE_PROBED = `[data-contrast-probe], [data-contrast-probe]::placeholder {
  color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; transition: none !important;
}`;

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of a (possibly translucent) text colour over one background pixel. */
export function contrastOver(text: readonly [number, number, number, number], bg: readonly [number, number, number]): number {
  const a = text[3];
  const mix = (i: 0 | 1 | 2) => text[i] * a + bg[i] * (1 - a);
  const lt = luminance(mix(0), mix(1), mix(2));
  const lb = luminance(bg[0], bg[1], bg[2]);
  return (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05);
}

export interface LowContrast {
  text: string;
  ratio: number;
}

/**
 * The texts whose contrast with what is drawn behind them (pictures and translucent panels
 * included, which axe cannot judge) is under MIN_CONTRAST for more than a tenth of that area.
 */
export async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  const probed = (await page.evaluate(PROBE_TEXTS)) as ProbedText[];
  const style = await page.addStyleTag({ content: HIDE_PROBED });
  let shot: Buffer;
  try {
    shot = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
  } finally {
    await style.evaluate((el) => (el as Element).remove());
    await page.evaluate(() => document.querySelectorAll('[data-contrast-probe]').forEach((el) => el.removeAttribute('data-contrast-probe')));
  }
  const png = PNG.sync.read(shot);
  const low: LowContrast[] = [];
  for (const { text, rgba, rects } of probed) {
    const ratios: number[] = [];
    for (const r of rects) {
      const x1 = Math.min(png.width, Math.round(r.x + r.w));
      const y1 = Math.min(png.height, Math.round(r.y + r.h));
      for (let y = Math.max(0, Math.round(r.y)); y < y1; y++) {
        for (let x = Math.max(0, Math.round(r.x)); x < x1; x++) {
          const i = (y * png.width + x) * 4;
          ratios.push(contrastOver(rgba, [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]));
        }
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length * SHORT_SHARE)]!;
    if (ratio < MIN_CONTRAST) low.push({ text, ratio: Math.round(ratio * 10) / 10 });
  }
  return low;
}

/** The checks on the current screen; `where` names it in the failure. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Transitions finish first: a half-faded dialog would be judged on its fading colours.
  await page.waitForTimeout(350);
  expect(await seriousViolations(page), `axe on ${where}`).toEqual([]);
  expect(await smallTargets(page), `touch targets on ${where}`).toEqual([]);
  expect(await lowContrastTexts(page), `text contrast on ${where}`).toEqual([]);
}
