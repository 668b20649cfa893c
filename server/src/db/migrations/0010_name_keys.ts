import type { Kysely } from 'kysely';
import { nameKey } from '../../http/fields';

/*
 * Names compared without case (members' names in the console's search, branch and class names,
 * skills and companies) are compared by a key the service folds (`nameKey`: full Unicode case
 * folding, accents kept), never by the database's lower(), which in SQLite folds only A–Z.
 * Members, branches and classes get a `name_key` column filled for the rows they hold; the keys
 * that skills and companies already had are folded again the new way ("ß" is now "ss"), except
 * where that would make two rows one: those keep the key they had, so nothing is merged
 * behind anybody's back.
 */
const keyed = ['members', 'schools', 'classes'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of keyed) {
    await db.schema
      .alterTable(table)
      .addColumn('name_key', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await refill(db, table, false);
  }
  await db.schema.createIndex('schools_by_name_key').on('schools').column('name_key').execute();
  await db.schema
    .createIndex('classes_by_name_key')
    .on('classes')
    .columns(['school_id', 'name_key'])
    .execute();
  await refill(db, 'skills', true, 'member_id');
  await refill(db, 'companies', true);
}

/** Writes each row's folded key; with `unique`, only where no other row of its group has it. */
async function refill(
  db: Kysely<any>,
  table: string,
  unique: boolean,
  group?: string,
): Promise<void> {
  const columns = ['id', 'name', ...(unique ? ['name_key'] : []), ...(group ? [group] : [])];
  const rows: Record<string, any>[] = await db
    .selectFrom(table)
    .select(columns)
    .orderBy('id')
    .execute();
  const taken = new Set(
    unique ? rows.map((r) => `${group ? r[group] : ''}\u0000${r.name_key}`) : [],
  );
  for (const row of rows) {
    const key = nameKey(row.name);
    if (unique) {
      if (key === row.name_key) continue;
      const slot = `${group ? row[group] : ''}\u0000${key}`;
      if (taken.has(slot)) continue;
      taken.add(slot);
    }
    await db.updateTable(table).set({ name_key: key }).where('id', '=', row.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('classes_by_name_key').execute();
  await db.schema.dropIndex('schools_by_name_key').execute();
  for (const table of keyed) {
    await db.schema.alterTable(table).dropColumn('name_key').execute();
  }
}
