import { randomBytes } from 'node:crypto';
import type { AuditOperator } from '../admin/audit';
import { decidePost, type PostDecision } from '../admin/postDecision';
import type { AppContext } from '../context';
import { isForeignKeyViolation } from '../db/errors';
import type { Db } from '../db/schema';
import type { SessionMember } from '../http/guard';
import { anchoredPage, type AnchoredList, type PageWindow } from '../http/paging';
import { refuse } from '../http/reply';
import type { UploadedFile } from '../http/uploads';
import { acceptPicture, edgeBound, PICTURE_EDGES } from '../media/images';
import { mediaLinks } from '../media/links';
import { disposeFiles, keepForOpenReports } from '../reports';
import {
  allOwn,
  changeState,
  deleteUnpublished,
  feedPage,
  insertItem,
  itemById,
  newestOwn,
  type ItemRow,
  newestPublished,
  ownPage,
  reactionsOf,
  setReaction,
  toggleLike,
  type ListRow,
  type Narrowing,
} from './data';
import type { ContentKind } from './kind';
import { itemDetailsRecord, itemRecord, ownStatus } from './records';
import type { ContentState, Reaction } from './tables';

/*
 * The area functions every content kind shares: its feed and the member's own list, one item,
 * reactions, writing and deleting one's own, and the operators' decisions.
 */

type Ctx = AppContext;
type Viewer = Pick<SessionMember, 'id' | 'schoolId'>;

export interface PageAsked {
  from: number;
  to: number;
}

/** A list narrowed by its own condition, anchored under its own name ("image"). */
export interface Narrowed {
  name: string;
  where: Narrowing;
}

/**
 * Whether a member may see an item: published in their school, or their own in any state
 * (`hiddenToo` false leaves out their own hidden ones, for what reports may name).
 */
export function maySee(row: ListRow, viewer: Viewer, hiddenToo = true): boolean {
  if (row.authorId === viewer.id) return hiddenToo || row.state !== 'hidden';
  return row.state === 'published' && row.schoolId === viewer.schoolId;
}

/** Members' records of a page of items, as `viewerId` sees them. */
export async function withReactions<Own extends object>(
  ctx: Ctx,
  kind: ContentKind<Own>,
  rows: ListRow[],
  viewerId: number,
) {
  const [reactions, own, links] = await Promise.all([
    reactionsOf(
      ctx.db,
      rows.map((r) => r.id),
      viewerId,
    ),
    kind.ownFields(ctx.db, rows, viewerId),
    mediaLinks(ctx),
  ]);
  return rows.map((row, i) => ({
    ...itemRecord(links, ctx.config.timeZone, row, reactions.get(row.id)),
    ...own[i],
  }));
}

/**
 * A page of a list, anchored at its first page so later pages never repeat an item, read from
 * where the previous page ended when the paging knows it.
 */
function pagedRows<R extends ListRow>(
  ctx: Ctx,
  member: SessionMember,
  list: AnchoredList,
  page: PageAsked,
  read: (window: PageWindow) => Promise<R[]>,
  seqOf: (row: R) => number,
) {
  return anchoredPage(ctx.db, member.sessionId, list, page.from, ctx.clock.now(), read, seqOf);
}

const listName = (base: string, narrowed?: Narrowed) =>
  narrowed ? `${base}:${narrowed.name}` : base;

/** The rows of a page of the school's feed, newest publication first. */
export function feedRows(
  ctx: Ctx,
  kind: ContentKind,
  member: SessionMember,
  page: PageAsked,
  narrowed?: Narrowed,
): Promise<ListRow[]> {
  const where = narrowed?.where;
  return pagedRows(
    ctx,
    member,
    {
      name: listName(`feed:${kind.name}`, narrowed),
      newest: () => newestPublished(ctx.db, kind.name, member.schoolId, where),
    },
    page,
    (window) => feedPage(ctx.db, kind.name, member, window, page.to, where),
    (row) => row.seq,
  );
}

/** The rows of a page of the member's own items in any state, newest first. */
export function ownRows(
  ctx: Ctx,
  kind: ContentKind,
  member: SessionMember,
  page: PageAsked,
  narrowed?: Narrowed,
): Promise<ListRow[]> {
  const where = narrowed?.where;
  return pagedRows(
    ctx,
    member,
    {
      name: listName(`own:${kind.name}`, narrowed),
      newest: () => newestOwn(ctx.db, kind.name, member.id, where),
    },
    page,
    (window) => ownPage(ctx.db, kind.name, member.id, window, page.to, where),
    (row) => row.id,
  );
}

