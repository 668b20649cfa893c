import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { getItem, multiGet, multiSet, setItem } from '../../platform/kvStore';
import { Keys } from '../service/keys';
import { handBack, NO_HAND_BACK, refreshed, type HandedRecord } from './handOverRules';

/** The store key a feed hands its record over under. */
export type HandOverKey =
  | typeof Keys.storyObject
  | typeof Keys.blogObject
  | typeof Keys.eventObject
  | typeof Keys.jobObject;

/**
 * The feed's half of the hand-over. `open` stores the record and its index (one write) before
 * the feed opens the details; whenever the feed comes into view again, the record stored then
 * replaces the entry at that index and `pos` goes back to "-1", so the card shows what the
 * details screen last loaded without reloading the feed.
 */
export function useHandOver<T extends HandedRecord>(
  key: HandOverKey,
  replace: (index: number, record: T) => void,
) {
  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void (async () => {
        const [[, json], [, pos]] = await multiGet([key, Keys.pos]);
        const back = handBack(pos, json);
        // The stored text is a record this feed wrote and the details screen refreshed.
        if (shown && back) replace(back.index, back.record as T);
        await setItem(Keys.pos, NO_HAND_BACK);
      })();
      return () => {
        shown = false;
      };
    }, [key, replace]),
  );

  const open = useCallback(
    (record: T, index: number) =>
      multiSet([
        [key, JSON.stringify(record)],
        [Keys.pos, String(index)],
      ]),
    [key],
  );

  return { open };
}

/**
 * The details screen's half: the stored record is read as the load starts; after a successful
 * load `writeBack` puts the reply's `fields` into it, only when it is the record of `id`.
 */
export function handOverRefresh(key: HandOverKey) {
  const stored = getItem(key);
  return {
    async writeBack(id: string, fresh: Record<string, unknown>, fields: readonly string[]) {
      const next = refreshed(await stored, id, fresh, fields);
      if (next !== null) await setItem(key, next);
    },
  };
}
