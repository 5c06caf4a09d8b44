import { describe, expect, it } from 'vitest';
import { BACK_CASES, BACK_LEFT, BackWorld } from '../testing/back_cases';
import { installBrowserBack, isGuardState, type BackHistory, type BackWindow } from './system_back';

/**
 * The session history of one tab as the HTML standard has it: pushState and replaceState at
 * once, back() later, as a task of its own that ends in popstate. Where back() lands when the
 * history changed before it was carried out differs: Chromium counts from the entry current at
 * the call ("call"), the standard's traversal queue from the entry current when it runs ("run").
 * Entry 0 is the page before the app (about:blank); going back onto it leaves the app.
 */
class ModelWindow implements BackWindow {
  readonly entries: unknown[] = [null, null];
  index = 1;
  left = false;
  /** Our own back() calls still to be carried out, and history changes made meanwhile. */
  ownPending = 0;
  overlapping = 0;
  backs = 0;
  private readonly queue: { target?: number; own: boolean }[] = [];
  private readonly listeners = new Set<() => void>();

  readonly history: BackHistory;

  constructor(private readonly resolve: 'call' | 'run') {
    const self = this;
    this.history = {
      get state(): unknown {
        return self.entries[self.index];
      },
      pushState(data) {
        self.changed();
        self.entries.splice(self.index + 1, Infinity, structuredClone(data));
        self.index++;
      },
      replaceState(data) {
        self.changed();
        self.entries[self.index] = structuredClone(data);
      },
      back() {
        self.changed();
        self.ownPending++;
        self.backs++;
        self.traverse(true);
      },
    };
  }

  private changed(): void {
    if (this.ownPending > 0) this.overlapping++;
  }

  /** The user's back button. */
  userBack(): void {
    this.traverse(false);
  }

  private traverse(own: boolean): void {
    this.queue.push(this.resolve === 'call' ? { own, target: this.index - 1 } : { own });
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Runs the queued traversals, one task each, until nothing more happens. */
  async settle(): Promise<void> {
    for (;;) {
      await new Promise((r) => setTimeout(r, 0));
      const next = this.queue.shift();
      if (next === undefined) return;
      if (next.own) this.ownPending--;
      if (this.left) continue;
      const target = next.target ?? this.index - 1;
      if (target < 1) {
        this.left = true;
        continue;
      }
      this.index = target;
      for (const l of [...this.listeners]) l();
    }
  }
}

let model: ModelWindow;

/** Between two steps only the microtasks run: a back started by one step is still pending. */
const microtasks = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

function checkGuard(world: BackWorld): void {
  expect(model.left).toBe(false);
  expect(isGuardState(model.history.state)).toBe(world.nav.wantsSystemBack());
  expect(model.overlapping).toBe(0);
}

const modes = [
  { resolve: 'call', settleBetween: false },
  { resolve: 'run', settleBetween: false },
  { resolve: 'call', settleBetween: true },
  { resolve: 'run', settleBetween: true },
] as const;

describe('browser back action against the session history', () => {
  for (const mode of modes) {
    describe(`back resolved at ${mode.resolve}, steps ${mode.settleBetween ? 'settled' : 'back to back'}`, () => {
      it.each(BACK_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
        model = new ModelWindow(mode.resolve);
        const world = new BackWorld();
        const uninstall = installBrowserBack(world.nav, model);
        for (const step of c.steps) {
          for (const run of step) run(world);
          if (mode.settleBetween) await model.settle();
          else await microtasks();
        }
        await model.settle();
        checkGuard(world);
        for (const expected of c.backs) {
          model.userBack();
          await model.settle();
          if (expected === BACK_LEFT) {
            expect(model.left).toBe(true);
            break;
          }
          expect(world.snapshot()).toBe(expected);
          checkGuard(world);
        }
        uninstall();
      });
    });
  }

  it('changes within one task move the history once, by their outcome', async () => {
    model = new ModelWindow('call');
    const world = new BackWorld();
    installBrowserBack(world.nav, model);
    world.open('carregando');
    await model.settle();
    const before = model.entries.length;
    world.close('carregando');
    world.nav.replaceNamed('/home');
    await model.settle();
    expect(model.backs).toBe(0);
    expect(model.entries.length).toBe(before);
    checkGuard(world);
  });

  it.each([
    ['the login screen', [] as string[], false],
    ['the home screen', ['/home'], true],
  ])('after a reload on the guard, %s: that entry becomes the plain one, a guard goes above it when needed', async (_n, replace, guarded) => {
    model = new ModelWindow('call');
    model.entries.push({ comandaBackGuard: true });
    model.index = 2;
    const world = new BackWorld();
    for (const name of replace) world.nav.replaceNamed(name);
    installBrowserBack(world.nav, model);
    await model.settle();
    expect(model.backs).toBe(0);
    expect(model.index).toBe(guarded ? 3 : 2);
    checkGuard(world);
  });
});
