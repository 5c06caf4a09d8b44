// React contexts through which drawn routes find their navigators and the lifecycle.
import { createContext, useContext } from 'react';
import type { AppLifecycle } from '../platform/lifecycle/contract';
import type { Navigator, RouteHandle } from './navigator';

export interface NavigationScope {
  /** The root navigator: dialogs and named routes. */
  root: Navigator;
  /** The navigator that holds the route being drawn. */
  navigator: Navigator;
  /** The nearest nested (non-root) navigator around the route, if any. */
  nested?: Navigator;
  /** The route being drawn. */
  host?: RouteHandle;
}

export const NavigationScopeContext = createContext<NavigationScope | null>(null);

/** False while the route around is covered by a page above it. */
export const RouteActiveContext = createContext<boolean>(true);

/** The lifecycle handed to every screen context; the platform's unless one is provided. */
export const LifecycleContext = createContext<AppLifecycle | null>(null);

export function useNavigationScope(): NavigationScope {
  const scope = useContext(NavigationScopeContext);
  if (scope === null) throw new Error('Drawn outside a NavigatorView');
  return scope;
}

export function useRootNavigator(): Navigator {
  return useNavigationScope().root;
}

export function useNestedNavigator(): Navigator | undefined {
  return useNavigationScope().nested;
}

export function useRouteHandle(): RouteHandle | undefined {
  return useNavigationScope().host;
}
