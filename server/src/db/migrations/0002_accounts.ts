/*
 * Extends the base schema with account data. `up` creates `classes` first because a new `members`
 * column refers to it, then widens `members` column by column, indexes it, and adds the tables
 * that hang off members and schools. `down` undoes this from the other end: dependent tables, then
 * indexes, then columns, and `classes` only once no member column points at it.
 */
import { sql, type Kysely } from 'kysely';
import { createTableWithId, oneOf } from './helpers';

/*
 * Accounts: the members' own details, classes within a branch (a branch is a row of
 * `schools`), one-time password links, e-mail verification codes, push devices and the
 * banners of each school.
 *
 * A member's e-mail and phone must be unique among registrations that still count (pending,
 * approved, disabled) but a rejected registration must not block a new one. `active_email` and
 * `active_phone` hold the lower-cased e-mail and the phone's digits while the registration
 * counts and NULL once it is rejected; NULLs never collide in a unique index on either engine,
 * so the database itself settles two simultaneous registrations with one address.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The index is on an expression, so "North" and "NORTH" count as one name, which the plain
  // unique constraint on `name` would let through. Creation fails if existing rows already clash
  // this way.
  await sql`create unique index schools_name_lower on schools (lower(name))`.execute(db);

  await createTableWithId(db, 'classes')
    .addColumn('school_id', 'integer', (col) => col.notNull().references('schools.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Uniqueness is per school: "10A" and "10a" clash within one school, while two schools may each
  // have a "10A".
  await sql`create unique index classes_school_name on classes (school_id, lower(name))`.execute(
    db,
  );

  // SQLite adds one column per statement.
  const memberColumns: [string, 'text' | 'integer', (col: any) => any][] = [
    ['name', 'text', (col) => col.notNull().defaultTo('')],
    ['class_id', 'integer', (col) => col.references('classes.id')],
    ['ph_code', 'text', (col) => col.notNull().defaultTo('')],
    ['phone', 'text', (col) => col.notNull().defaultTo('')],
    ['phone_digits', 'text', (col) => col.notNull().defaultTo('')],
    ['ac_year', 'integer', (col) => col],
    ['email', 'text', (col) => col.notNull().defaultTo('')],
    ['email_lower', 'text', (col) => col.notNull().defaultTo('')],
    ['active_email', 'text', (col) => col],
    ['active_phone', 'text', (col) => col],
    ['reject_reason', 'text', (col) => col],
    ['password_hash', 'text', (col) => col],
    ['email_verified_at', 'text', (col) => col],
    ['source', 'text', (col) => col],
    ['approved_at', 'text', (col) => col],
  ];
  // `members` may already hold rows, so each NOT NULL column in the list carries a default;
  // without one the database could not fill those rows. Columns without a default start as NULL.
  for (const [name, type, build] of memberColumns) {
    await db.schema.alterTable('members').addColumn(name, type, build).execute();
  }
  await db.schema
    .createIndex('members_active_email')
    .unique()
    .on('members')
    .column('active_email')
    .execute();
  await db.schema
    .createIndex('members_active_phone')
    .unique()
    .on('members')
    .column('active_phone')
    .execute();
  // Not unique, unlike the index on `active_email`: a rejected registration and a newer one may
  // share the same `email_lower`.
  await db.schema.createIndex('members_email_lower').on('members').column('email_lower').execute();
  await db.schema
    .createIndex('members_phone_digits')
    .on('members')
    .column('phone_digits')
    .execute();
  await db.schema.createIndex('members_class').on('members').column('class_id').execute();
  await db.schema.createIndex('members_status').on('members').column('status').execute();

  // The check admits just these two purposes, so a new kind of link needs a migration as well as
  // code. `used_at` stays NULL until a link is marked used.
  await createTableWithId(db, 'one_time_tokens')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'text', (col) =>
      col.notNull().check(oneOf('purpose', ['set_password', 'reset_password'])),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('one_time_tokens_member')
    .on('one_time_tokens')
    .column('member_id')
    .execute();

  // `code_hash` has no unique constraint, unlike `token_hash` above, so equal hashes may occur in
  // several rows and a hash alone does not identify a member.
  await createTableWithId(db, 'otp_codes')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('otp_codes_member').on('otp_codes').column('member_id').execute();

  // A push token can sit in one row only. When a device moves to another member, its row must be
  // updated or replaced, since a second insert of the token fails.
  await createTableWithId(db, 'devices')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('push_token', 'text', (col) => col.notNull().unique())
    .addColumn('source', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('devices_member').on('devices').column('member_id').execute();

  await createTableWithId(db, 'banners')
    .addColumn('school_id', 'integer', (col) => col.notNull().references('schools.id'))
    .addColumn('image_path', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Serves reading one school's banners in order of position. It is not unique, so two banners may
  // share a position and need a tie-break for a stable order.
  await db.schema
    .createIndex('banners_school')
    .on('banners')
    .columns(['school_id', 'position'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['banners', 'devices', 'otp_codes', 'one_time_tokens']) {
    await db.schema.dropTable(table).execute();
  }
  // Indexes go before the columns they cover, because SQLite refuses to drop a column that is
  // still indexed.
  for (const index of [
    'members_status',
    'members_class',
    'members_phone_digits',
    'members_email_lower',
    'members_active_phone',
    'members_active_email',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  // Reverse of the order in which `up` added them. `class_id` must be gone before `classes` is
  // dropped below, as it references that table.
  for (const column of [
    'approved_at',
    'source',
    'email_verified_at',
    'password_hash',
    'reject_reason',
    'active_phone',
    'active_email',
    'email_lower',
    'email',
    'ac_year',
    'phone_digits',
    'phone',
    'ph_code',
    'class_id',
    'name',
  ]) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
  await db.schema.dropTable('classes').execute();
  // Dropping `classes` takes its own index along, but `schools` stays, so its index has to be
  // removed by name.
  await db.schema.dropIndex('schools_name_lower').execute();
}
