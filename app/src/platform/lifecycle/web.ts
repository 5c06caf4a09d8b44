import { LifecycleHub } from './base';
import type { AppLifecycle } from './contract';

/** Page visibility: visible is "resumed"; hiding the page goes through "hidden" to "paused". */
export function createWebLifecycle(doc: Document | undefined = globalThis.document): AppLifecycle {
  let attached = false;
  const hub: LifecycleHub = new LifecycleHub(doc?.visibilityState === 'hidden' ? 'paused' : 'resumed', () => {
    if (attached || !doc) return;
    attached = true;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        hub.emit('hidden');
        hub.emit('paused');
      } else {
        hub.emit('resumed');
      }
    });
  });
  return hub;
}
