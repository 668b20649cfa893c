import type { Kysely } from 'kysely';
import { createTableWithId, longText } from './helpers';

/*
 * The privacy policy keeps every saved version (`privacy_versions`): the newest is the one
 * shown; an empty text means the service's default. Each version names the one it replaced
 * (`replaces`, 0 for the first), and no two may replace the same one, so of two operators who
 * edited the same version only the first save lands. A text saved before this migration becomes
 * the first version, dated when it was saved.
 *
 * A member's row records who last disabled or enabled them, when, and why
 * (`status_by`: the operator's e-mail address).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'privacy_versions')
    .addColumn('text', longText, (col) => col.notNull())
    .addColumn('replaces', 'integer', (col) => col.notNull().unique())
    .addColumn('saved_by', 'text')
    .addColumn('saved_at', 'text', (col) => col.notNull())
    .execute();
  const saved = await db
    .selectFrom('settings')
    .select(['value', 'updated_at'])
    .where('key', '=', 'privacy_policy')
    .executeTakeFirst();
  if (saved) {
    await db
      .insertInto('privacy_versions')
      .values({ text: saved.value, replaces: 0, saved_by: null, saved_at: saved.updated_at })
      .execute();
    await db.deleteFrom('settings').where('key', '=', 'privacy_policy').execute();
  }

  for (const column of ['status_by', 'status_at', 'status_reason']) {
    await db.schema.alterTable('members').addColumn(column, 'text').execute();
  }

  await createTableWithId(db, 'withdraw_tokens')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('withdraw_tokens_member')
    .on('withdraw_tokens')
    .column('member_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('withdraw_tokens').execute();
  for (const column of ['status_reason', 'status_at', 'status_by']) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
  const latest = await db
    .selectFrom('privacy_versions')
    .select(['text', 'saved_at'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest && latest.text !== '') {
    await db
      .insertInto('settings')
      .values({ key: 'privacy_policy', value: latest.text, updated_at: latest.saved_at })
      .execute();
  }
  await db.schema.dropTable('privacy_versions').execute();
}
