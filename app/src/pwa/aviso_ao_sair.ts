// In a browser tab a reload or a closed tab loses the order bag, which lives only in memory:
// while it holds items the browser asks its own "leave the page?" question first.

/** Installs the question on `win`; `temItens` is read at the moment the page would go. Returns the uninstall. */
export function avisarAoSairComSacola(win: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, temItens: () => boolean): () => void {
  const onBeforeUnload = (e: Event) => {
    if (!temItens()) return;
    e.preventDefault();
    // Older Chromium and WebViews ask only when a return value is set.
    (e as BeforeUnloadEvent).returnValue = '';
  };
  win.addEventListener('beforeunload', onBeforeUnload);
  return () => win.removeEventListener('beforeunload', onBeforeUnload);
}
