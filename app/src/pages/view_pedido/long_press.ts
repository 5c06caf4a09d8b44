// A long press on an element: a pointer held still for a moment, or the browser's own
// context-menu gesture (which a long touch raises on phones).
import { useEffect, useRef, type PointerEvent, type MouseEvent } from 'react';

export const LONG_PRESS_MS = 500;
/**
 * A resting finger trembles a little; moving up to 10 px from where it went down still counts as
 * holding still.
 */
const MOVE_TOLERANCE_PX = 10;

export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  // Refreshed on every render, so a timer started before a re-render runs the newest callback.
  action.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // Stops a pending press from firing after the element is gone. The first render's cancel will
  // do, since it touches nothing but refs.
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    action.current();
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // On a long touch the timer may have fired already when the context menu comes; without this
      // check and the one in fire, one press would act twice.
      if (timer.current === null && fired.current) return;
      fire();
    },
  };
}
