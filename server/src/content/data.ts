import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { notHiddenFrom } from '../blocks';
import { postQueueColumns, type PostQueueColumns } from '../admin/postQueue';
import { lowerLike, queueListPage } from '../admin/queueList';
import type { QueueListQuery } from '../admin/queue';
import type { Database, Db } from '../db/schema';
import { pageStart, type PageWindow } from '../http/paging';
import type { MediaPlacement } from '../media/places';
import type { MediaColumn } from '../media/sweep';
import type { ContentState, Reaction } from './tables';

/* The content items of every kind and their reactions. */

/** Where every content kind keeps its picture (`Area.media` of each content area). */
export const contentMedia: readonly MediaColumn[] = [{ table: 'content_items', column: 'picture' }];

/**
 * An item's picture is served while the item is published and kept back while it is pending or
 * rejected; a hidden item's is in quarantine (`Area.mediaPlaces` of each content area).
 */
export const contentPlacement: MediaPlacement = {
  key: 'content_items.picture',
  async placesOf(db, rels) {
    const rows = await db
      .selectFrom('content_items')
      .select(['picture', 'state'])
      .where('picture', 'in', [...rels])
      .where('state', '!=', 'hidden')
      .execute();
    return new Map(
      rows.map((r) => [r.picture, r.state === 'published' ? 'media' : 'unpublished'] as const),
    );
  },
};

/** An item as lists show it: everything but its long text. */
export type ListRow = Omit<ItemRow, 'longText'>;

export interface ItemRow {
  id: number;
  authorId: number;
  schoolId: number;
  title: string;
  shortText: string;
  longText: string;
  picture: string;
  shareSlug: string;
  state: ContentState;
  reason: string | null;
  submittedAt: string;
  publishedAt: string | null;
}

export const listColumns = [
  'content_items.id as id',
  'content_items.author_id as authorId',
  'content_items.school_id as schoolId',
  'content_items.title as title',
  'content_items.short_text as shortText',
  'content_items.picture as picture',
  'content_items.share_slug as shareSlug',
  'content_items.state as state',
  'content_items.reason as reason',
  'content_items.submitted_at as submittedAt',
  'content_items.published_at as publishedAt',
] as const;

const itemColumns = [...listColumns, 'content_items.long_text as longText'] as const;

function items(db: Db, kind: string) {
  return db.selectFrom('content_items').select(itemColumns).where('content_items.kind', '=', kind);
}

/** Lists leave the long text (up to 20,000 characters each) where it is. */
function listed(db: Db, kind: string) {
  return db.selectFrom('content_items').select(listColumns).where('content_items.kind', '=', kind);
}

/** A condition that narrows a kind's list (a gallery of pictures only). */
export type Narrowing = (eb: ExpressionBuilder<Database, 'content_items'>) => Expression<SqlBool>;

const everything: Narrowing = (eb) => eb.lit(true);

export interface NewItem {
  authorId: number;
  schoolId: number;
  title: string;
  shortText: string;
  longText: string;
  picture: string;
  shareSlug: string;
  now: string;
}

