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
 * number the list orders by. Every list of notices, posts and memories pages through here.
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
}

/**
 * The newest item a page at `offset` may count. Offset 0 fixes it from the list as it is now;
 * a later page reads the one its session fixed, and fixes one when there is none (the session's
 * first page came before the service knew of anchors, or the list was never opened from the
 * start).
 */
export async function pageAnchor(
  db: Db,
  sessionId: number,
  list: AnchoredList,
  offset: number,
  now: Date,
): Promise<number> {
  if (offset > 0) {
    const kept = await db
      .selectFrom('paging_anchors')
      .select('up_to')
      .where('session_id', '=', sessionId)
      .where('list', '=', list.name)
      .executeTakeFirst();
    if (kept) return kept.up_to;
  }
  const upTo = (await list.newest()) ?? 0;
  await db
    .insertInto('paging_anchors')
    .values({ session_id: sessionId, list: list.name, up_to: upTo, created_at: now.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['session_id', 'list'])
        .doUpdateSet({ up_to: upTo, created_at: now.toISOString() }),
    )
    .execute();
  return upTo;
}
