/*
 * The order members are listed in: by name as a reader expects it, accents and case aside
 * ("Émile" with the Es, not after "Zoe"), the same on SQLite and PostgreSQL, whose own text
 * orders differ (and neither has a locale-aware one everywhere). Ties go by id.
 */

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/** Compares two listed members by name, then by id. */
export function byName(a: { id: number; name: string }, b: { id: number; name: string }): number {
  return collator.compare(a.name, b.name) || a.id - b.id;
}

/**
 * Sorts the rows in name order, in place. The queries already give them by lower-cased name,
 * which is nearly this order, so the (stable, run-merging) sort has little left to do.
 */
export function inNameOrder<T extends { id: number; name: string }>(rows: T[]): T[] {
  return rows.sort(byName);
}
