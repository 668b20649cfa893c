// The paging rules every feed and own list follows, without React: when a scroll asks for the
// next page, and what a page reply does to the list.

import type { EndpointKey } from '../service/endpoints';
import type { RefusedReplyFor, ReplyFor, RequestResult } from '../service/request';
import { refusalProblem, type LoadProblem } from './loadProblem';

/** Records asked for at a time. */
export const PAGE_SIZE = 10;
/** A list holding fewer records than this is never extended by scrolling. */
export const MIN_RECORDS = 10;
/** How close to the end of the content (in points) the bottom of the visible area must be. */
export const END_MARGIN = 20;
/** Scroll events are looked at no more often than this. */
export const SCROLL_INTERVAL_MS = 400;

export interface PagingState<T> {
  records: readonly T[];
  /** Where the next page is asked from: `from` of the feeds, `index` of jobs and memories. */
  offset: number;
  /** An empty page came back; nothing more is asked until the list restarts. */
  ended: boolean;
  /** A page request is running. */
  pending: boolean;
  /** The first page is asked afresh while the records shown stay (a pull to refresh). */
  refreshing: boolean;
  /** What the last page request came to when it brought no page; null after one that did. */
  problem: LoadProblem | null;
}

export const initialPaging: PagingState<never> = {
  records: [],
  offset: 0,
  ended: false,
  pending: false,
  refreshing: false,
  problem: null,
};

/**
 * A page request's outcome as the list sees it: the records of the reply's list, or
 * `undefined` when the reply has no list. A refused reply's empty list ends the list too (the
 * feeds' rule); a list that must not end on a refusal hands its refusals over without records.
 */
export type PageReply<T> =
  | { outcome: 'ok'; records: readonly T[] | undefined }
  | { outcome: 'refused'; records: readonly T[] | undefined; msg?: string; code?: number }
  | { outcome: 'failed' };

/**
 * A page request's result as a `PageReply`: `list` picks the reply's records (a value that is
 * no list counts as none). A result that never came (the screen has gone) is a failure.
 */
export function pageReply<K extends EndpointKey, T>(
  result: RequestResult<K> | undefined,
  list: (reply: ReplyFor<K> | RefusedReplyFor<K>) => readonly T[] | null | undefined,
): PageReply<T> {
  if (!result || result.outcome === 'failed') return { outcome: 'failed' };
  const found = list(result.reply);
  const records = Array.isArray(found) ? found : undefined;
  if (result.outcome === 'ok') return { outcome: 'ok', records };
  const msg = result.reply.msg;
  return {
    outcome: 'refused',
    records,
    ...(typeof msg === 'string' ? { msg } : {}),
    ...(result.code === undefined ? {} : { code: result.code }),
  };
}

/** The three measures of a scroll event. */
export interface ScrollMetrics {
  layoutMeasurement: { height: number };
  contentOffset: { y: number };
  contentSize: { height: number };
}

/** Whether the bottom of the visible area is within END_MARGIN points of the content's end. */
export function isNearEnd({ layoutMeasurement, contentOffset, contentSize }: ScrollMetrics) {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - END_MARGIN;
}

/** Whether a scroll event at `now` is looked at, the last one looked at being at `lastAt`. */
export function acceptsScrollEvent(lastAt: number | null, now: number): boolean {
  return lastAt === null || now - lastAt >= SCROLL_INTERVAL_MS;
}

/**
 * Whether reaching the end asks for the next page. Not while a page request runs (its reply
 * would come in out of order), not once the list has ended, not for a short list.
 */
export function asksNextPage(state: PagingState<unknown>, minRecords = MIN_RECORDS): boolean {
  return !state.pending && !state.ended && state.records.length >= minRecords;
}

/**
 * The list after a page reply. Accepted records are appended and the offset moves on; an empty
 * accepted page ends the list. A failure, a refusal or a reply without a list leave the offset
 * where it was, so the next scroll end asks for the same page again instead of skipping it,
 * and keep what went wrong to be shown. A refusal's empty list ends a list that holds records;
 * an empty list is said to be empty only after an accepted reply.
 */
export function pageApplied<T>(state: PagingState<T>, reply: PageReply<T>): PagingState<T> {
  const settled = { ...state, pending: false, refreshing: false };
  if (reply.outcome === 'failed') return { ...settled, problem: refusalProblem(null) };
  if (reply.outcome === 'refused') {
    // The feeds' rule: a later page refused with an empty list is the end of the list.
    if (reply.records?.length === 0 && state.records.length > 0) {
      return { ...settled, ended: true, problem: null };
    }
    return { ...settled, problem: refusalProblem(reply) };
  }
  if (reply.records === undefined) return { ...settled, problem: refusalProblem(null) };
  if (reply.records.length === 0) return { ...settled, ended: true, problem: null };
  return {
    ...settled,
    records: [...state.records, ...reply.records],
    offset: state.offset + PAGE_SIZE,
    problem: null,
  };
}

/**
 * The list after the reply to a refresh (its first page asked afresh): an accepted reply
 * starts the list again from it; anything else keeps the records shown, with the problem.
 */
export function refreshApplied<T>(state: PagingState<T>, reply: PageReply<T>): PagingState<T> {
  const fresh = pageApplied(initialPaging as PagingState<T>, reply);
  if (fresh.problem === null || state.records.length === 0) return fresh;
  return { ...state, pending: false, refreshing: false, problem: fresh.problem };
}

/** The list with one record changed in place; an index outside the list changes nothing. */
export function changedAt<T>(
  records: readonly T[],
  index: number,
  change: (record: T) => T,
): readonly T[] {
  if (!Number.isInteger(index) || index < 0 || index >= records.length) return records;
  return records.map((record, at) => (at === index ? change(record) : record));
}
