/**
 * Whether a failure is the device running out of space: the browser's quota (a QuotaExceededError,
 * also when it is the cause of an aborted IndexedDB transaction) or a full disk under the native
 * file system ("ENOSPC", "No space left on device"). Such a download is not worth trying again at
 * once: it would fail the same way.
 */
export function isNoSpace(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    const { name, message } = cause as { name?: unknown; message?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (typeof message === 'string' && /ENOSPC|no space left|not enough space|quota|disk full|storage full/i.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
