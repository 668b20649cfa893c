import type { Db } from '../db/schema';
import { field, invalid, text } from './fields';

/*
 * Paging by offset that never repeats an item. The app asks for a list ten at a time by offset
 * and appends each page without merging, so an item that arrives between two pages would push
 * the rest down and show a card twice. The first page (offset 0) therefore fixes an anchor for
 * the session and the list: the newest item it counts. Later pages count only items up to that
 * anchor, and a new first page (the list shown again) moves it on.
 *
 * A list counts by its own sequence, newest first: an id that grows with time, or whatever
 * whole number the list orders by. The anchor also remembers where the last page began and
 * where the next one begins, so the next page (the app's scroll) and the same page asked again
 * (after a failure) are read from there: as quick a thousand pages down as on the first.
 *
 * Every list of notices, posts and memories pages through here.
 */

/** The most items one page carries, whatever the app asks. */
export const PAGE_MAX = 50;

const wholeNumber = /^\d{1,9}$/;

/** An offset or page index sent by the app: a whole number, 0 when absent. */
export function offsetField(what: string) {
  return field((value) => {
    const typed = text(value);
    if (!typed) return 0;
    if (!wholeNumber.test(typed)) invalid(`The ${what} must be a whole number.`);
    return Number(typed);
  });
}

/** How many items a page should carry: a whole number, at most PAGE_MAX (more is cut). */
export function countField(what: string, fallback = 10) {
  return field((value) => {
    const typed = text(value);
    if (!typed) return fallback;
    if (!wholeNumber.test(typed)) invalid(`The ${what} must be a whole number.`);
    return Math.min(Number(typed), PAGE_MAX);
  });
}

export interface AnchoredList {
  /** The list's name, with whatever narrows it ("notices", "memories:2"). */
  name: string;
  /** The newest item's sequence now; null when the list is empty. */
  newest(): Promise<number | null>;
  /**
   * Whether every first page fixes a new anchor, also when nothing arrived: for a list whose
   * order depends on when it is read (events: upcoming ones first), judged at `anchoredAt`.
   */
  renewedEachFirstPage?: boolean;
}

/** Which items a page at an offset takes. */
export interface PageWindow {
  /** Items up to this sequence count (inclusive). */
  upTo: number;
  /**
   * When known, the page begins at this sequence (inclusive) and takes `count` items from it,
   * newest first; else it skips `offset` items up to `upTo`.
   */
  startAt: number | null;
  offset: number;
  /** The places the anchor remembers, so a page that changes nothing writes nothing. */
  known: Places;
  /** When the anchor was fixed (ISO-8601 UTC). */
  anchoredAt: string;
}

/**
 * Where a page begins: the newest sequence it may take (`from`, inclusive), and how many items
 * up to there it skips; a list reads `count` items newest first from there.
 */
export function pageStart(window: PageWindow): { from: number; skip: number } {
  return {
    from: window.startAt === null ? window.upTo : Math.min(window.startAt, window.upTo),
    skip: window.startAt === null ? window.offset : 0,
  };
}

interface Places {
  page_offset: number | null;
  page_start: number | null;
  next_offset: number | null;
  next_start: number | null;
}

type Anchor = {
  up_to: number;
  created_at: string;
  page_offset: number | null;
  page_start: number | null;
  next_offset: number | null;
  next_start: number | null;
};

async function anchorOf(db: Db, sessionId: number, list: string): Promise<Anchor | undefined> {
  return db
    .selectFrom('paging_anchors')
    .select(['up_to', 'created_at', 'page_offset', 'page_start', 'next_offset', 'next_start'])
    .where('session_id', '=', sessionId)
    .where('list', '=', list)
    .executeTakeFirst();
}

/**
 * The window of a page at `offset`. Offset 0 fixes the anchor from the list as it is now; a
 * later page reads the one its session fixed, and fixes one when there is none (the list was
 * never opened from the start in this session).
 */
export async function pageWindow(
  db: Db,
  sessionId: number,
  list: AnchoredList,
  offset: number,
  now: Date,
): Promise<PageWindow> {
  // The first page needs both; asked together, they cost one round trip on PostgreSQL.
  const [kept, newest] = await Promise.all([
    anchorOf(db, sessionId, list.name),
    offset === 0 ? list.newest() : undefined,
  ]);
  let anchor = kept;
  if (!kept || offset === 0) {
    const upTo = (newest === undefined ? await list.newest() : newest) ?? 0;
    if (kept?.up_to !== upTo || (offset === 0 && list.renewedEachFirstPage)) {
      // A first page asked again while nothing arrived keeps the anchor and its places.
      anchor = {
        up_to: upTo,
        created_at: now.toISOString(),
        page_offset: null,
        page_start: null,
        next_offset: null,
        next_start: null,
      };
      await db
        .insertInto('paging_anchors')
        .values({
          session_id: sessionId,
          list: list.name,
          ...anchor,
        })
        .onConflict((oc) => oc.columns(['session_id', 'list']).doUpdateSet({ ...anchor! }))
        .execute();
    }
  }
  const a = anchor!;
  const startAt =
    offset === a.page_offset ? a.page_start : offset === a.next_offset ? a.next_start : null;
  const known = {
    page_offset: a.page_offset,
    page_start: a.page_start,
    next_offset: a.next_offset,
    next_start: a.next_start,
  };
  return {
    upTo: a.up_to,
    startAt: offset === 0 ? null : startAt,
    offset,
    known,
    anchoredAt: a.created_at,
  };
}

/**
 * Remembers where a served page began and where the next one begins (its items' sequences,
 * newest first), unless the anchor already knows.
 */
async function pageServed(
  db: Db,
  sessionId: number,
  list: string,
  window: PageWindow,
  sequences: readonly number[],
): Promise<void> {
  if (sequences.length === 0) return;
  const places: Places = {
    page_offset: window.offset,
    page_start: sequences[0],
    next_offset: window.offset + sequences.length,
    next_start: sequences[sequences.length - 1] - 1,
  };
  const k = window.known;
  if (
    k.page_offset === places.page_offset &&
    k.page_start === places.page_start &&
    k.next_offset === places.next_offset &&
    k.next_start === places.next_start
  ) {
    return;
  }
  // Only while the anchor is the one the page was read under (a first page may have moved it).
  await db
    .updateTable('paging_anchors')
    .set(places)
    .where('session_id', '=', sessionId)
    .where('list', '=', list)
    .where('up_to', '=', window.upTo)
    .execute();
}

/**
 * A page of an anchored list at `offset`: the rows `read` takes from its window, with the
 * places remembered for the next page (`seqOf`: a row's sequence).
 */
export async function anchoredPage<R>(
  db: Db,
  sessionId: number,
  list: AnchoredList,
  offset: number,
  now: Date,
  read: (window: PageWindow) => Promise<R[]>,
  seqOf: (row: R) => number,
): Promise<R[]> {
  const window = await pageWindow(db, sessionId, list, offset, now);
  const rows = await read(window);
  await pageServed(db, sessionId, list.name, window, rows.map(seqOf));
  return rows;
}
