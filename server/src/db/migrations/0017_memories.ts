import type { Kysely } from 'kysely';
import { createTableWithId, longText, oneOf } from './helpers';

/*
 * Memories: a member's picture or video with a note, pending until an operator publishes it in
 * the school's gallery. A video always has its still picture beside it, so a gallery tile never
 * loads the video file as a picture. `published_seq` numbers publications, so the gallery runs
 * newest published first and its later pages count only what was published up to the first
 * page's newest (http/paging.ts).
 */
const STATES = ['pending', 'published', 'rejected', 'hidden'] as const;
const KINDS = ['image', 'video'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'memories')
    // No cascade: an account's memories go through its closing step, which removes their files.
    .addColumn('author_id', 'integer', (col) => col.notNull().references('members.id'))
    .addColumn('school_id', 'integer', (col) => col.notNull().references('schools.id'))
    .addColumn('kind', 'text', (col) => col.notNull().check(oneOf('kind', KINDS)))
    .addColumn('note', longText, (col) => col.notNull())
    .addColumn('file', 'text', (col) => col.notNull())
    .addColumn('thumbnail', 'text')
    .addColumn('state', 'text', (col) =>
      col.notNull().defaultTo('pending').check(oneOf('state', STATES)),
    )
    .addColumn('reason', 'text')
    .addColumn('submitted_at', 'text', (col) => col.notNull())
    .addColumn('published_at', 'text')
    .addColumn('published_seq', 'integer', (col) => col.unique())
    .execute();
  // The gallery, all kinds and one kind: a school's published memories, newest publication
  // first. The author is in the index, so the blocked-authors filter reads no rows.
  await db.schema
    .createIndex('memories_gallery')
    .on('memories')
    .columns(['school_id', 'state', 'published_seq', 'author_id'])
    .execute();
  await db.schema
    .createIndex('memories_gallery_kind')
    .on('memories')
    .columns(['school_id', 'state', 'kind', 'published_seq', 'author_id'])
    .execute();
  // The member's own list, all kinds and one kind, newest first.
  await db.schema
    .createIndex('memories_author')
    .on('memories')
    .columns(['author_id', 'id'])
    .execute();
  await db.schema
    .createIndex('memories_author_kind')
    .on('memories')
    .columns(['author_id', 'kind', 'id'])
    .execute();
  // The console's queue: memories in a state, in the order they came.
  await db.schema.createIndex('memories_queue').on('memories').columns(['state', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('memories').execute();
}
