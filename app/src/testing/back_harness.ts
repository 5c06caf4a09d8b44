// A page for the browser tests of the back action: the navigator and the browser back on the
// real window, driven through the cases of back_cases. Bundled by the test itself, never by the app.
import { installBrowserBack, isGuardState, type BackWindow } from '../navigation/system_back';
import { BACK_CASES, BackWorld } from './back_cases';

// Our own back() calls not yet answered by their popstate: the test waits for none to be left.
let pending = 0;
window.addEventListener('popstate', () => {
  if (pending > 0) pending--;
});

const win: BackWindow = {
  history: {
    get state(): unknown {
      return window.history.state;
    },
    pushState: (data, unused) => window.history.pushState(data, unused),
    replaceState: (data, unused) => window.history.replaceState(data, unused),
    back: () => {
      pending++;
      window.history.back();
    },
  },
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  removeEventListener: (type, listener) => window.removeEventListener(type, listener),
};

const task = () => new Promise((r) => setTimeout(r, 0));

/** Until the history stays put: no back of ours pending, after what the last change scheduled. */
async function settled(): Promise<void> {
  for (;;) {
    await task();
    if (pending === 0) {
      await task();
      if (pending === 0) return;
    }
    await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  }
}

let world: BackWorld | undefined;

const harness = {
  /** Runs a case's steps, each in one task; between steps either everything settles or only microtasks run. */
  async run(name: string, settleBetween: boolean): Promise<void> {
    const c = BACK_CASES.find((x) => x.name === name);
    if (c === undefined) throw new Error('no case ' + name);
    const w = new BackWorld();
    world = w;
    installBrowserBack(w.nav, win);
    for (const step of c.steps) {
      for (const run of step) run(w);
      if (settleBetween) await settled();
      else for (let i = 0; i < 3; i++) await Promise.resolve();
    }
    await settled();
  },
  settled,
  state(): { guard: boolean; wanted: boolean; snapshot: string } {
    if (world === undefined) throw new Error('no case running');
    return { guard: isGuardState(window.history.state), wanted: world.nav.wantsSystemBack(), snapshot: world.snapshot() };
  },
};

(window as unknown as { backHarness: typeof harness }).backHarness = harness;
