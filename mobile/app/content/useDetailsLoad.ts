import { useCallback, useEffect, useRef, useState } from 'react';
import { problemOf, type LoadProblem } from '../feeds/loadProblem';
import { likeChanged, likeStatus, type Likeable, type LikeKind } from '../feeds/likeRules';
import { handOverRefresh, type FeedRecord, type HandOverFeed } from '../feeds/useHandOver';
import { useBusy } from '../service/busy';
import type { EndpointKey } from '../service/endpoints';
import type { ReplyFor, RequestResult } from '../service/request';
import { textOf } from '../textOf';

export interface DetailsLoadOptions<
  F extends HandOverFeed,
  K extends EndpointKey,
  D extends FeedRecord<F>,
> {
  /** The id from the params; the item shown is always this one. */
  id: string;
  /** The feed whose record of this item takes the fresh likes. */
  feed: F;
  /** The details request, by the endpoint the reply is read by. */
  request: (id: string) => Promise<RequestResult<K>>;
  /** The item in an accepted reply, if it holds one. */
  first: (reply: ReplyFor<K>) => D | undefined;
  sendLike: (id: string, status: 0 | 1 | 2) => Promise<RequestResult>;
  /** The item as a like leaves it, shown at once (a job's like is a toggle). */
  liked?: (item: D, kind: LikeKind) => D;
  /** Called when an accepted reply holds no item (an event awaiting approval says so). */
  onEmpty?: () => void;
}

const idOf = (record: { id?: unknown }) => record.id;

/**
 * The details screens' load: by the id of the params, and again when that id changes (the
 * screen returned to for another item) or after an accepted like, so the counts shown are the
 * service's. Each load hands the likes to the feed's stored record when it holds this item.
 * The item left is never drawn, and a reply for it that arrives late is dropped. A load that
 * brings nothing keeps its `problem` to tell (the item gone, the service unreachable).
 */
export function useDetailsLoad<
  F extends HandOverFeed,
  K extends EndpointKey,
  D extends FeedRecord<F> & Likeable,
>({
  id,
  feed,
  request,
  first,
  sendLike,
  liked = likeChanged,
  onEmpty,
}: DetailsLoadOptions<F, K, D>) {
  const { busy, runRequest } = useBusy();
  const [loaded, setLoaded] = useState<{ id: string; item: D } | null>(null);
  const item = loaded?.id === id ? loaded.item : null;
  // What the latest load of this item came to when it brought nothing.
  const [failed, setFailed] = useState<{ id: string; problem: LoadProblem } | null>(null);
  const problem = failed?.id === id ? failed.problem : null;
  const shownId = useRef(id);
  useEffect(() => {
    shownId.current = id;
  }, [id]);
  // The callers pass new functions each render; the load reads the latest.
  const calls = useRef({ request, first, sendLike, onEmpty });
  calls.current = { request, first, sendLike, onEmpty };

  const getDetails = useCallback(
    async (wanted: string) => {
      // The stored record is read while the item loads; it takes the reply's likes after.
      const handOver = handOverRefresh(feed);
      const result = await runRequest(() => calls.current.request(wanted));
      if (!result || shownId.current !== wanted) return;
      const found = problemOf(result);
      setFailed(found ? { id: wanted, problem: found } : null);
      if (result.outcome !== 'ok') return;
      const fresh = calls.current.first(result.reply);
      // Nothing to show: the screen stays empty and the member goes back.
      if (!fresh) {
        calls.current.onEmpty?.();
        return;
      }
      await handOver.writeBack(wanted, fresh);
      if (shownId.current === wanted) setLoaded({ id: wanted, item: fresh });
    },
    [runRequest, feed],
  );

  useEffect(() => {
    void getDetails(id);
  }, [getDetails, id]);

  // A like shows at once, in the feed's record too (the member may go back before the service
  // answers); the service's counts follow once it has accepted it, and both go back to what
  // they were when it has not. A press while one is on its way is not sent.
  const liking = useRef(false);
  const like = async (shown: D, kind: LikeKind) => {
    if (liking.current) return;
    liking.current = true;
    const likedId = textOf(idOf(shown));
    const show = async (record: D) => {
      await handOverRefresh(feed).writeBack(likedId, record);
      if (shownId.current === likedId) setLoaded({ id: likedId, item: record });
    };
    let result: RequestResult | undefined;
    try {
      await show(liked(shown, kind));
      result = await calls.current.sendLike(likedId, likeStatus(shown, kind));
    } catch {
      result = undefined;
    } finally {
      liking.current = false;
    }
    if (result?.outcome === 'ok') void getDetails(likedId);
    else await show(shown);
  };

  /** Loads the item again (after a change made on it), keeping it shown meanwhile. */
  const reload = useCallback(() => getDetails(id), [getDetails, id]);

  return { item, problem, busy, like, reload };
}
