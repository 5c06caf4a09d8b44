// Cold start of the built client to an interactive login screen, on a phone profile with the
// CPU slowed down 4 times, against a blank React + MUI page built with the same toolchain;
// and the script and style bytes (gzip) each of them downloads for that first screen.
// Run: npx tsx bench/cold_start.ts --app <built client> --blank <built blank page> [--quick]
import type { Browser } from 'playwright';
import { launchChromium, median, phoneContext } from './chromium';
import { arg, emit, kb, ms, quick, ratio, table, type Section } from './report';
import { serveStatic, type StaticServer } from './static_server';

const TARGET = 1.25;
const RUNS = quick ? 3 : 21;

// Installed before any script of the page: notes the moment a text field and a button are on
// the screen and the page has painted them and can take a key press (the next task after the
// frame runs).
const PROBE = `(() => {
  const w = window;
  w.__ready = new Promise((resolve) => {
    const seen = () => document.querySelector('#root input') && document.querySelector('#root button');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

interface Run {
  readyMs: number;
  scriptBytes: number;
  styleBytes: number;
  allBytes: number;
  requests: number;
}

async function coldRun(browser: Browser, server: StaticServer): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(PROBE);
    server.reset();
    await page.goto(server.base, { waitUntil: 'commit' });
    const readyMs = await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready);
    // What the first screen needed: everything asked for up to the moment it was ready.
    const served = [...server.served];
    const sum = (exts: string[]) => served.filter((s) => exts.includes(s.ext)).reduce((n, s) => n + s.bodyBytes, 0);
    return {
      readyMs,
      scriptBytes: sum(['.js', '.mjs']),
      styleBytes: sum(['.css']),
      allBytes: served.reduce((n, s) => n + s.bodyBytes, 0),
      requests: served.length,
    };
  } finally {
    await context.close();
  }
}

export async function runColdStart(appDist: string, blankDist: string): Promise<Section> {
  const app = await serveStatic(appDist);
  const blank = await serveStatic(blankDist);
  const browser = await launchChromium();
  try {
    // One unmeasured start of each warms the browser itself (its own files, not the pages').
    await coldRun(browser, blank);
    await coldRun(browser, app);
    const appRuns: Run[] = [];
    const blankRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await coldRun(browser, blank));
      appRuns.push(await coldRun(browser, app));
    }
    const appMs = median(appRuns.map((r) => r.readyMs));
    const blankMs = median(blankRuns.map((r) => r.readyMs));
    const a = appRuns[0]!;
    const b = blankRuns[0]!;
    const spread = (runs: Run[]) => {
      const t = runs.map((r) => r.readyMs);
      return `${ms(Math.min(...t))} – ${ms(Math.max(...t))}`;
    };
    // Each start of the client is paired with the blank start just before it, so that a change in
    // the machine's load during the run weighs on both sides of a pair alike.
    const startRatio = median(appRuns.map((r, i) => r.readyMs / blankRuns[i]!.readyMs));
    const codeRatio = (a.scriptBytes + a.styleBytes) / (b.scriptBytes + b.styleBytes);
    const markdown = [
      table(
        ['figure', 'client (login screen)', 'blank React + MUI page', 'ratio'],
        [
          [`cold start to interactive, median of ${RUNS} (range)`, `${ms(appMs)} (${spread(appRuns)})`, `${ms(blankMs)} (${spread(blankRuns)})`, ratio(appMs / blankMs)],
          ['cold start, median of the paired ratios', '', '', ratio(startRatio)],
          ['script transferred (gzip)', kb(a.scriptBytes), kb(b.scriptBytes), ratio(a.scriptBytes / b.scriptBytes)],
          ['style transferred (gzip)', kb(a.styleBytes), kb(b.styleBytes), '–'],
          ['script + style', kb(a.scriptBytes + a.styleBytes), kb(b.scriptBytes + b.styleBytes), ratio(codeRatio)],
          ['everything transferred (with pictures)', `${kb(a.allBytes)} in ${a.requests} files`, `${kb(b.allBytes)} in ${b.requests} files`, '–'],
        ],
      ),
      '',
      'Chromium on a Pixel 7 profile, CPU throttled 4× (CDP `Emulation.setCPUThrottlingRate`), a fresh ' +
        'browser context per start (empty cache, no service worker), both pages served gzip-compressed from 127.0.0.1. ' +
        '"Interactive" is the first task after the frame that shows a text field and a button. The starts alternate ' +
        '(blank, client, blank, ...) and the target is judged on the median of the ratios of each client start to the ' +
        'blank start just before it. MUI writes its styles from script (no style sheets to download).',
    ].join('\n');
    return {
      title: 'Cold start of the client',
      markdown,
      checks: [
        {
          what: 'cold start vs blank React + MUI page (median of paired ratios)',
          value: ratio(startRatio),
          target: `≤ ${TARGET}×`,
          ok: startRatio <= TARGET,
        },
      ],
    };
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

emit(await runColdStart(arg('--app'), arg('--blank')));
