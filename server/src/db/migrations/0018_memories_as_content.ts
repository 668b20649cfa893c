import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../connect';
import * as ownTable from './0017_memories';
import { createTableWithId, oneOf } from './helpers';

/*
 * Memories become content items of kind "memory" (0014), so the queue, reports, quarantine,
 * account closing, the media sweep and paging are the same machinery as every other post's.
 * The item keeps the note as its long text and the picture or video as its picture; what only
 * a memory has (picture or video, a video's still picture) is in `memories` beside it.
 *
 * Item ids are shared by every kind, so a memory's item gets a new one; the id the app knows
 * (open screens, download links, reports it files) is `memories.id`, which each memory keeps
 * and which numbers on past every id the old table ever gave. Inside the service a memory is
 * named by its item id like every other item, so whatever named one by its old id (reports,
 * quarantined files, the audit log) is rewritten here to its item id. What names a memory
 * deleted before gets an item id that no item is given, so it never comes to name a new one.
 * Publication numbers stay as they were: no other item is of kind "memory". The
 * gallery's paging anchors are let go; the next page fixes a new one.
 */
const KINDS = ['image', 'video'] as const;
const BATCH = 500;
/** The new `memories` while the old one still holds the rows (and the way back). */
const BESIDE = 'memories_0018';
const FORMER = 'memories';
/** Old memory ids and the item ids they become, while the rows naming them are rewritten. */
const MAP = 'memories_0018_ids';
/** The rows naming a memory by id: table, id column, and what says that it is a memory. */
const NAMING = [
  { table: 'reports', column: 'item_id', where: ['item_type', '4'] },
  { table: 'quarantine_files', column: 'item_id', where: ['item_type', '4'] },
  { table: 'audit_log', column: 'subject_id', where: ['subject_kind', 'memory'] },
] as const;

type Db = Kysely<any>;

