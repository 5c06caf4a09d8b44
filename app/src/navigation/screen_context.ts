// What a screen's state class gets from outside: where to navigate and open dialogs,
// the app's lifecycle, how to redraw its view and whether that view is still shown.
import type { AppLifecycle } from '../platform/lifecycle/contract';
import type { Navigator } from './navigator';

export type { AppLifecycle };

export interface ScreenContext {
  /** The root navigator: dialogs and named routes. */
  navigator: Navigator;
  /** The add-order tab's own stack, where the screen is drawn inside it. */
  nestedNavigator?: Navigator;
  lifecycle: AppLifecycle;
  redraw(): void;
  readonly mounted: boolean;
}

export interface ScreenContextParts {
  navigator: Navigator;
  nestedNavigator?: Navigator;
  lifecycle: AppLifecycle;
  /** Called by redraw() while mounted. */
  redraw?: () => void;
}

/**
 * A ScreenContext that is mounted from creation until unmount(). useScreenState builds
 * one per mounted component; tests build their own to drive a state class in Node.
 */
export class MountedScreenContext implements ScreenContext {
  readonly navigator: Navigator;
  readonly nestedNavigator?: Navigator;
  readonly lifecycle: AppLifecycle;
  /** How many times redraw() was asked while mounted. */
  redrawCount = 0;
  private _mounted = true;
  private readonly onRedraw: (() => void) | undefined;

  constructor(parts: ScreenContextParts) {
    this.navigator = parts.navigator;
    if (parts.nestedNavigator !== undefined) this.nestedNavigator = parts.nestedNavigator;
    this.lifecycle = parts.lifecycle;
    this.onRedraw = parts.redraw;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Redraws the view; a closed screen is not drawn again. Bound, so it can be handed on. */
  readonly redraw = (): void => {
    if (!this._mounted) return;
    this.redrawCount++;
    this.onRedraw?.();
  };

  unmount(): void {
    this._mounted = false;
  }
}
