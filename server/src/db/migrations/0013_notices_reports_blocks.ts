import { sql, type Kysely } from 'kysely';
import { createTableWithId, longText, oneOf } from './helpers';

/*
 * The notification list (`notices`), the paging anchors that keep a list's later pages from
 * repeating an item that arrived meanwhile (`paging_anchors`, one per session and list), abuse
 * reports (`reports`, with a snapshot of the reported item) and the files of reported items kept
 * out of /media/ for the console (`quarantine_files`), and who blocked whom (`blocks`).
 *
 * A filed report outlives both sides' accounts: the reporter and the author are cleared, the
 * report stays for the operators.
 */
const NOTICE_TYPES = ['follow', 'content', 'report'] as const;
const REPORT_STATES = ['open', 'hidden', 'dismissed', 'escalated'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'notices')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('type', 'text', (col) => col.notNull().check(oneOf('type', NOTICE_TYPES)))
    .addColumn('text', 'text', (col) => col.notNull())
    // Who caused it (the follower), when a member did.
    .addColumn('actor_id', 'integer', (col) => col.references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // The list pages newest first by id within one member.
  await db.schema
    .createIndex('notices_member')
    .on('notices')
    .columns(['member_id', 'id'])
    .execute();
  await db.schema.createIndex('notices_actor').on('notices').column('actor_id').execute();
  // A member is told of a follower once, however often they follow again.
  await db.schema
    .createIndex('notices_one_follow')
    .on('notices')
    .columns(['member_id', 'actor_id'])
    .unique()
    .where(sql.ref('type'), '=', sql.lit('follow'))
    .execute();

  await db.schema
    .createTable('paging_anchors')
    .addColumn('session_id', 'integer', (col) =>
      col.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('list', 'text', (col) => col.notNull())
    .addColumn('up_to', 'integer', (col) => col.notNull())
    // Where the last page asked began, and where the one after it begins: a page asked again,
    // or the next one, is read from there instead of counting past every item before it.
    .addColumn('page_offset', 'integer')
    .addColumn('page_start', 'integer')
    .addColumn('next_offset', 'integer')
    .addColumn('next_start', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('paging_anchors_key', ['session_id', 'list'])
    .execute();

  await createTableWithId(db, 'blocks')
    .addColumn('blocker_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('blocked_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  await createTableWithId(db, 'reports')
    .addColumn('reporter_id', 'integer', (col) => col.references('members.id').onDelete('set null'))
    // The branch the item belongs to, for moderators limited to branches.
    .addColumn('school_id', 'integer', (col) => col.notNull())
    .addColumn('item_type', 'text', (col) => col.notNull())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .addColumn('author_id', 'integer', (col) => col.references('members.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', longText, (col) => col.notNull())
    // The item as the reporter saw it (JSON: title, fields, media), kept whatever happens to it.
    .addColumn('snapshot', longText, (col) => col.notNull())
    .addColumn('state', 'text', (col) =>
      col.notNull().defaultTo('open').check(oneOf('state', REPORT_STATES)),
    )
    .addColumn('note', 'text')
    // Set when the author deleted the item or closed their account while the report was open.
    .addColumn('item_gone_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema
    .createIndex('reports_item')
    .on('reports')
    .columns(['item_type', 'item_id', 'state'])
    .execute();
  await db.schema.createIndex('reports_state').on('reports').columns(['state', 'id']).execute();
  await db.schema
    .createIndex('reports_reporter')
    .on('reports')
    .columns(['reporter_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reports_author').on('reports').column('author_id').execute();
  // One open report per member and item, also when two arrive together.
  await db.schema
    .createIndex('reports_one_open')
    .on('reports')
    .columns(['reporter_id', 'item_type', 'item_id'])
    .unique()
    .where(sql.ref('state'), '=', sql.lit('open'))
    .execute();

  await createTableWithId(db, 'quarantine_files')
    .addColumn('item_type', 'text', (col) => col.notNull())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    // The file's path relative to MEDIA_DIR when it was served; kept under quarantine/.
    .addColumn('rel', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('quarantine_files_item')
    .on('quarantine_files')
    .columns(['item_type', 'item_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['quarantine_files', 'reports', 'blocks', 'paging_anchors', 'notices']) {
    await db.schema.dropTable(table).execute();
  }
}
