// Draws a navigator's stack: every page stays mounted (those below the shown one hidden,
// keeping their state), dialogs are MUI Dialogs over the page below them. A view inside
// a route of another view is a nested stack: it links itself to the outer navigator so
// that the system back action can reach it.
import {
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Navigator, RouteEntry } from './navigator';
import {
  NavigationScopeContext,
  RouteActiveContext,
  type NavigationScope,
} from './navigation_context';
import { installSystemBack } from './system_back';

// The dialog frame comes with its own code, loaded with the first dialog or ahead of it
// (preloadRouteDialog): the first screen has none.
const loadRouteDialog = () => import('./route_dialog');
const RouteDialog = lazy(async () => ({ default: (await loadRouteDialog()).RouteDialog }));

/** Fetches the dialog frame ahead of the first dialog. */
export const preloadRouteDialog = (): Promise<unknown> => loadRouteDialog();

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Root view only: take the browser's and Android's back action (on unless false). */
  systemBack?: boolean;
  /** Style of the box that holds the pages; it fills its parent by default. */
  style?: CSSProperties;
}

const boxStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  flex: '1 1 0',
  minHeight: 0,
  overflow: 'hidden',
};

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'auto',
};

interface Drawn {
  element: ReactNode;
  scope: NavigationScope;
}

export function NavigatorView({ navigator, systemBack = true, style }: NavigatorViewProps) {
  const outer = useContext(NavigationScopeContext);
  const outerActive = useContext(RouteActiveContext);
  const isRoot = outer === null;
  const root = outer === null ? navigator : outer.root;

  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const getEntries = useCallback(() => navigator.entries, [navigator]);
  const entries = useSyncExternalStore(subscribe, getEntries, getEntries);

  useEffect(() => {
    if (outer === null) return undefined;
    return outer.navigator.attachNested(navigator, outer.host);
  }, [outer, navigator]);

  useEffect(() => {
    if (!isRoot || !systemBack) return undefined;
    return installSystemBack(navigator);
  }, [isRoot, systemBack, navigator]);

  // Each route is drawn once; its element is kept so that redraws of the shell
  // (a new theme) do not redraw the screens.
  const drawn = useRef(new Map<number, Drawn>()).current;
  const live = new Set(entries.map((e) => e.id));
  for (const id of drawn.keys()) if (!live.has(id)) drawn.delete(id);
  const drawnOf = (entry: RouteEntry): Drawn => {
    let d = drawn.get(entry.id);
    if (d === undefined) {
      const scope: NavigationScope = { root, navigator, host: entry.handle };
      if (!isRoot) scope.nested = navigator;
      d = { scope, element: entry.route.render() };
      drawn.set(entry.id, d);
    }
    return d;
  };

  let shownPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.route.kind === 'page') {
      shownPage = i;
      break;
    }
  }

  return (
    <div style={{ ...boxStyle, ...style }}>
      {entries.map((entry, i) => {
        // A popup is drawn by its owner (useBackClosable).
        if (entry.route.kind === 'popup') return null;
        const d = drawnOf(entry);
        const shown = outerActive && i >= shownPage;
        const body = (
          <NavigationScopeContext.Provider value={d.scope}>
            <RouteActiveContext.Provider value={shown}>{d.element}</RouteActiveContext.Provider>
          </NavigationScopeContext.Provider>
        );
        if (entry.route.kind === 'dialog') {
          return (
            <Suspense key={entry.id} fallback={null}>
              <RouteDialog entry={entry} open={shown}>
                {body}
              </RouteDialog>
            </Suspense>
          );
        }
        return (
          <div
            key={entry.id}
            style={{ ...pageStyle, visibility: shown ? 'visible' : 'hidden' }}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            data-route={entry.route.name}
          >
            {body}
          </div>
        );
      })}
    </div>
  );
}
