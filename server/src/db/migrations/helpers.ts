import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../connect';

/*
 * The few places where SQLite and PostgreSQL need different DDL. Everything else in a migration
 * is written once with Kysely's schema builder.
 */

/** Starts `create table <name>` with an integer primary key `id` that the database numbers. */
export function createTableWithId<N extends string>(
  db: Kysely<any>,
  name: N,
): CreateTableBuilder<N, 'id'> {
  const table = db.schema.createTable(name);
  return dialectOf(db) === 'sqlite'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity());
}

/** Column type for large text (HTML bodies, notes): both engines call it text. */
export const longText = 'text' as const;

/** A check expression `<column> in (...)` for a text column that takes one of a few values. */
export function oneOf(column: string, values: readonly string[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`;
}
