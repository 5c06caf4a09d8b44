import type { Navigator, RouteHandle } from './navigator';

/**
 * Replaces the route of the calling screen (`host`) by a named route. Whatever stands above
 * it (a dialog, a screen opened meanwhile) goes first, so that the replaced route is the
 * screen itself and never some other route that happens to be on top after a wait.
 */
export function replaceOwnRoute(navigator: Navigator, host: RouteHandle | undefined, name: string): void {
  if (host !== undefined && host.isOpen) {
    const entries = navigator.entries;
    const at = entries.findIndex((e) => e.handle === host);
    for (const above of entries.slice(at + 1).reverse()) above.handle.close();
  }
  navigator.replaceNamed(name);
}
