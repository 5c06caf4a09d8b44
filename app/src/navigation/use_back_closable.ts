// Menus and drop-down lists close with the back action, as dialogs do: while one is open a
// popup route stands for it on the screen's navigator, and the back action that pops that
// route closes it.
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { Navigator } from './navigator';
import { NavigationScopeContext } from './navigation_context';

/**
 * Pushes the popup route for an open popup. `onBack` runs when the back action pops it; the
 * answer removes it when the popup closes otherwise (and does not run `onBack`).
 */
export function standForPopup(navigator: Navigator, onBack: () => void): () => void {
  const handle = navigator.push({ kind: 'popup', render: () => null });
  let closedByOwner = false;
  void handle.closed.then(() => {
    if (!closedByOwner) onBack();
  });
  return () => {
    closedByOwner = true;
    handle.close();
  };
}

/**
 * Keeps a popup route while `open`; `onClose` runs when the back action takes it. Answers the
 * close to call when the popup closes by a choice that then navigates: the route must be gone
 * before the screen pushes or replaces anything.
 */
export function useBackClosable(open: boolean, onClose: () => void): () => void {
  const navigator = useContext(NavigationScopeContext)?.navigator;
  const onCloseRef = useRef(onClose);
  const removeRef = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    if (!open || navigator === undefined) return undefined;
    const remove = standForPopup(navigator, () => onCloseRef.current());
    removeRef.current = remove;
    return () => {
      if (removeRef.current === remove) removeRef.current = undefined;
      remove();
    };
  }, [open, navigator]);
  return useCallback(() => {
    removeRef.current?.();
    removeRef.current = undefined;
    onCloseRef.current();
  }, []);
}
