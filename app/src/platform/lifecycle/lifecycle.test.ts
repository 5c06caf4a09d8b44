/*
 * Checks that the web and Android lifecycles track the app's state from creation, so a subscriber
 * arriving late still finds the right state and hears the later changes. `Page` plays the document
 * and `AndroidApp` the plugin; the tests push changes into them and read the result from `state`
 * or from the list `watch` fills. The Android start answer is held back until `answerStart`, which
 * lets a test place an event before it.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorLifecycle, type AppStateSource } from './capacitor';
import type { AppLifecycle, AppLifecycleState } from './contract';
import { createWebLifecycle } from './web';

/** A document whose visibility the test sets. */
class Page extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }
  show(visible: boolean): void {
    this.visibilityState = visible ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** The App plugin's foreground state: events sent by the test, the start state answered when told. */
class AndroidApp implements AppStateSource {
  private listener: ((s: { isActive: boolean }) => void) | undefined;
  private answer!: (s: { isActive: boolean }) => void;
  /**
   * The executor runs during construction, so `answer` is ready before the app is handed out.
   * `answer` has to be declared first, since a later field declaration can reset it to undefined.
   */
  private readonly started = new Promise<{ isActive: boolean }>((r) => (this.answer = r));
  async addListener(_event: 'appStateChange', listener: (s: { isActive: boolean }) => void): Promise<unknown> {
    this.listener = listener;
    return {};
  }
  getState(): Promise<{ isActive: boolean }> {
    return this.started;
  }
  send(isActive: boolean): void {
    this.listener?.({ isActive });
  }
  async answerStart(isActive: boolean): Promise<void> {
    this.answer({ isActive });
    // Reactions already attached to the start promise run before this line continues; the next
    // await leaves a further microtask for work chained behind them.
    await this.started;
    await Promise.resolve();
  }
}

function watch(life: AppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  life.subscribe((s) => seen.push(s));
  return seen;
}

describe('lifecycle state before anyone listens', () => {
  it.each([
    ['web: started hidden, shown', 'hidden', [true], 'resumed'],
    ['web: started visible, hidden', 'visible', [false], 'paused'],
    ['web: hidden, shown, hidden again', 'hidden', [true, false], 'paused'],
    ['web: started hidden, still hidden', 'hidden', [], 'paused'],
  ] as const)('%s', (_name, start, changes, expected) => {
    const doc = new Page(start);
    const life = createWebLifecycle(doc);
    for (const visible of changes) doc.show(visible);
    expect(life.state).toBe(expected);
  });

  it.each([
    ['android: page hidden at start, the plugin says active', 'hidden', null, true, 'resumed'],
    ['android: page visible at start, the plugin says in the background', 'visible', null, false, 'paused'],
    ['android: a change heard before the start state wins over it', 'hidden', true, false, 'resumed'],
    ['android: sent to the background before the start state came', 'visible', false, true, 'paused'],
  ] as const)('%s', async (_name, page, event, start, expected) => {
    const app = new AndroidApp();
    const life = createCapacitorLifecycle(app, new Page(page));
    // Null means no event came; in the last two rows the event is sent first and beats the start
    // answer, so true then false gives 'resumed'.
    if (event !== null) app.send(event);
    await app.answerStart(start);
    expect(life.state).toBe(expected);
  });
});

describe('lifecycle changes', () => {
  it('web: a listener subscribed late hears every change from then on, each once', () => {
    const doc = new Page('hidden');
    const life = createWebLifecycle(doc);
    doc.show(true);
    const seen = watch(life);
    doc.show(false);
    doc.show(true);
    doc.dispatchEvent(new Event('visibilitychange')); // no change: nothing heard
    // The hide gives two steps, hidden then paused; the show gives one.
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });

  it('android: a listener subscribed late hears every change from then on, each once', async () => {
    const app = new AndroidApp();
    const life = createCapacitorLifecycle(app, new Page('hidden'));
    await app.answerStart(true);
    const seen = watch(life);
    app.send(false);
    // Already paused, so this repeat adds nothing.
    app.send(false);
    app.send(true);
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });
});
