import type { Navigator, RouteHandle } from '../../navigation/navigator';
import { replaceOwnRoute } from '../../navigation/replace_own_route';

/**
 * Replaces the screen that holds the table (the home screen) by "/login", so that no covered
 * home screen keeps polling under the login.
 */
export function substituirPorLogin(navigator: Navigator, host?: RouteHandle): void {
  replaceOwnRoute(navigator, host, '/login');
}
