/** Hands an error to the web view's report of unhandled errors without interrupting the caller. */
export function reportUnhandled(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    console.error(error);
  }
}
