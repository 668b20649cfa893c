/*
 * Builds the base schema and can take it down again. `up` creates each table after the ones its
 * foreign keys name, so `schools` comes before `members`, and `members` before `sessions` and
 * `outbox_push`. `down` drops them in the opposite order.
 */
import type { Kysely } from 'kysely';
import { createTableWithId, oneOf } from './helpers';

// The tables the request path itself needs: schools and members (the accounts migration adds
// the members' own details), sign-in sessions, throttle counters and the two outboxes.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'schools')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The school reference has no delete action, so where foreign keys are enforced a school cannot
  // be deleted while it still has members.
  await createTableWithId(db, 'members')
    .addColumn('school_id', 'integer', (col) => col.notNull().references('schools.id'))
    .addColumn('status', 'text', (col) =>
      col.notNull().check(oneOf('status', ['pending', 'approved', 'rejected', 'disabled'])),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('members_school').on('members').column('school_id').execute();

  // Sessions go with their member. The unique hash means a lookup by token finds at most one row;
  // `revoked_at` is NULL until set.
  await createTableWithId(db, 'sessions')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  // The pair is the primary key, so a bucket and key have one row: a new window has to overwrite
  // `window_start` and `count`, not insert beside them.
  await db.schema
    .createTable('throttle')
    .addColumn('bucket', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('throttle_pk', ['bucket', 'key'])
    .execute();

  await createTableWithId(db, 'outbox_mail')
    .addColumn('to_addr', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('text_body', 'text', (col) => col.notNull())
    .addColumn('html_body', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Unlike a session, a push row outlives its member: deleting the member only clears `member_id`.
  await createTableWithId(db, 'outbox_push')
    .addColumn('token', 'text', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) => col.references('members.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first; dropping `members` before `sessions` would break on the foreign
  // key.
  for (const table of [
    'outbox_push',
    'outbox_mail',
    'throttle',
    'sessions',
    'members',
    'schools',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
