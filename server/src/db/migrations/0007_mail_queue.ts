import type { Kysely } from 'kysely';
import { oneOf } from './helpers';

/*
 * The mail queue: with a mail server configured, e-mails that nobody should wait for are written
 * to `outbox_mail` as "queued" and a sender hands them over after the request has been answered
 * ("sending" while it does, then "sent", or "failed" after its last attempt). Rows of the outbox
 * provider, which are only kept for testers to read, are "kept".
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('outbox_mail')
    .addColumn('state', 'text', (col) =>
      col
        .notNull()
        .defaultTo('kept')
        .check(oneOf('state', ['kept', 'queued', 'sending', 'sent', 'failed'])),
    )
    .execute();
  await db.schema
    .alterTable('outbox_mail')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('outbox_mail').addColumn('last_error', 'text').execute();
  await db.schema.alterTable('outbox_mail').addColumn('updated_at', 'text').execute();
  await db.schema.createIndex('outbox_mail_state').on('outbox_mail').column('state').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('outbox_mail_state').execute();
  for (const column of ['updated_at', 'last_error', 'attempts', 'state']) {
    await db.schema.alterTable('outbox_mail').dropColumn(column).execute();
  }
}
