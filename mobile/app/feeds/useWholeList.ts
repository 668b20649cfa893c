import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { plainAlert } from '../../platform/alert';
import { useBusy } from '../service/busy';
import type { EndpointKey } from '../service/endpoints';
import type { ReplyFor, RequestResult } from '../service/request';
import { textOf } from '../textOf';
import { problemOf, type LoadProblem } from './loadProblem';

export interface WholeListOptions<K extends EndpointKey, T> {
  /** Asks the service for the whole list, which comes in one reply. */
  load: () => Promise<RequestResult<K>>;
  /** The records of an accepted reply. */
  list: (reply: ReplyFor<K>) => readonly T[];
  /**
   * `once`: loaded when the screen is first shown, coming back keeps the list; `focus`: loaded
   * afresh every time the screen comes into view (quietly once it shows rows).
   */
  loads: 'once' | 'focus';
  /** A refusal tells the member the service's reason; otherwise it is silent. */
  alertOnRefusal?: boolean;
}

/**
 * A list the service sends whole (own posts, blocked members, related members, conversations):
 * no paging. An accepted reply replaces the records; a refusal or a failure keeps what is shown
 * and is kept as the `problem` to tell.
 * Only the reply to the latest load is taken, one overtaken by a later load is dropped. The busy
 * flag is the screen's: its other requests run through the same `runRequest`.
 */
export function useWholeList<K extends EndpointKey, T>({
  load,
  list,
  loads,
  alertOnRefusal = false,
}: WholeListOptions<K, T>) {
  const { busy, runRequest } = useBusy();
  const [records, setRecords] = useState<readonly T[]>([]);
  // The service has answered a load (accepted or refused): an empty list now means none.
  const [replied, setReplied] = useState(false);
  // An accepted reply has come: for lists whose empty text must not follow a refusal.
  const [accepted, setAccepted] = useState(false);
  // What the latest load came to when the service did not accept it; the records stay.
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const current = useRef({ load, list, alertOnRefusal });
  useEffect(() => {
    current.current = { load, list, alertOnRefusal };
  }, [load, list, alertOnRefusal]);

  const ask = useCallback(
    async (showBusy: boolean) => {
      const asked = ++latest.current;
      const result = await runRequest(() => current.current.load(), { showBusy });
      if (!result || asked !== latest.current) return;
      setProblem(problemOf(result));
      if (result.outcome === 'failed') return;
      setReplied(true);
      if (result.outcome === 'ok') {
        setRecords(current.current.list(result.reply));
        setAccepted(true);
      } else if (current.current.alertOnRefusal) plainAlert(textOf(result.reply.msg));
    },
    [runRequest],
  );

  const reload = useCallback(() => ask(true), [ask]);

  /** Loads the list again under the pull's spinner instead of the screen's. */
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await ask(false);
    } finally {
      setRefreshing(false);
    }
  }, [ask]);

  useEffect(() => {
    if (loads === 'once') void reload();
    // Loaded on first display only; coming back to the screen keeps the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Coming back to a list that shows rows (from a thread, a form) keeps them on screen, ungreyed,
  // until the fresh reply replaces them; only a list with nothing to show yet shows the overlay.
  const rowsShown = useRef(false);
  useEffect(() => {
    rowsShown.current = records.length > 0;
  }, [records]);

  useFocusEffect(
    useCallback(() => {
      if (loads === 'focus') void ask(!rowsShown.current);
    }, [loads, ask]),
  );

  return {
    records,
    replied,
    accepted,
    problem,
    busy,
    refreshing,
    runRequest,
    reload,
    refresh,
    setRecords,
  };
}
