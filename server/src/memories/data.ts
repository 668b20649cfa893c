import { sql } from 'kysely';
import { notHiddenFrom } from '../blocks/data';
import { postQueueColumns, type PostQueueColumns } from '../admin/postQueue';
import { lowerLike, queueListPage } from '../admin/queueList';
import type { QueueListQuery } from '../admin/queue';
import type { Db } from '../db/schema';
import { pageStart, type PageWindow } from '../http/paging';
import type { MemoryKind, MemoryState } from './tables';

/* The memories table: the gallery, the member's own list, one memory, writes and the queue. */

export interface MemoryRow {
  id: number;
  authorId: number;
  schoolId: number;
  kind: MemoryKind;
  note: string;
  file: string;
  thumbnail: string | null;
  state: MemoryState;
  reason: string | null;
  submittedAt: string;
  publishedAt: string | null;
}

const columns = [
  'memories.id as id',
  'memories.author_id as authorId',
  'memories.school_id as schoolId',
  'memories.kind as kind',
  'memories.note as note',
  'memories.file as file',
  'memories.thumbnail as thumbnail',
  'memories.state as state',
  'memories.reason as reason',
  'memories.submitted_at as submittedAt',
  'memories.published_at as publishedAt',
] as const;

export interface NewMemory {
  authorId: number;
  schoolId: number;
  kind: MemoryKind;
  note: string;
  file: string;
  thumbnail: string | null;
  now: string;
}

