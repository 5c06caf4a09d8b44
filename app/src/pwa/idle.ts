// Work that can wait until the first screen is up: it starts a moment after that screen was drawn,
// in an idle period of the main thread, so that it never competes with the start itself.
const SETTLE_MS = 1000;
const IDLE_TIMEOUT_MS = 5000;

let drawn: () => void = () => {};
const firstScreenDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Called by the shell once its first screen is on the display. */
export function markFirstScreenDrawn(): void {
  drawn();
}

export function whenIdleAfterStart(work: () => void): void {
  void firstScreenDrawn.then(() => {
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
      else work();
    }, SETTLE_MS);
  });
}
