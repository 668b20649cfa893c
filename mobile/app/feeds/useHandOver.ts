import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { getItem, multiGet, multiSet, setItem } from '../../platform/kvStore';
import { Keys } from '../service/keys';
import {
  handBack,
  HandOverKeys,
  NO_HAND_BACK,
  refreshed,
  type FeedRecord,
  type HandOverFeed,
} from './handOverRules';

export type { FeedRecord, HandOverFeed } from './handOverRules';

/**
 * The feed's half of the hand-over, for the feed of endpoint `feed`. `open` stores the record
 * and its index (one write) before the feed opens the details; whenever the feed comes into
 * view again, the record stored then replaces the entry at that index and `pos` goes back to
 * "-1", so the card shows what the details screen last loaded without reloading the feed.
 */
export function useHandOver<F extends HandOverFeed>(
  feed: F,
  replace: (index: number, record: FeedRecord<F>) => void,
) {
  const key = HandOverKeys[feed];

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void (async () => {
        const [[, json], [, pos]] = await multiGet([key, Keys.pos]);
        const back = handBack(feed, pos, json);
        if (shown && back) replace(back.index, back.record);
        await setItem(Keys.pos, NO_HAND_BACK);
      })();
      return () => {
        shown = false;
      };
    }, [feed, key, replace]),
  );

  const open = useCallback(
    (record: FeedRecord<F>, index: number) =>
      multiSet([
        [key, JSON.stringify(record)],
        [Keys.pos, String(index)],
      ]),
    [key],
  );

  return { open };
}

/**
 * The details screen's half, for the feed of endpoint `feed`: the stored record is read as the
 * load starts; after a successful load `writeBack` puts the hand-back fields of the fresh
 * record into it, only when it is the record of `id`.
 */
export function handOverRefresh<F extends HandOverFeed>(feed: F) {
  const key = HandOverKeys[feed];
  const stored = getItem(key);
  return {
    async writeBack(id: string, fresh: FeedRecord<F>) {
      const next = refreshed(feed, await stored, id, fresh);
      if (next !== null) await setItem(key, next);
    },
  };
}
