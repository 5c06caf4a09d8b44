import { App } from '@capacitor/app';
import { LifecycleHub } from './base';
import type { AppLifecycle } from './contract';

/** The Android activity's foreground state, from App's appStateChange. */
export function createCapacitorLifecycle(): AppLifecycle {
  let attached = false;
  const hub: LifecycleHub = new LifecycleHub(
    globalThis.document?.visibilityState === 'hidden' ? 'paused' : 'resumed',
    () => {
      if (attached) return;
      attached = true;
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) {
          hub.emit('resumed');
        } else {
          hub.emit('inactive');
          hub.emit('paused');
        }
      });
    },
  );
  return hub;
}
