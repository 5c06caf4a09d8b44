// Tap and long press on one element: a ~500 ms touch or mouse hold, the context menu
// (which is also what a long touch raises on some phones) or Shift+F10 / the menu key.
// A press that became a long press is not also a tap.
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
// A finger that moves this far is scrolling, not holding.
const MOVE_TOLERANCE_PX = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
  onKeyDown(e: KeyboardEvent): void;
}

/**
 * After a hold fired, the release still produces mouse events and a click, which would
 * land on whatever the long press just opened (a dialog's barrier, closing it). They are
 * swallowed until the next press begins.
 */
function swallowRelease(): void {
  const types = ['mousedown', 'mouseup', 'click'] as const;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    if (e.type === 'click') done();
  };
  const done = () => {
    for (const t of types) window.removeEventListener(t, swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  for (const t of types) window.addEventListener(t, swallow, true);
  window.addEventListener('pointerdown', done, true);
}

export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the current press fired as a long press: its click and context menu are swallowed.
  const fired = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const longPress = (fromPointer: boolean) => {
    cancel();
    fired.current = true;
    if (fromPointer) swallowRelease();
    actions.current.onLongPress();
  };

  return {
    onPointerDown(e) {
      cancel();
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => longPress(true), LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(e) {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      actions.current.onTap();
    },
    onContextMenu(e) {
      e.preventDefault();
      if (fired.current) return;
      // A long touch may raise it before our own timer: its release is then swallowed too.
      longPress(start.current !== null);
    },
    onKeyDown(e) {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        actions.current.onTap();
      } else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
        // The browser may follow with its own context menu event: that one is swallowed.
        e.preventDefault();
        longPress(false);
      }
    },
  };
}
