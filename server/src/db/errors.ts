/* What a failed write means, read the same way on SQLite and PostgreSQL. */

function errorCode(error: unknown): string {
  const e = error as { code?: unknown } | null;
  return typeof e?.code === 'string' ? e.code : '';
}

function errorText(error: unknown): string {
  const e = error as { message?: unknown; constraint?: unknown; detail?: unknown } | null;
  return [e?.message, e?.constraint, e?.detail].filter((v) => typeof v === 'string').join(' ');
}

/**
 * True when an insert or update broke a unique index; with `index`, only that one. SQLite names
 * the index's columns (or the index, for an expression index), PostgreSQL the index.
 */
export function isUniqueViolation(error: unknown, ...names: string[]): boolean {
  const code = errorCode(error);
  const unique = code === '23505' || code.startsWith('SQLITE_CONSTRAINT_UNIQUE');
  if (!unique) return false;
  if (names.length === 0) return true;
  const text = errorText(error);
  return names.some((name) => text.includes(name));
}

/** True when a delete or update broke a foreign key (a row elsewhere still points here). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/*
 * SQLSTATEs of a server that cannot serve right now: its connection failed (class 08), it is
 * shutting down, starting or in recovery (57P01-57P03), a statement ran past the statement
 * timeout or was cancelled (57014), or it has no room for another session (53300).
 */
const unavailableStates = new Set(['57P01', '57P02', '57P03', '57014', '53300']);

/** What the pg driver and its pool say when a connection fails or is given up. */
const unavailableTexts = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /is not queryable/,
];

/** Node's codes for a network connection that could not be made or was lost. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * True when a statement failed because the database could not serve it, not because of the
 * statement: PostgreSQL unreachable, gone, silent past its time or shutting down, or an SQLite
 * file another process kept locked for longer than the busy wait (SQLITE_BUSY and its
 * extended codes; the same try a moment later succeeds). Such a failure is the service's,
 * and brief: the request is refused with 503 and a later try. Errors wrapped by another
 * (`cause`) are looked through.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 4; depth++) {
    const code = errorCode(e);
    if (code.startsWith('08') && code.length === 5) return true;
    if (unavailableStates.has(code) || networkCodes.has(code)) return true;
    if (code.startsWith('SQLITE_BUSY')) return true;
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && unavailableTexts.some((text) => text.test(message))) {
      return true;
    }
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
