import { useCallback, useEffect, useRef, useState } from 'react';
import type { RequestResult } from './request';

/**
 * A screen's busy flag and the request cycle around it: set the flag, send, clear the flag on
 * the first reply or failure (several requests share the one flag), then hand the result on.
 * Results that arrive after the screen has gone are dropped.
 */
export function useBusy(initial = false) {
  const [busy, setBusy] = useState(initial);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runRequest = useCallback(
    async <T extends RequestResult>(
      request: () => Promise<T>,
      options: { showBusy?: boolean } = {},
    ): Promise<T | undefined> => {
      if (options.showBusy !== false) setBusy(true);
      let result: T;
      try {
        result = await request();
      } catch (error) {
        if (mounted.current) setBusy(false);
        throw error;
      }
      if (!mounted.current) return undefined;
      setBusy(false);
      return result;
    },
    [],
  );

  return { busy, setBusy, runRequest };
}

/**
 * One request at a time, for a button that sends: a press while one runs does nothing. The flag
 * is read between renders (a second press can come before the next render); `running` is its
 * drawn copy, for the button's busy state.
 */
export function useSingleRun() {
  const runningNow = useRef(false);
  const [running, setRunning] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    try {
      await task();
    } finally {
      runningNow.current = false;
      setRunning(false);
    }
  }, []);
  return { running, run };
}
