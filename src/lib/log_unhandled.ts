// Some failures are shown to nobody: the operation just stops. They still reach the page's
// error log, as an uncaught error would, so that they are seen where such errors are collected.

/** Hands a failure that nothing shows to the page's unhandled-error reporting. */
export function logUnhandled(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
