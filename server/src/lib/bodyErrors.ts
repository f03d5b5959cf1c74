// Kinds of failure while a request body is read, shared by the routes that stream uploads.

/** True for the error of a full disk or an exhausted quota, from the file system or either database. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100";
}

/**
 * True for a multipart body that could not be read: cut off before its closing boundary, without a boundary,
 * a malformed part. The parser throws these as plain errors without a code; its own refusals (size and
 * count limits, a client gone away) carry a code and a status, and errors of the file system a syscall.
 * Ask only about errors thrown while the body is read.
 */
export function isBrokenMultipart(err: unknown): boolean {
  const e = err as { statusCode?: unknown; syscall?: unknown; code?: unknown } | null;
  if (!e || typeof e !== "object") return false;
  if (isDiskFull(err) || e.syscall !== undefined) return false;
  // The parser's own errors are plain Errors; a TypeError and the like is a fault of ours.
  return Object.getPrototypeOf(e) === Error.prototype && e.code === undefined && e.statusCode === undefined;
}
