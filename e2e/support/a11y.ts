// Accessibility checks of what is on screen: axe-core (no serious or critical violation) and
// the size of every touch target.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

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

/** Both checks on the current screen; `where` names it in the failure. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Transitions finish first: a half-faded dialog would be judged on its fading colours.
  await page.waitForTimeout(350);
  expect(await seriousViolations(page), `axe on ${where}`).toEqual([]);
  expect(await smallTargets(page), `touch targets on ${where}`).toEqual([]);
}