/** Keeps a new item, pending; its id. */
export async function insertItem(db: Db, kind: string, item: NewItem): Promise<number> {
  const row = await db
    .insertInto('content_items')
    .values({
      kind,
      author_id: item.authorId,
      school_id: item.schoolId,
      title: item.title,
      short_text: item.shortText,
      long_text: item.longText,
      picture: item.picture,
      share_slug: item.shareSlug,
      state: 'pending',
      submitted_at: item.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function itemById(db: Db, kind: string, id: number): Promise<ItemRow | undefined> {
  return items(db, kind).where('content_items.id', '=', id).executeTakeFirst();
}

/** A published item by its public link. */
export async function publishedBySlug(db: Db, kind: string, slug: string) {
  return items(db, kind)
    .where('content_items.share_slug', '=', slug)
    .where('content_items.state', '=', 'published')
    .executeTakeFirst();
}

/** The newest publication of a school's feed now; null when it is empty. */
export async function newestPublished(
  db: Db,
  kind: string,
  schoolId: number,
  narrow: Narrowing = everything,
) {
  const row = await db
    .selectFrom('content_items')
    .select('published_seq')
    .where('kind', '=', kind)
    .where('school_id', '=', schoolId)
    .where('state', '=', 'published')
    .where(narrow)
    .orderBy('published_seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.published_seq ?? null;
}

/**
 * A page of a school's feed for a viewer: published up to the window's anchor, newest
 * publication first, without the authors the viewer blocked. Walks the feed index backwards;
 * `seq` is each item's place in the list.
 */
export async function feedPage(
  db: Db,
  kind: string,
  viewer: { id: number; schoolId: number },
  window: PageWindow,
  count: number,
  narrow: Narrowing = everything,
): Promise<(ListRow & { seq: number })[]> {
  if (count === 0) return [];
  const { from, skip } = pageStart(window);
  const rows = await listed(db, kind)
    .select('content_items.published_seq as seq')
    .where('content_items.school_id', '=', viewer.schoolId)
    .where('content_items.state', '=', 'published')
    .where('content_items.published_seq', '<=', from)
    .where(notHiddenFrom(viewer.id, 'content_items.author_id'))
    .where(narrow)
    .orderBy('content_items.published_seq', 'desc')
    .limit(count)
    .offset(skip)
    .execute();
  return rows.map((r) => ({ ...r, seq: r.seq ?? 0 }));
}

/** The newest of a member's own items; null when they have none. */
export async function newestOwn(
  db: Db,
  kind: string,
  authorId: number,
  narrow: Narrowing = everything,
) {
  const row = await db
    .selectFrom('content_items')
    .select('id')
    .where('author_id', '=', authorId)
    .where('kind', '=', kind)
    .where(narrow)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** A page of a member's own items in any state, newest first. */
export async function ownPage(
  db: Db,
  kind: string,
  authorId: number,
  window: PageWindow,
  count: number,
  narrow: Narrowing = everything,
): Promise<ListRow[]> {
  if (count === 0) return [];
  const { from, skip } = pageStart(window);
  return listed(db, kind)
    .where('content_items.author_id', '=', authorId)
    .where('content_items.id', '<=', from)
    .where(narrow)
    .orderBy('content_items.id', 'desc')
    .limit(count)
    .offset(skip)
    .execute();
}

/** Every one of a member's items in any state, newest first (a kind listed without paging). */
export async function allOwn(db: Db, kind: string, authorId: number): Promise<ListRow[]> {
  return listed(db, kind)
    .where('content_items.author_id', '=', authorId)
    .orderBy('content_items.id', 'desc')
    .execute();
}

/** The names of the authors among `ids`, by id. */
export async function authorNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('members')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export interface ReactionSummary {
  likes: number;
  dislikes: number;
  /** The viewer's own reaction. */
  mine: Reaction | null;
}

/** The counts of each item's reactions, counted from the rows, and the viewer's own. */
export async function reactionsOf(
  db: Db,
  itemIds: readonly number[],
  viewerId: number,
): Promise<Map<number, ReactionSummary>> {
  const summaries = new Map<number, ReactionSummary>(
    itemIds.map((id) => [id, { likes: 0, dislikes: 0, mine: null }]),
  );
  if (itemIds.length === 0) return summaries;
  const [counts, mine] = await Promise.all([
    db
      .selectFrom('content_reactions')
      .select(['item_id', 'reaction', (eb) => eb.fn.countAll<number>().as('n')])
      .where('item_id', 'in', itemIds)
      .groupBy(['item_id', 'reaction'])
      .execute(),
    db
      .selectFrom('content_reactions')
      .select(['item_id', 'reaction'])
      .where('member_id', '=', viewerId)
      .where('item_id', 'in', itemIds)
      .execute(),
  ]);
  for (const row of counts) {
    const summary = summaries.get(row.item_id)!;
    if (row.reaction === 'like') summary.likes = Number(row.n);
    else summary.dislikes = Number(row.n);
  }
  for (const row of mine) summaries.get(row.item_id)!.mine = row.reaction;
  return summaries;
}

/** Sets or takes back a member's reaction: one row per member and item whatever arrives. */
export async function setReaction(
  db: Db,
  itemId: number,
  memberId: number,
  reaction: Reaction | null,
  now: string,
): Promise<void> {
  if (reaction === null) {
    await db
      .deleteFrom('content_reactions')
      .where('item_id', '=', itemId)
      .where('member_id', '=', memberId)
      .execute();
    return;
  }
  await db
    .insertInto('content_reactions')
    .values({ item_id: itemId, member_id: memberId, reaction, created_at: now })
    .onConflict((oc) =>
      oc.columns(['item_id', 'member_id']).doUpdateSet({ reaction, created_at: now }),
    )
    .execute();
}

/**
 * Flips a member's like of an item, for a kind without dislikes; whether they like it now.
 * Each call flips once, however many arrive together: the insert waits for a concurrent one
 * of the same row and then finds it, the delete for a concurrent delete and then finds
 * nothing, so the next round tries again.
 */
export async function toggleLike(
  db: Db,
  itemId: number,
  memberId: number,
  now: string,
): Promise<boolean> {
  for (;;) {
    const added = await db
      .insertInto('content_reactions')
      .values({ item_id: itemId, member_id: memberId, reaction: 'like', created_at: now })
      .onConflict((oc) => oc.columns(['item_id', 'member_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (added) return true;
    const removed = await db
      .deleteFrom('content_reactions')
      .where('item_id', '=', itemId)
      .where('member_id', '=', memberId)
      .returning('id')
      .executeTakeFirst();
    if (removed) return false;
  }
}

/** Deletes an author's item unless it is published; its picture when it went. */
export async function deleteUnpublished(
  db: Db,
  kind: string,
  authorId: number,
  id: number,
): Promise<string | null> {
  const row = await db
    .deleteFrom('content_items')
    .where('kind', '=', kind)
    .where('id', '=', id)
    .where('author_id', '=', authorId)
    .where('state', '<>', 'published')
    .returning('picture')
    .executeTakeFirst();
  return row?.picture ?? null;
}

/**
 * Moves an item from one of `from` to `to`, with its publication number when it is published;
 * false when it was in none of them (decided meanwhile).
 */
export async function changeState(
  db: Db,
  kind: string,
  id: number,
  from: readonly ContentState[],
  to: ContentState,
  change: { reason?: string | null; now: string },
): Promise<boolean> {
  const published = to === 'published';
  const result = await db
    .updateTable('content_items')
    .set({
      state: to,
      reason: change.reason ?? null,
      published_at: published ? change.now : null,
      // The next number of the kind; two publications at once collide on the unique index,
      // and the caller tries again.
      published_seq: published
        ? sql<number>`(select coalesce(max(n.published_seq), 0) + 1 from content_items n where n.kind = ${kind})`
        : null,
    })
    .where('kind', '=', kind)
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type QueueRow = ItemRow & PostQueueColumns;

function queueRows(db: Db, kind: string) {
  return db
    .selectFrom('content_items')
    .innerJoin('members as author', 'author.id', 'content_items.author_id')
    .leftJoin('schools', 'schools.id', 'content_items.school_id')
    .leftJoin('schools as author_school', 'author_school.id', 'author.school_id')
    .select(itemColumns)
    .select(postQueueColumns)
    .where('content_items.kind', '=', kind);
}

/**
 * A page of the queue: a kind's items in a state (or all), in the order they came, after
 * `after`; searched on the texts and the author's name.
 */
export async function queuePage(db: Db, kind: string, q: QueueListQuery): Promise<QueueRow[]> {
  return queueListPage(
    queueRows(db, kind),
    {
      id: 'content_items.id',
      state: 'content_items.state',
      school: 'content_items.school_id',
      search: (pattern) =>
        [
          'content_items.title',
          'content_items.short_text',
          'content_items.long_text',
          'author.name',
        ].map((column) => lowerLike(column, pattern)),
    },
    q,
  );
}

export async function queueItem(db: Db, kind: string, id: number) {
  return queueRows(db, kind).where('content_items.id', '=', id).executeTakeFirst();
}

export async function countInState(db: Db, kind: string, state: ContentState): Promise<number> {
  const row = await db
    .selectFrom('content_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An author's items of a kind that were turned down, newest first. */
export async function rejectionsOf(db: Db, kind: string, authorId: number, exceptId: number) {
  return db
    .selectFrom('content_items')
    .select(['id', 'title', 'long_text as longText', 'reason', 'submitted_at as submittedAt'])
    .where('kind', '=', kind)
    .where('author_id', '=', authorId)
    .where('state', '=', 'rejected')
    .where('id', '<>', exceptId)
    .orderBy('id', 'desc')
    .limit(20)
    .execute();
}
