// The system back action: the browser's back button and Android's hardware back.
// In the browser one extra history entry (the guard) stands while the app has something the
// back action can close (or a screen that refuses it); leaving it by back is the back action,
// after which the guard is put back if still needed. With nothing to close (the login screen
// alone) no guard stands, so the browser's back leaves the page as usual.
//
// The history is moved one step at a time. history.back() is carried out later, and browsers
// differ on where it lands when the history changes meanwhile (Chromium counts from the entry
// current when it was called): a guard pushed while our own back was still pending was then
// left behind as a forward entry and the next back left the app. So nothing is done to the
// history while our back is pending; when its popstate has come, the history is brought to
// what the navigator wants then. Changes of the navigator within one task are followed once,
// by their outcome.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigator';

const GUARD_KEY = 'comandaBackGuard';

/** What the browser back needs of a window: its history and the popstate event. */
export interface BackHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

export interface BackWindow {
  readonly history: BackHistory;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export function isGuardState(state: unknown): boolean {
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

export function installBrowserBack(root: Navigator, win: BackWindow): () => void {
  const history = win.history;
  let installed = true;
  // Our own history.back(), taking the guard away, until its popstate.
  let ownBack = false;
  let scheduled = false;

  // A reload keeps the current entry. If it was the guard, the entry below it belongs to the
  // page before the reload, and back would load the app again instead of being the back
  // action: this entry becomes the plain one and a new guard goes above it when needed.
  if (isGuardState(history.state)) history.replaceState(null, '');

  const reconcile = () => {
    if (!installed || ownBack) return;
    const wanted = root.wantsSystemBack();
    const onGuard = isGuardState(history.state);
    if (wanted && !onGuard) {
      history.pushState({ [GUARD_KEY]: true }, '');
    } else if (!wanted && onGuard) {
      ownBack = true;
      history.back();
    }
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      reconcile();
    });
  };

  const onPopState = () => {
    if (ownBack) {
      ownBack = false;
    } else if (!isGuardState(history.state)) {
      // The guard was left by back: that is the back action. (Onto a guard entry is a
      // forward navigation: nothing to act on.)
      root.handleSystemBack();
    }
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = root.subscribe(schedule);
  reconcile();
  return () => {
    installed = false;
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
