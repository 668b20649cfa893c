import { sql, type Kysely, type WhereInterface } from 'kysely';
import { dialectOf } from './connect';
import type { Database, Db } from './schema';

type Filter<T extends keyof Database> = (
  query: WhereInterface<Database, T>,
) => WhereInterface<Database, T>;

/**
 * Deletes the rows `filter` picks, as housekeeping does on every instance at once. On
 * PostgreSQL only rows no other transaction holds are taken (`for update skip locked`): two
 * runs then split the rows instead of waiting on each other, and never deadlock when their
 * scans meet the rows in different orders (a large table's scans start where another scan is).
 * A row left because another run held it is that run's to delete. SQLite runs one writer at a
 * time, so there the plain delete is the same. Returns the number of rows deleted.
 */
export async function deleteRows<T extends keyof Database & string>(
  db: Db,
  table: T,
  filter: Filter<T>,
): Promise<number> {
  // The builders' types over a table chosen by the caller are too wide to check; the filter
  // itself is checked against the table above.
  const any = db as unknown as Kysely<any>;
  const name = table as string;
  const pick = filter as unknown as <Q>(query: Q) => Q;
  const query =
    dialectOf(db) === 'postgres'
      ? any.deleteFrom(name).where(
          sql<boolean>`ctid = any(array(${pick(any.selectFrom(name))
            .select(sql`ctid`.as('ctid'))
            .forUpdate()
            .skipLocked()}))`,
        )
      : pick(any.deleteFrom(name));
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