/** A page of the school's feed, newest publication first. */
export async function feed<Own extends object>(
  ctx: Ctx,
  kind: ContentKind<Own>,
  member: SessionMember,
  page: PageAsked,
) {
  return withReactions(ctx, kind, await feedRows(ctx, kind, member, page), member.id);
}

/** The member's records of their own items, each with where it stands. */
async function ownRecords<Own extends object>(
  ctx: Ctx,
  kind: ContentKind<Own>,
  rows: ListRow[],
  viewerId: number,
) {
  const records = await withReactions(ctx, kind, rows, viewerId);
  return records.map((record, i) => ({ ...record, ...ownStatus(rows[i]) }));
}

/** A page of the member's own items in any state, newest first. */
export async function ownItems<Own extends object>(
  ctx: Ctx,
  kind: ContentKind<Own>,
  member: SessionMember,
  page: PageAsked,
) {
  return ownRecords(ctx, kind, await ownRows(ctx, kind, member, page), member.id);
}

/** Every one of the member's items in any state, newest first, in one list. */
export async function allOwnItems<Own extends object>(
  ctx: Ctx,
  kind: ContentKind<Own>,
  member: Viewer,
) {
  return ownRecords(ctx, kind, await allOwn(ctx.db, kind.name, member.id), member.id);
}

/** An item the member may see (`hiddenToo` as for `maySee`), else refused as not found. */
export async function visibleItem(
  ctx: Ctx,
  kind: ContentKind,
  viewer: Viewer,
  id: number,
  hiddenToo = true,
) {
  const row = await itemById(ctx.db, kind.name, id);
  if (!row || !maySee(row, viewer, hiddenToo)) refuse(404, kind.messages.notFound);
  return row;
}

/** One item the member may see, with its long text as HTML. */
export async function details<Own extends object>(
  ctx: Ctx,
  kind: ContentKind<Own>,
  viewer: Viewer,
  id: number,
) {
  const row = await visibleItem(ctx, kind, viewer, id);
  const [reactions, [own], links] = await Promise.all([
    reactionsOf(ctx.db, [row.id], viewer.id),
    kind.ownFields(ctx.db, [row], viewer.id),
    mediaLinks(ctx),
  ]);
  return {
    ...itemDetailsRecord(links, ctx.config.timeZone, row, reactions.get(row.id)),
    ...own,
  };
}

/** Sets the member's like or dislike of an item they may see, or takes it back (null). */
export async function react(
  ctx: Ctx,
  kind: ContentKind,
  viewer: Viewer,
  id: number,
  reaction: Reaction | null,
): Promise<void> {
  await visibleItem(ctx, kind, viewer, id);
  try {
    await setReaction(ctx.db, id, viewer.id, reaction, ctx.clock.now().toISOString());
  } catch (error) {
    // Deleted since it was read.
    if (isForeignKeyViolation(error)) refuse(404, kind.messages.notFound);
    throw error;
  }
}

/** Flips the member's like of an item they may see; whether they like it now. */
export async function flipLike(
  ctx: Ctx,
  kind: ContentKind,
  viewer: Viewer,
  id: number,
): Promise<boolean> {
  await visibleItem(ctx, kind, viewer, id);
  try {
    return await toggleLike(ctx.db, id, viewer.id, ctx.clock.now().toISOString());
  } catch (error) {
    // Deleted since it was read.
    if (isForeignKeyViolation(error)) refuse(404, kind.messages.notFound);
    throw error;
  }
}

/** Each of the items' files: its picture (none for a kind without) and the kind's others. */
export async function filesOfItems(
  db: Db,
  kind: ContentKind,
  rows: readonly { id: number; picture: string }[],
): Promise<Map<number, string[]>> {
  const more =
    kind.moreFiles && rows.length > 0
      ? await kind.moreFiles(
          db,
          rows.map((r) => r.id),
        )
      : new Map<number, string[]>();
  return new Map(
    rows.map((r) => [r.id, [r.picture, ...(more.get(r.id) ?? [])].filter((rel) => rel !== '')]),
  );
}

/**
 * Deletes one of the member's items that is not published, its reactions with it; its files
 * go after the commit (kept out of view instead while a report on it is open).
 */
