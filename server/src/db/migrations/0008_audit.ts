import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

/*
 * The audit log: one row per operator action, written in the action's own transaction. The
 * operator's e-mail is kept as text as it was then, so a row still says who acted after the
 * operator is renamed or removed. `member_id` names the member a row concerns, so closing their
 * account can take their name out of it while the row itself stays.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'audit_log')
    .addColumn('operator_id', 'integer', (col) =>
      col.references('operators.id').onDelete('set null'),
    )
    .addColumn('operator_email', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('subject_kind', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'integer')
    .addColumn('reason', 'text')
    .addColumn('before_text', 'text')
    .addColumn('after_text', 'text')
    .addColumn('member_id', 'integer', (col) => col.references('members.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('audit_log_subject')
    .on('audit_log')
    .columns(['subject_kind', 'subject_id'])
    .execute();
  await db.schema.createIndex('audit_log_member').on('audit_log').column('member_id').execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').column('operator_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
}
