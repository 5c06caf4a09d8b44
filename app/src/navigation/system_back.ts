// The system back action: the browser's back button and Android's hardware back.
// In the browser one extra history entry stands while the app has something the back
// action can close (or a screen that refuses it); its popstate is the back action,
// after which the entry is put back if still needed. With nothing to close (the login
// screen alone) no entry stands, so the browser's back leaves the page as usual.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigator';

const GUARD_KEY = 'comandaBackGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/** Installs the back action for the root navigator; returns the uninstall. */
export function installSystemBack(root: Navigator): () => void {
  return Capacitor.isNativePlatform() ? installAndroidBack(root) : installBrowserBack(root, window);
}

function installAndroidBack(root: Navigator): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void App.addListener('backButton', () => {
    if (!root.handleSystemBack()) void App.exitApp();
  }).then((handle) => {
    if (removed) void handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}

export function installBrowserBack(root: Navigator, win: Window): () => void {
  const history = win.history;
  // A reload keeps the current history entry: if it is our guard, it stands already.
  let armed = isGuardState(history.state);
  // Pops we cause ourselves (taking a guard away) are not back actions.
  let ownPops = 0;

  const sync = () => {
    const wanted = root.wantsSystemBack();
    if (wanted && !armed) {
      history.pushState({ [GUARD_KEY]: true }, '');
      armed = true;
    } else if (!wanted && armed && isGuardState(history.state)) {
      armed = false;
      ownPops++;
      history.back();
    }
  };

  const onPopState = () => {
    if (ownPops > 0) {
      ownPops--;
      sync();
      return;
    }
    if (isGuardState(history.state)) {
      // Forward navigation onto our own entry.
      armed = true;
      return;
    }
    armed = false;
    root.handleSystemBack();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = root.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
