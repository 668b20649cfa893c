import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { QueueListQuery } from './queue';

/*
 * One page of a queue's list, read the same way for every queue: the state and branch asked,
 * only the operator's branches, the search, and keyset paging by id in the order asked. Each
 * area's data module names its columns and what the search matches.
 */

export interface QueueListColumns {
  /** The item's id: the order of the list and its keyset. */
  id: string;
  state: string;
  /** The item's branch. */
  school: string;
  /**
   * What a search matches: conditions on `pattern` (the text, trimmed and lower-cased, as a
   * LIKE pattern matching it anywhere) or on the `text` itself; any one finds the item.
   */
  search(pattern: string, text: string): Expression<SqlBool>[];
}

/**
 * A search text as a LIKE pattern that finds it anywhere. The text stays a bound value, and its
 * %, _ and \ match literally (with `escape '\'`).
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether a column, lower-cased, matches a pattern from `containsPattern`. */
export function lowerLike(column: string, pattern: string): Expression<SqlBool> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** Whether a column as kept matches a pattern from `containsPattern`. */
export function like(column: string, pattern: string): Expression<SqlBool> {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** Reads a page of `query` (the queue's rows, joined as its items need them). */
export async function queueListPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  columns: QueueListColumns,
  q: QueueListQuery,
) {
  const column = (name: string) => sql.ref(name);
  let page = query;
  if (q.state) page = page.where((eb) => eb(column(columns.state), '=', q.state));
  if (q.branchId !== null) page = page.where((eb) => eb(column(columns.school), '=', q.branchId));
  if (q.branchIds !== null) {
    // A moderator limited to no branch sees nothing.
    if (q.branchIds.length === 0) return [];
    page = page.where((eb) => eb(column(columns.school), 'in', q.branchIds));
  }
  const text = q.search.trim().toLowerCase();
  if (text) {
    const matches = columns.search(containsPattern(text), text);
    page = page.where((eb) => eb.or(matches));
  }
  if (q.after !== null) {
    page = page.where((eb) => eb(column(columns.id), q.newestFirst ? '<' : '>', q.after));
  }
  return page
    .orderBy(column(columns.id), q.newestFirst ? 'desc' : 'asc')
    .limit(q.limit)
    .execute();
}