export async function deleteOwn(
  ctx: Ctx,
  kind: ContentKind,
  member: Viewer,
  id: number,
): Promise<void> {
  const row = await itemById(ctx.db, kind.name, id);
  if (!row || row.authorId !== member.id) refuse(404, kind.messages.notFound);
  if (row.state === 'published') refuse(409, kind.messages.publishedStays);
  const files = await ctx.db.transaction().execute(async (trx) => {
    const gone = await kind.removing?.(trx, [id]);
    const more = kind.moreFiles ? ((await kind.moreFiles(trx, [id])).get(id) ?? []) : [];
    const removed = await deleteUnpublished(trx, kind.name, member.id, id);
    if (removed === null) {
      // Published or deleted meanwhile.
      const now = await itemById(trx, kind.name, id);
      refuse(now ? 409 : 404, now ? kind.messages.publishedStays : kind.messages.notFound);
    }
    await gone?.();
    // A kind without pictures keeps none.
    const rels = [removed, ...more].filter((rel) => rel !== '');
    if (kind.reportType) {
      await keepForOpenReports(trx, kind.reportType, id, rels, ctx.clock.now());
    }
    return rels;
  });
  if (files.length > 0) await disposeFiles(ctx, files);
}

export interface NewItemTexts {
  title: string;
  shortText: string;
  longText: string;
}

/** A share link's tail: 16 random bytes, 22 characters that need no escaping in a URL. */
export function newShareSlug(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Keeps a member's new item with its picture, pending until an operator publishes it. The
 * texts were checked before; a picture that is refused, or a save that fails, leaves no file.
 * `alongside` keeps the kind's own rows of the item in the same transaction.
 */
export async function submit(
  ctx: Ctx,
  kind: ContentKind,
  member: Viewer,
  texts: NewItemTexts,
  picture: UploadedFile,
  alongside?: (trx: Db, id: number) => Promise<void>,
): Promise<number> {
  const stored = await acceptPicture(ctx.media, picture, kind.name, {
    bound: edgeBound(PICTURE_EDGES.content),
    maxBytes: ctx.config.pictureMaxBytes,
    owner: member.id,
  });
  return ctx.media.rollbackOnError([stored], async () => {
    // Pending: out of /media/ until it is published.
    await ctx.media.withhold(stored);
    return ctx.db.transaction().execute(async (trx) => {
      const id = await insertItem(trx, kind.name, {
        authorId: member.id,
        schoolId: member.schoolId,
        ...texts,
        picture: stored,
        shareSlug: newShareSlug(),
        now: ctx.clock.now().toISOString(),
      });
      await alongside?.(trx, id);
      return id;
    });
  });
}

/** A decision on an item: what the author is told names the item. */
export interface Decision extends Omit<PostDecision<ContentState>, 'tell'> {
  tell?: (title: string, reason: string) => string;
}

/** What the author's notices call an item: its title, or what its kind names it by. */
export function noticeName(
  ctx: Pick<AppContext, 'db' | 'config'>,
  kind: ContentKind,
  row: ItemRow,
): Promise<string> {
  return kind.noticeName ? kind.noticeName(ctx, row) : Promise.resolve(row.title);
}

/**
 * An operator's decision on an item (`decidePost`); the author's notice names it. An item
 * taken back into the queue keeps the reason, "" when none was given, so its author's list can
 * tell it from one that was never published.
 */
export async function decide(
  ctx: Ctx,
  kind: ContentKind,
  id: number,
  decision: Decision,
  input: { by: AuditOperator; reason: string | null },
): Promise<void> {
  const row = await itemById(ctx.db, kind.name, id);
  if (!row) refuse(404, 'This item no longer exists.');
  const { tell } = decision;
  const name = await noticeName(ctx, kind, row);
  await decidePost(
    ctx,
    {
      subject: { kind: kind.name, id },
      state: row.state,
      authorId: row.authorId,
      one: kind.words.one,
      change: (trx, from, to, at) =>
        changeState(trx, kind.name, id, from, to, {
          ...at,
          reason: to === 'pending' ? (at.reason ?? '') : at.reason,
        }),
    },
    { ...decision, tell: tell && ((reason) => tell(name, reason)) },
    input,
  );
  await placeFiles(ctx, kind, id);
}

/**
 * Puts an item's files where its state says once a decision committed: under /media/ while it
 * is published, else kept for signed links. Read afresh, so of two decisions at once the later
 * one's state wins; a hidden item's files are in quarantine and stay there.
 */
async function placeFiles(ctx: Ctx, kind: ContentKind, id: number): Promise<void> {
  const row = await itemById(ctx.db, kind.name, id);
  if (!row || row.state === 'hidden') return;
  const files = (await filesOfItems(ctx.db, kind, [row])).get(id) ?? [];
  for (const rel of files) {
    // The decision stands; a move the store refused is tried again by the next decision.
    await (row.state === 'published' ? ctx.media.unwithhold(rel) : ctx.media.withhold(rel)).catch(
      (error: unknown) => {
        ctx.log.error({ err: error, rel }, "an item's file could not be moved after a decision");
      },
    );
  }
}