/** Keeps a new memory, pending; its id. */
export async function insertMemory(db: Db, memory: NewMemory): Promise<number> {
  const row = await db
    .insertInto('memories')
    .values({
      author_id: memory.authorId,
      school_id: memory.schoolId,
      kind: memory.kind,
      note: memory.note,
      file: memory.file,
      thumbnail: memory.thumbnail,
      state: 'pending',
      submitted_at: memory.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function memoryById(db: Db, id: number): Promise<MemoryRow | undefined> {
  return db.selectFrom('memories').select(columns).where('id', '=', id).executeTakeFirst();
}

/** A member's school and whether they are still an approved member (download links). */
export async function memberStanding(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['school_id as schoolId', 'status'])
    .where('id', '=', memberId)
    .executeTakeFirst();
}

/** The newest publication of a school's gallery (of one kind, or all); null when empty. */
export async function newestPublished(db: Db, schoolId: number, kind: MemoryKind | null) {
  let query = db
    .selectFrom('memories')
    .select('published_seq')
    .where('school_id', '=', schoolId)
    .where('state', '=', 'published');
  if (kind) query = query.where('kind', '=', kind);
  const row = await query.orderBy('published_seq', 'desc').limit(1).executeTakeFirst();
  return row?.published_seq ?? null;
}

/**
 * A page of a school's gallery for a viewer: published up to the window's anchor, newest
 * publication first, without the authors the viewer blocked; `seq` is each one's place.
 */
export async function galleryPage(
  db: Db,
  viewer: { id: number; schoolId: number },
  kind: MemoryKind | null,
  window: PageWindow,
  count: number,
): Promise<(MemoryRow & { seq: number })[]> {
  const { from, skip } = pageStart(window);
  let query = db
    .selectFrom('memories')
    .select(columns)
    .select('memories.published_seq as seq')
    .where('memories.school_id', '=', viewer.schoolId)
    .where('memories.state', '=', 'published')
    .where('memories.published_seq', '<=', from)
    .where(notHiddenFrom(viewer.id, 'memories.author_id'));
  if (kind) query = query.where('memories.kind', '=', kind);
  const rows = await query
    .orderBy('memories.published_seq', 'desc')
    .limit(count)
    .offset(skip)
    .execute();
  return rows.map((r) => ({ ...r, seq: r.seq ?? 0 }));
}

/** The newest of a member's own memories (of one kind, or all); null when they have none. */
export async function newestOwn(db: Db, authorId: number, kind: MemoryKind | null) {
  let query = db.selectFrom('memories').select('id').where('author_id', '=', authorId);
  if (kind) query = query.where('kind', '=', kind);
  const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.id ?? null;
}

/** A page of a member's own memories in any state, newest first. */
export async function ownPage(
  db: Db,
  authorId: number,
  kind: MemoryKind | null,
  window: PageWindow,
  count: number,
): Promise<MemoryRow[]> {
  const { from, skip } = pageStart(window);
  let query = db
    .selectFrom('memories')
    .select(columns)
    .where('memories.author_id', '=', authorId)
    .where('memories.id', '<=', from);
  if (kind) query = query.where('memories.kind', '=', kind);
  return query.orderBy('memories.id', 'desc').limit(count).offset(skip).execute();
}

/** Deletes an author's memory unless it is published; its files when it went. */
export async function deleteUnpublished(
  db: Db,
  authorId: number,
  id: number,
): Promise<string[] | null> {
  const row = await db
    .deleteFrom('memories')
    .where('id', '=', id)
    .where('author_id', '=', authorId)
    .where('state', '<>', 'published')
    .returning(['file', 'thumbnail'])
    .executeTakeFirst();
  return row ? filesOf(row) : null;
}

/** A memory's files: the picture or video, and a video's still picture. */
export function filesOf(row: { file: string; thumbnail: string | null }): string[] {
  return row.thumbnail ? [row.file, row.thumbnail] : [row.file];
}

/**
 * Moves a memory from one of `from` to `to`, numbered when it is published; false when it was
 * in none of them (decided meanwhile).
 */
export async function changeState(
  db: Db,
  id: number,
  from: readonly MemoryState[],
  to: MemoryState,
  change: { reason: string | null; now: string },
): Promise<boolean> {
  const published = to === 'published';
  const result = await db
    .updateTable('memories')
    .set({
      state: to,
      reason: change.reason,
      published_at: published ? change.now : null,
      // The next number; two publications at once collide on the unique column, and the
      // caller tries again.
      published_seq: published
        ? sql<number>`(select coalesce(max(n.published_seq), 0) + 1 from memories n)`
        : null,
    })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Hides a memory for good after a report (reports' Hide); false when it is gone. */
export async function hideMemory(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('memories')
    .set({ state: 'hidden', published_seq: null })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type QueueRow = MemoryRow & PostQueueColumns;

function queueRows(db: Db) {
  return db
    .selectFrom('memories')
    .innerJoin('members as author', 'author.id', 'memories.author_id')
    .leftJoin('schools', 'schools.id', 'memories.school_id')
    .leftJoin('schools as author_school', 'author_school.id', 'author.school_id')
    .select(columns)
    .select(postQueueColumns);
}

/**
 * A page of the queue: memories in a state (or all), in the order they came, after `after`;
 * searched on the note and the author's name.
 */
export async function queuePage(db: Db, q: QueueListQuery): Promise<QueueRow[]> {
  return queueListPage(
    queueRows(db),
    {
      id: 'memories.id',
      state: 'memories.state',
      school: 'memories.school_id',
      search: (pattern) => [lowerLike('memories.note', pattern), lowerLike('author.name', pattern)],
    },
    q,
  );
}

export async function queueItem(db: Db, id: number) {
  return queueRows(db).where('memories.id', '=', id).executeTakeFirst();
}

export async function countInState(db: Db, state: MemoryState): Promise<number> {
  const row = await db
    .selectFrom('memories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An author's memories that were turned down, newest first. */
export async function rejectionsOf(db: Db, authorId: number, exceptId: number) {
  return db
    .selectFrom('memories')
    .select(['id', 'note', 'reason', 'submitted_at as submittedAt'])
    .where('author_id', '=', authorId)
    .where('state', '=', 'rejected')
    .where('id', '<>', exceptId)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
}