/** Runs `work` in one transaction (SQLite runs migrations outside one). */
function atOnce(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** The highest id `table` has given, its rows deleted since included. */
async function lastGiven(db: Db, table: string): Promise<number> {
  const counted =
    dialectOf(db) === 'sqlite'
      ? await sql<{
          n: number | null;
        }>`select seq as n from sqlite_sequence where name = ${table}`.execute(db)
      : await sql<{
          n: string | null;
        }>`select pg_sequence_last_value(pg_get_serial_sequence(${table}, 'id')::regclass) as n`.execute(
          db,
        );
  const max = await db
    .selectFrom(table)
    .select(sql<number | string | null>`max(id)`.as('n'))
    .executeTakeFirst();
  return Math.max(Number(counted.rows[0]?.n ?? 0), Number(max?.n ?? 0));
}

/** The next id `table` gives is past `past`. */
async function numberPast(db: Db, table: string, past: number): Promise<void> {
  if (past <= 0) return;
  if (dialectOf(db) === 'postgres') {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${past})`.execute(db);
    return;
  }
  const updated =
    await sql`update sqlite_sequence set seq = max(seq, ${past}) where name = ${table}`.execute(db);
  if (Number(updated.numAffectedRows ?? 0) === 0) {
    await sql`insert into sqlite_sequence (name, seq) values (${table}, ${past})`.execute(db);
  }
}

/**
 * Item ids no item is given, `count` of them: a deleted memory's reports and history are named
 * by one, so they never come to name a new item.
 */
async function reserveItemIds(db: Db, count: number): Promise<number[]> {
  if (count === 0) return [];
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{
      id: string;
    }>`select nextval(pg_get_serial_sequence('content_items', 'id')) as id from generate_series(1, ${count})`.execute(
      db,
    );
    return rows.map((r) => Number(r.id));
  }
  const last = await lastGiven(db, 'content_items');
  await numberPast(db, 'content_items', last + count);
  return Array.from({ length: count }, (_, i) => last + 1 + i);
}

/**
 * Rewrites every old memory id to its item id; the ids of memories deleted before get item ids
 * of their own. Done by way of the negated ids, so no two rows ever hold the same id on the
 * way (an open report is one per member and item).
 */
async function toItemIds(db: Db): Promise<void> {
  await db.schema
    .createTable(MAP)
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .execute();
  await db
    .insertInto(MAP)
    .columns(['id', 'item_id'])
    .expression(db.selectFrom(BESIDE).select(['id', 'item_id']))
    .execute();
  const gone = new Set<number>();
  for (const { table, column, where } of NAMING) {
    const rows = await db
      .selectFrom(table)
      .select(sql<number>`${sql.ref(column)}`.as('id'))
      .distinct()
      .where(where[0], '=', where[1])
      .where(column, '>', 0)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom(`${MAP} as m`)
              .select('m.id')
              .where('m.id', '=', sql<number>`${sql.ref(`${table}.${column}`)}`),
          ),
        ),
      )
      .execute();
    for (const r of rows) gone.add(Number(r.id));
  }
  const reserved = await reserveItemIds(db, gone.size);
  const goneIds = [...gone].sort((x, y) => x - y);
  for (let i = 0; i < goneIds.length; i += BATCH) {
    await db
      .insertInto(MAP)
      .values(goneIds.slice(i, i + BATCH).map((id, j) => ({ id, item_id: reserved[i + j] })))
      .execute();
  }
  for (const { table, column, where } of NAMING) {
    await db
      .updateTable(table)
      .set({ [column]: sql`-${sql.ref(column)}` })
      .where(where[0], '=', where[1])
      .where(column, '>', 0)
      .execute();
    await db
      .updateTable(table)
      .set({
        [column]: sql`(select m.item_id from ${sql.table(MAP)} m where m.id = -${sql.ref(`${table}.${column}`)})`,
      })
      .where(where[0], '=', where[1])
      .where(column, '<', 0)
      .execute();
  }
  await db.schema.dropTable(MAP).execute();
}

/**
 * The way back: item ids to memory ids again. A memory no longer there (deleted since, or
 * before 0018) is named by an id past every memory id `given`, which the old table then never
 * gives; the highest id used is returned.
 */
async function toMemoryIds(db: Db, given: number): Promise<number> {
  let highest = given;
  for (const { table, column, where } of NAMING) {
    const own = sql.ref(`${table}.${column}`);
    const mapped = db
      .selectFrom(`${BESIDE} as m`)
      .select('m.id')
      .where('m.item_id', '=', sql<number>`${own}`);
    await db
      .updateTable(table)
      .set({ [column]: sql`-(${mapped})` })
      .where(where[0], '=', where[1])
      .where(column, '>', 0)
      .where((eb) => eb.exists(mapped))
      .execute();
    await db
      .updateTable(table)
      .set({ [column]: sql`-(${sql.ref(column)} + ${given})` })
      .where(where[0], '=', where[1])
      .where(column, '>', 0)
      .execute();
    await db
      .updateTable(table)
      .set({ [column]: sql`-${sql.ref(column)}` })
      .where(where[0], '=', where[1])
      .where(column, '<', 0)
      .execute();
    const max = await db
      .selectFrom(table)
      .select(sql<number | string | null>`max(${sql.ref(column)})`.as('n'))
      .where(where[0], '=', where[1])
      .executeTakeFirst();
    highest = Math.max(highest, Number(max?.n ?? 0));
  }
  return highest;
}

export async function up(db: Db): Promise<void> {
  await atOnce(db, async (trx) => {
    const given = await lastGiven(trx, FORMER);
    await createTableWithId(trx, BESIDE)
      .addColumn('item_id', 'integer', (col) =>
        col.notNull().references('content_items.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (col) => col.notNull().check(oneOf('kind', KINDS)))
      // A video's still picture, relative to MEDIA_DIR; null for a picture.
      .addColumn('thumbnail', 'text')
      .addUniqueConstraint('memories_item', ['item_id'])
      .execute();
    // The gallery and own list of one kind: the item ids of pictures, or of videos.
    await trx.schema
      .createIndex('memories_kind_items')
      .on(BESIDE)
      .columns(['kind', 'item_id'])
      .execute();

    // In the order of their old ids, so a member's own list keeps its order.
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
      // Every item has a link's tail (memories have no share page); here it also tells which
      // new item is which memory's.
      const slugs = rows.map(() => randomBytes(16).toString('base64url'));
      const items = await trx
        .insertInto('content_items')
        .values(
          rows.map((r, i) => ({
            kind: 'memory',
            author_id: r.author_id,
            school_id: r.school_id,
            title: '',
            short_text: '',
            long_text: r.note,
            picture: r.file,
            share_slug: slugs[i],
            state: r.state,
            reason: r.reason,
            submitted_at: r.submitted_at,
            published_at: r.published_at,
            published_seq: r.published_seq,
          })),
        )
        .returning(['id', 'share_slug'])
        .execute();
      const itemOf = new Map(items.map((item) => [item.share_slug as string, item.id as number]));
      await trx
        .insertInto(BESIDE)
        .values(
          rows.map((r, i) => ({
            id: r.id,
            item_id: itemOf.get(slugs[i]),
            kind: r.kind,
            thumbnail: r.thumbnail,
          })),
        )
        .execute();
    }
    await toItemIds(trx);
    await trx
      .deleteFrom('paging_anchors')
      .where((eb) =>
        eb.or([eb('list', 'like', 'memories:%'), eb('list', 'like', 'own-memories:%')]),
      )
      .execute();
    await trx.schema.dropTable(FORMER).execute();
    await trx.schema.alterTable(BESIDE).renameTo('memories').execute();
    await numberPast(trx, 'memories', given);
  });
}

/** Back to a table of their own (0017's), each memory under its id and named by it again. */
export async function down(db: Db): Promise<void> {
  await atOnce(db, async (trx) => {
    const given = await lastGiven(trx, 'memories');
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
            'm.id',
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
    const past = await toMemoryIds(trx, given);
    await trx.schema.dropTable(BESIDE).execute();
    await trx.deleteFrom('content_items').where('kind', '=', 'memory').execute();
    await numberPast(trx, 'memories', past);
  });
}
