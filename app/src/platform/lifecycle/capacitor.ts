import { App } from '@capacitor/app';
import { LifecycleHub } from './base';
import type { AppLifecycle } from './contract';
import { visibilityLifecycleState, type VisibilitySource } from './web';

/** What the Android lifecycle needs of the App plugin. */
export interface AppStateSource {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>;
  getState(): Promise<{ isActive: boolean }>;
}

/**
 * The Android activity's foreground state, from App's appStateChange, followed from creation on.
 * Until the plugin has answered, the page's visibility stands in for it.
 */
export function createCapacitorLifecycle(
  app: AppStateSource = App,
  doc: VisibilitySource | undefined = globalThis.document,
): AppLifecycle {
  const hub = new LifecycleHub(visibilityLifecycleState(doc));
  let heard = false;
  const follow = (isActive: boolean) => {
    if (isActive) {
      if (hub.state !== 'resumed') hub.emit('resumed');
    } else if (hub.state === 'resumed') {
      hub.emit('inactive');
      hub.emit('paused');
    }
  };
  void app.addListener('appStateChange', ({ isActive }) => {
    heard = true;
    follow(isActive);
  });
  // The state at start; a change heard meanwhile is newer.
  app.getState().then(
    ({ isActive }) => {
      if (!heard) follow(isActive);
    },
    () => {},
  );
  return hub;
}
