/**
 * SQLite failures that pass with time: a lock another program holds, a full disk, an I/O fault, a
 * file made read-only. A write refused for one of these may be tried again later; any other failure
 * is the write's own and repeating it changes nothing.
 */
export function isPassingWriteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|PROTOCOL|NOMEM|READONLY)/.test(code);
}
