import type { Kysely } from 'kysely';
import { createTableWithId, longText } from './helpers';

/*
 * Direct messages between members. Each message also carries its pair of members as the smaller
 * and the larger id (`pair_low`, `pair_high`), so one index range holds a whole conversation,
 * both directions, newest last.
 *
 * `conversations` keeps one row per member and partner with the last message either way, written
 * in the send's transaction, so the conversation list never reads `messages`. A send moves a row
 * only to a newer message (`last_at`, then `last_message_id`), so sends that commit out of order
 * still leave the newest.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'messages')
    .addColumn('sender_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('recipient_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('pair_low', 'integer', (col) => col.notNull())
    .addColumn('pair_high', 'integer', (col) => col.notNull())
    .addColumn('body', longText, (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('messages_pair')
    .on('messages')
    .columns(['pair_low', 'pair_high', 'sent_at', 'id'])
    .execute();
  // Closing an account removes a member's messages both ways (and the foreign keys look here).
  await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();
  await db.schema.createIndex('messages_recipient').on('messages').column('recipient_id').execute();

  await createTableWithId(db, 'conversations')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('partner_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('last_message_id', 'integer', (col) => col.notNull())
    .addColumn('last_text', longText, (col) => col.notNull())
    .addColumn('last_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('conversations_pair', ['member_id', 'partner_id'])
    .execute();
  await db.schema
    .createIndex('conversations_list')
    .on('conversations')
    .columns(['member_id', 'last_at', 'last_message_id'])
    .execute();
  await db.schema
    .createIndex('conversations_partner')
    .on('conversations')
    .column('partner_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('conversations').execute();
  await db.schema.dropTable('messages').execute();
}
