// Binds a screen's state class to its React component: one state object per mounted
// component, a context whose redraw re-renders the component, initState after mount
// and dispose on unmount.
import { useContext, useEffect, useReducer, useRef } from 'react';
import { platform } from '../platform';
import { LifecycleContext, useNavigationScope } from './navigation_context';
import { MountedScreenContext, type ScreenContext } from './screen_context';

export interface ScreenStateHooks {
  initState?(): void;
  dispose?(): void;
}

export function useScreenState<S extends object>(factory: (ctx: ScreenContext) => S): S {
  const scope = useNavigationScope();
  const lifecycle = useContext(LifecycleContext);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const held = useRef<{ ctx: MountedScreenContext; state: S } | null>(null);
  if (held.current === null) {
    const parts = { navigator: scope.root, lifecycle: lifecycle ?? platform().lifecycle, redraw: forceRender };
    const ctx = new MountedScreenContext(
      scope.nested === undefined ? parts : { ...parts, nestedNavigator: scope.nested },
    );
    held.current = { ctx, state: factory(ctx) };
  }

  useEffect(() => {
    const { ctx, state } = held.current!;
    const hooks = state as ScreenStateHooks;
    hooks.initState?.();
    return () => {
      ctx.unmount();
      hooks.dispose?.();
    };
  }, []);

  return held.current.state;
}
