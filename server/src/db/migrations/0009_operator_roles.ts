import type { Kysely } from 'kysely';
import { oneOf } from './helpers';

/*
 * Operators get a role: "admin" (everything, operators included) or "moderator" (the queues and
 * members, limited to the branches in `operator_branches` when it lists any). Everyone who was an
 * operator before roles existed could do everything, so they become admins. Console sessions
 * keep the address and browser they began from, for the operator's own list of sign-ins, and
 * `login_delays` holds the growing wait after failed console logins.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('operators')
    .addColumn('role', 'text', (col) =>
      col
        .notNull()
        .defaultTo('admin')
        .check(oneOf('role', ['admin', 'moderator'])),
    )
    .execute();
  await db.schema
    .createTable('operator_branches')
    .addColumn('operator_id', 'integer', (col) =>
      col.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'integer', (col) =>
      col.notNull().references('schools.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('operator_branches_pk', ['operator_id', 'school_id'])
    .execute();
  await db.schema.alterTable('operator_sessions').addColumn('address', 'text').execute();
  await db.schema.alterTable('operator_sessions').addColumn('agent', 'text').execute();
  await db.schema
    .createTable('login_delays')
    .addColumn('bucket', 'text', (col) => col.notNull())
    // A keyed hash, like the throttle's keys: no address or login name is kept.
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('last_failed_at', 'text', (col) => col.notNull())
    .addColumn('not_before', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('login_delays_pk', ['bucket', 'key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_delays').execute();
  await db.schema.alterTable('operator_sessions').dropColumn('agent').execute();
  await db.schema.alterTable('operator_sessions').dropColumn('address').execute();
  await db.schema.dropTable('operator_branches').execute();
  await db.schema.alterTable('operators').dropColumn('role').execute();
}
