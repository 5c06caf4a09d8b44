import type { Navigator, RouteHandle } from '../../navigation/navigator';

/**
 * Replaces the screen that holds the table (the home screen) by "/login". Whatever stands
 * above it (a dialog, the transfer screen) goes first, so that the replaced route is the
 * home screen itself and no covered home screen keeps polling under the login.
 */
export function substituirPorLogin(navigator: Navigator, host?: RouteHandle): void {
  if (host !== undefined && host.isOpen) {
    const entries = navigator.entries;
    const at = entries.findIndex((e) => e.handle === host);
    for (const above of entries.slice(at + 1).reverse()) above.handle.close();
  }
  navigator.replaceNamed('/login');
}
