import type { Kysely } from 'kysely';

/*
 * Each side of a conversation keeps how far its member has read: the id of the newest message
 * they were shown (`read_message_id`). A conversation is unread while its last message is newer.
 * A member's own send moves their marker with it. Conversations from before count as read, so
 * the list does not light up every row at once.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('conversations').addColumn('read_message_id', 'integer').execute();
  await db
    .updateTable('conversations')
    .set((eb) => ({ read_message_id: eb.ref('last_message_id') }))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('conversations').dropColumn('read_message_id').execute();
}
