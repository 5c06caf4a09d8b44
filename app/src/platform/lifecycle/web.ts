import { LifecycleHub } from './base';
import type { AppLifecycle, AppLifecycleState } from './contract';

/** What the web lifecycle needs of the document. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function visibilityLifecycleState(doc: VisibilitySource | undefined): AppLifecycleState {
  return doc?.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/**
 * Page visibility: visible is "resumed"; hiding the page goes through "hidden" to "paused".
 * Followed from creation on, so that a page started in the background reads "resumed" once shown.
 */
export function createWebLifecycle(doc: VisibilitySource | undefined = globalThis.document): AppLifecycle {
  const hub = new LifecycleHub(visibilityLifecycleState(doc));
  doc?.addEventListener('visibilitychange', () => {
    const next = visibilityLifecycleState(doc);
    if (next === hub.state) return;
    if (next === 'paused') hub.emit('hidden');
    hub.emit(next);
  });
  return hub;
}
