import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  acceptsScrollEvent,
  asksNextPage,
  changedAt,
  initialPaging,
  isNearEnd,
  pageApplied,
  refreshApplied,
  type PageReply,
  type PagingState,
} from './pagingRules';

export interface PagedListOptions<T> {
  /** Asks the service for the page at `offset` (0, 10, 20 …) and tells what came back. */
  loadPage: (offset: number) => Promise<PageReply<T>>;
  /** The fewest records for which reaching the end asks for more (10 unless a list says). */
  minRecords?: number;
}

/**
 * One list that grows by pages as the member reaches its end: the feeds and the own lists.
 * Nothing loads by itself: a feed calls `restart` once when first shown, an own list on every
 * focus; `refresh` asks the first page again with the records still shown. Replies of a page
 * asked before a restart or a refresh are dropped.
 */
export function usePagedList<T>({ loadPage, minRecords }: PagedListOptions<T>) {
  const [state, setState] = useState<PagingState<T>>(initialPaging);
  // Decisions are taken on the latest state, also between two renders (two scroll events).
  const latest = useRef<PagingState<T>>(initialPaging);
  const generation = useRef(0);
  const lastScrollAt = useRef<number | null>(null);
  const load = useRef(loadPage);
  useEffect(() => {
    load.current = loadPage;
  }, [loadPage]);

  const commit = useCallback((next: PagingState<T>) => {
    latest.current = next;
    setState(next);
  }, []);

  const ask = useCallback(
    async (offset: number, applied: typeof pageApplied<T>) => {
      const asked = generation.current;
      let reply: PageReply<T>;
      try {
        reply = await load.current(offset);
      } catch {
        reply = { outcome: 'failed' };
      }
      if (asked === generation.current) commit(applied(latest.current, reply));
    },
    [commit],
  );

  const askPage = useCallback(() => {
    const at = latest.current;
    commit({ ...at, pending: true });
    return ask(at.offset, pageApplied);
  }, [ask, commit]);

  /** Empties the list and asks for its first page; `ended` is cleared. */
  const restart = useCallback(() => {
    generation.current += 1;
    lastScrollAt.current = null;
    commit(initialPaging);
    return askPage();
  }, [askPage, commit]);

  /**
   * Asks the first page afresh while the records shown stay (a pull to refresh, Try again):
   * an accepted reply starts the list again from it, anything else keeps what is shown.
   */
  const refresh = useCallback(() => {
    generation.current += 1;
    lastScrollAt.current = null;
    commit({ ...latest.current, pending: true, refreshing: true });
    return ask(0, refreshApplied);
  }, [ask, commit]);

  /** The list's report that its end has come into view. */
  const onEndReached = useCallback(() => {
    if (asksNextPage(latest.current, minRecords)) void askPage();
  }, [askPage, minRecords]);

  /** A scroll event of the list: looked at every 400 ms at most, and only near the end. */
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const now = Date.now();
      if (!acceptsScrollEvent(lastScrollAt.current, now)) return;
      lastScrollAt.current = now;
      if (isNearEnd(event.nativeEvent)) onEndReached();
    },
    [onEndReached],
  );

  /** Changes one record in place (a like); an index outside the list changes nothing. */
  const update = useCallback(
    (index: number, change: (record: T) => T) => {
      const at = latest.current;
      commit({ ...at, records: changedAt(at.records, index, change) });
    },
    [commit],
  );

  /** Puts a record in place of the one at `index` (the hand-back of a details screen). */
  const replace = useCallback((index: number, record: T) => update(index, () => record), [update]);

  return {
    records: state.records,
    ended: state.ended,
    pending: state.pending,
    refreshing: state.refreshing,
    problem: state.problem,
    restart,
    refresh,
    onScroll,
    onEndReached,
    update,
    replace,
  };
}
