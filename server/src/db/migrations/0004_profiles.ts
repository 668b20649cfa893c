import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

/*
 * Profiles: the members' picture, address, birthday and visibility, who follows whom, skills,
 * work and education entries, the companies named by work entries, and the short sign-ins of
 * the account-closing page.
 *
 * Text compared without case (skill names, company names) is kept beside a `*_key` column that
 * the service fills with the normalised form, so one unique index settles duplicates the same
 * way on both engines (SQLite's lower() only folds ASCII).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds one column per statement.
  const memberColumns: [string, 'text' | 'integer', (col: any) => any][] = [
    ['address', 'text', (col) => col.notNull().defaultTo('')],
    /** "YYYY-MM-DD", or NULL when unknown. */
    ['dob', 'text', (col) => col],
    ['profile_private', 'integer', (col) => col.notNull().defaultTo(0)],
    /** A media path relative to MEDIA_DIR ("profile/ab12….jpg"), or NULL. */
    ['picture', 'text', (col) => col],
  ];
  for (const [name, type, build] of memberColumns) {
    await db.schema.alterTable('members').addColumn(name, type, build).execute();
  }
  // The directory and the batchmates list read one school's approved members at a time.
  await db.schema
    .createIndex('members_school_status_year')
    .on('members')
    .columns(['school_id', 'status', 'ac_year'])
    .execute();

  await createTableWithId(db, 'follows')
    .addColumn('follower_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('followed_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('follows_pair', ['follower_id', 'followed_id'])
    .execute();
  await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

  await createTableWithId(db, 'skills')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('name_key', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('skills_member_name', ['member_id', 'name_key'])
    .execute();

  await createTableWithId(db, 'companies')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('name_key', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await createTableWithId(db, 'work_entries')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('company_id', 'integer', (col) => col.notNull().references('companies.id'))
    .addColumn('company_name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('location', 'text', (col) => col.notNull())
    /** "YYYY-MM", so months sort as text. */
    .addColumn('from_month', 'text', (col) => col.notNull())
    .addColumn('to_month', 'text')
    .addColumn('is_current', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('work_entries_member')
    .on('work_entries')
    .column('member_id')
    .execute();
  await db.schema
    .createIndex('work_entries_company')
    .on('work_entries')
    .columns(['company_id', 'is_current'])
    .execute();

  await createTableWithId(db, 'education_entries')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('institute', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('qualification', 'text', (col) => col.notNull())
    .addColumn('yop', 'integer', (col) => col.notNull())
    .addColumn('last_studied', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('education_entries_member')
    .on('education_entries')
    .column('member_id')
    .execute();

  await createTableWithId(db, 'closing_sessions')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    // sha-256 (hex) of the page cookie's value; the value itself is never stored.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('closing_sessions_member')
    .on('closing_sessions')
    .column('member_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'closing_sessions',
    'education_entries',
    'work_entries',
    'companies',
    'skills',
    'follows',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('members_school_status_year').execute();
  for (const column of ['picture', 'profile_private', 'dob', 'address']) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
}
