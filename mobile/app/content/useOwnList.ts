import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { usePagedList, type PagedListOptions } from '../feeds/usePagedList';
import { useBusy } from '../service/busy';
import type { RequestResult } from '../service/request';
import { textOf } from '../textOf';

export interface OwnListOptions<T> extends PagedListOptions<T> {
  /** Deletes one of the member's own items by its id. */
  remove: (id: string) => Promise<RequestResult>;
}

/**
 * A member's own list (stories, blogs, events): paged like the feeds, loaded afresh from the
 * first page whenever the screen comes into view (back from the form or an item) and after a
 * delete. Each restart starts a list that may grow again, even after an earlier one ended.
 */
export function useOwnList<T extends { id?: unknown }>({ remove, ...paging }: OwnListOptions<T>) {
  const list = usePagedList<T>(paging);
  const { restart } = list;
  const { busy: deleting, runRequest } = useBusy();

  useFocusEffect(
    useCallback(() => {
      void restart();
    }, [restart]),
  );

  const removeRecord = useCallback(
    async (record: T) => {
      const result = await runRequest(() => remove(textOf(record.id)));
      if (result?.outcome === 'ok') void restart();
    },
    [remove, restart, runRequest],
  );

  return { ...list, deleting, removeRecord };
}
