import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../connect';
import * as ownTable from './0017_memories';
import { oneOf } from './helpers';

/*
 * Memories become content items of kind "memory" (0014), so the queue, reports, quarantine,
 * account closing, the media sweep and paging are the same machinery as every other post's.
 * The item keeps the note as its long text and the picture or video as its picture; what only
 * a memory has (picture or video, a video's still picture) is in `memories` beside it.
 *
 * Item ids are shared by every kind, so a memory keeps its id only where no other item has it.
 * When any memory's id is taken, every memory moves up by one offset past both the items' and
 * the memories' highest id, and every row naming a memory by id (reports, quarantined files,
 * the audit log) moves with it in this migration. The order of a member's memories stays, and
 * an id from before (a screen left open, a download link) can only name no memory at all, never
 * another one. Publication numbers stay as they were: no other item is of kind "memory". The
 * gallery's paging anchors are let go; the next page fixes a new one.
 */
const KINDS = ['image', 'video'] as const;
const BATCH = 500;
/** The new `memories` while the old one still holds the rows (and the way back). */
const BESIDE = 'memories_0018';
const FORMER = 'memories';

type Db = Kysely<any>;

/** Runs `work` in one transaction (SQLite runs migrations outside one). */
function atOnce(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

async function maxId(db: Db, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number | string | null>`max(id)`.as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** 0 when every memory's id is free among the items, else past both tables' highest id. */
async function offsetOf(db: Db): Promise<number> {
  const taken = await db
    .selectFrom(`${FORMER} as m`)
    .innerJoin('content_items as c', 'c.id', 'm.id')
    .select('m.id')
    .limit(1)
    .executeTakeFirst();
  if (!taken) return 0;
  return Math.max(await maxId(db, 'content_items'), await maxId(db, FORMER));
}

/** After rows were given their ids, PostgreSQL's numbering continues past the highest one. */
async function continueNumbering(db: Db): Promise<void> {
  if (dialectOf(db) === 'sqlite') return;
  await sql`select setval(pg_get_serial_sequence('content_items', 'id'), max(id)) from content_items having count(*) > 0`.execute(
    db,
  );
}

export async function up(db: Db): Promise<void> {
  await atOnce(db, async (trx) => {
    await trx.schema
      .createTable(BESIDE)
      .addColumn('item_id', 'integer', (col) =>
        col.primaryKey().references('content_items.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (col) => col.notNull().check(oneOf('kind', KINDS)))
      // A video's still picture, relative to MEDIA_DIR; null for a picture.
      .addColumn('thumbnail', 'text')
      .execute();
    // The gallery and own list of one kind: the item ids of pictures, or of videos.
    await trx.schema
      .createIndex('memories_kind_items')
      .on(BESIDE)
      .columns(['kind', 'item_id'])
      .execute();

    const offset = await offsetOf(trx);
    for (let after = 0; ;) {
      const rows = await trx
        .selectFrom(FORMER)
        .selectAll()
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      after = rows[rows.length - 1].id;
      await trx
        .insertInto('content_items')
        .values(
          rows.map((r) => ({
            id: r.id + offset,
            kind: 'memory',
            author_id: r.author_id,
            school_id: r.school_id,
            title: '',
            short_text: '',
            long_text: r.note,
            picture: r.file,
            // Memories have no share page; every item has a link's tail all the same.
            share_slug: randomBytes(16).toString('base64url'),
            state: r.state,
            reason: r.reason,
            submitted_at: r.submitted_at,
            published_at: r.published_at,
            published_seq: r.published_seq,
          })),
        )
        .execute();
      await trx
        .insertInto(BESIDE)
        .values(rows.map((r) => ({ item_id: r.id + offset, kind: r.kind, thumbnail: r.thumbnail })))
        .execute();
    }
    await continueNumbering(trx);

    if (offset > 0) {
      for (const table of ['reports', 'quarantine_files']) {
        await trx
          .updateTable(table)
          .set({ item_id: sql`item_id + ${offset}` })
          .where('item_type', '=', '4')
          .execute();
      }
      await trx
        .updateTable('audit_log')
        .set({ subject_id: sql`subject_id + ${offset}` })
        .where('subject_kind', '=', 'memory')
        .execute();
    }
    await trx
      .deleteFrom('paging_anchors')
      .where((eb) =>
        eb.or([eb('list', 'like', 'memories:%'), eb('list', 'like', 'own-memories:%')]),
      )
      .execute();
    await trx.schema.dropTable(FORMER).execute();
    await trx.schema.alterTable(BESIDE).renameTo('memories').execute();
  });
}

/** Back to a table of their own (0017's), each memory under the id it has now. */
export async function down(db: Db): Promise<void> {
  await atOnce(db, async (trx) => {
    await trx.schema.alterTable('memories').renameTo(BESIDE).execute();
    await ownTable.up(trx);
    await trx
      .insertInto('memories')
      .columns([
        'id',
        'author_id',
        'school_id',
        'kind',
        'note',
        'file',
        'thumbnail',
        'state',
        'reason',
        'submitted_at',
        'published_at',
        'published_seq',
      ])
      .expression(
        trx
          .selectFrom('content_items as c')
          .innerJoin(`${BESIDE} as m`, 'm.item_id', 'c.id')
          .select([
            'c.id',
            'c.author_id',
            'c.school_id',
            'm.kind',
            'c.long_text',
            'c.picture',
            'm.thumbnail',
            'c.state',
            'c.reason',
            'c.submitted_at',
            'c.published_at',
            'c.published_seq',
          ]),
      )
      .execute();
    await trx.schema.dropTable(BESIDE).execute();
    await trx.deleteFrom('content_items').where('kind', '=', 'memory').execute();
    if (dialectOf(trx) !== 'sqlite') {
      await sql`select setval(pg_get_serial_sequence('memories', 'id'), max(id)) from memories having count(*) > 0`.execute(
        trx,
      );
    }
  });
}
