// Failures that the catalogue pages deliberately leave uncaught (a list that did not load
// keeps its progress indicator): they go to the platform's report of uncaught errors.
export function relatarErroNaoTratado(e: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
  else console.error(e);
}
