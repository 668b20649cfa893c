import { useCallback, useState } from 'react';
import { useSingleRun } from '../service/busy';
import type { RequestResult } from '../service/request';

export interface RowActionOptions<T> {
  /** The row's own key, to tell which row's button is busy. */
  keyOf: (row: T) => string;
  /** Sends the row's request (a follow, an unblock). */
  send: (row: T) => Promise<RequestResult | undefined>;
  /** What follows an accepted request: the list reloaded quietly, rows kept on screen. */
  then: () => Promise<unknown>;
  /** What follows a refusal (the list as it was is kept). */
  refused?: (msg: unknown) => void;
}

/**
 * A request sent from one row of a list (a card's Follow, Unfollow or Unblock). Only that row's
 * button is busy while it runs, until the reloaded list has come, and nothing greys the screen.
 * One at a time: a press while one runs, on any row, sends nothing.
 */
export function useRowAction<T>({ keyOf, send, then, refused }: RowActionOptions<T>) {
  const { run } = useSingleRun();
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const act = useCallback(
    (row: T) =>
      run(async () => {
        setBusyKey(keyOf(row));
        try {
          const result = await send(row);
          if (result?.outcome === 'ok') await then();
          else if (result?.outcome === 'refused') refused?.(result.reply.msg);
        } finally {
          setBusyKey(null);
        }
      }),
    [run, keyOf, send, then, refused],
  );
  /** Whether this row's request is on its way. */
  const isBusy = useCallback(
    (row: T) => busyKey !== null && busyKey === keyOf(row),
    [busyKey, keyOf],
  );
  return { act, isBusy };
}
