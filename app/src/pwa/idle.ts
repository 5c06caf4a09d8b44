// Work that can wait until the first screen is up: after the page's load event, a moment for
// the first drawing, then an idle period of the main thread.
const SETTLE_MS = 1000;

export function whenIdleAfterStart(work: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 });
    else work();
  };
  const start = () => setTimeout(idle, SETTLE_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
