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
