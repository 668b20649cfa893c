import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../connect';

/**
 * The member directory: a covering index for its ordered read, and a version per school that
 * the database itself moves on whenever something the directory shows changes (a member joins,
 * leaves, is approved, disabled or renamed, changes picture, year or class; a class is renamed
 * or removed). The service keeps each school's directory in memory and rebuilds it when the
 * version has moved, so no write path, however it reaches the database, can leave it stale.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('directory_versions')
    .addColumn('school_id', 'integer', (col) =>
      col.primaryKey().references('schools.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();

  // The columns the directory shows or groups by, per table.
  const shown: Record<string, string[]> = {
    members: ['name', 'picture', 'ac_year', 'class_id', 'status', 'school_id'],
    classes: ['name', 'school_id'],
  };
  const changed = (table: string, differs: string) =>
    shown[table].map((c) => `old.${c} ${differs} new.${c}`).join(' or ');

  if (dialectOf(db) === 'sqlite') {
    await sql`create index members_directory on members
      (school_id, status, lower(name), id, name, picture, ac_year, class_id)`.execute(db);
    const bump = (school: string) =>
      `insert into directory_versions (school_id, version) values (${school}, 1)
         on conflict (school_id) do update set version = version + 1;`;
    for (const table of Object.keys(shown)) {
      await sql
        .raw(
          `create trigger ${table}_directory_insert after insert on ${table}
             begin ${bump('new.school_id')} end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_directory_delete after delete on ${table}
             begin ${bump('old.school_id')} end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_directory_update after update of ${shown[table].join(', ')}
             on ${table} when ${changed(table, 'is not')}
             begin ${bump('old.school_id')}
               ${bump('new.school_id')} end`,
        )
        .execute(db);
    }
    return;
  }

  await sql`create index members_directory on members (school_id, status, lower(name), id)
    include (name, picture, ac_year, class_id)`.execute(db);
  await sql`create function directory_changed() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        insert into directory_versions (school_id, version) values (old.school_id, 1)
          on conflict (school_id) do update set version = directory_versions.version + 1;
      end if;
      if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.school_id is distinct from old.school_id) then
        insert into directory_versions (school_id, version) values (new.school_id, 1)
          on conflict (school_id) do update set version = directory_versions.version + 1;
      end if;
      return null;
    end $$`.execute(db);
  for (const table of Object.keys(shown)) {
    await sql
      .raw(
        `create trigger ${table}_directory_insert_delete after insert or delete on ${table}
           for each row execute function directory_changed()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_directory_update after update of ${shown[table].join(', ')}
           on ${table} for each row when (${changed(table, 'is distinct from')})
           execute function directory_changed()`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  for (const table of ['members', 'classes']) {
    const triggers = sqlite ? ['insert', 'delete', 'update'] : ['insert_delete', 'update'];
    for (const t of triggers) {
      await sql
        .raw(
          sqlite
            ? `drop trigger ${table}_directory_${t}`
            : `drop trigger ${table}_directory_${t} on ${table}`,
        )
        .execute(db);
    }
  }
  if (!sqlite) await sql`drop function directory_changed()`.execute(db);
  await db.schema.dropIndex('members_directory').execute();
  await db.schema.dropTable('directory_versions').execute();
}
