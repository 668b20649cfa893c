import type { Kysely } from 'kysely';
import { createTableWithId, longText, oneOf } from './helpers';

/*
 * Members' writing that operators publish: stories now, blogs and events later, in one table
 * told apart by `kind`, and the likes and dislikes of it, one row per member and item. Counts
 * are always counted from the rows, so concurrent presses and closed accounts cannot leave a
 * wrong number behind.
 *
 * `published_seq` numbers publications within a kind: the feed runs newest published first
 * and its later pages count only what was published up to the first page's newest.
 */
const STATES = ['pending', 'published', 'rejected', 'hidden'] as const;
const REACTIONS = ['like', 'dislike'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'content_items')
    .addColumn('kind', 'text', (col) => col.notNull())
    // No cascade: an account's items go through its closing step, which removes their files.
    .addColumn('author_id', 'integer', (col) => col.notNull().references('members.id'))
    .addColumn('school_id', 'integer', (col) => col.notNull().references('schools.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('short_text', 'text', (col) => col.notNull())
    // As the member typed it; made into HTML only when it is sent.
    .addColumn('long_text', longText, (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('share_slug', 'text', (col) => col.notNull().unique())
    .addColumn('state', 'text', (col) =>
      col.notNull().defaultTo('pending').check(oneOf('state', STATES)),
    )
    // Why it was turned down, as the author was told.
    .addColumn('reason', 'text')
    .addColumn('submitted_at', 'text', (col) => col.notNull())
    .addColumn('published_at', 'text')
    .addColumn('published_seq', 'integer')
    .execute();
  // The feed: a school's published items of a kind, newest publication first. The author is in
  // the index, so the blocked-authors filter skips over a page's offset without the rows.
  await db.schema
    .createIndex('content_items_feed')
    .on('content_items')
    .columns(['kind', 'school_id', 'state', 'published_seq', 'author_id'])
    .execute();
  await db.schema
    .createIndex('content_items_seq')
    .on('content_items')
    .columns(['kind', 'published_seq'])
    .unique()
    .execute();
  await db.schema
    .createIndex('content_items_author')
    .on('content_items')
    .columns(['author_id', 'kind', 'id'])
    .execute();
  // The console's queues: a kind's items in a state, in the order they came.
  await db.schema
    .createIndex('content_items_queue')
    .on('content_items')
    .columns(['kind', 'state', 'id'])
    .execute();

  await createTableWithId(db, 'content_reactions')
    .addColumn('item_id', 'integer', (col) =>
      col.notNull().references('content_items.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('reaction', 'text', (col) => col.notNull().check(oneOf('reaction', REACTIONS)))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('content_reactions_one', ['item_id', 'member_id'])
    .execute();
  // Counting an item's likes and dislikes from the index alone.
  await db.schema
    .createIndex('content_reactions_count')
    .on('content_reactions')
    .columns(['item_id', 'reaction'])
    .execute();
  await db.schema
    .createIndex('content_reactions_member')
    .on('content_reactions')
    .column('member_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('content_reactions').execute();
  await db.schema.dropTable('content_items').execute();
}
