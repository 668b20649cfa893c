import { useCallback, useEffect, useState } from 'react';
import { plainAlert } from '../../platform/alert';
import { useBusy } from '../../app/service/busy';
import { sendOwnList } from './memberRequests';
import { textOf } from '../../app/textOf';
import { listOf, type Received } from '../../app/service/replies';
import type { Replies } from '@pellory/contract';

type ListKey = 'followersUrl' | 'followingUrl' | 'batchmatesUrl';

/** One record of the list `K` answers with, as received. */
export type OwnListItem<K extends ListKey> = Received<Replies[K]['list'][number]>;

interface OwnList<T> {
  busy: boolean;
  /** Whether the service has answered the list's request once. */
  replied: boolean;
  runRequest: ReturnType<typeof useBusy>['runRequest'];
  list: readonly T[];
  load: () => Promise<void>;
}

/**
 * A list of members related to the signed-in one, loaded once when the screen is first shown.
 * A refusal keeps what was shown; `alertOnRefusal` also tells the member the service's reason.
 */
export function useOwnList<K extends ListKey>(
  key: K,
  options?: { alertOnRefusal?: boolean },
): OwnList<OwnListItem<K>>;
export function useOwnList(
  key: ListKey,
  options: { alertOnRefusal?: boolean } = {},
): OwnList<OwnListItem<ListKey>> {
  const { busy, runRequest } = useBusy();
  const [list, setList] = useState<readonly OwnListItem<ListKey>[]>([]);
  const [replied, setReplied] = useState(false);
  const alertOnRefusal = options.alertOnRefusal === true;

  const load = useCallback(
    () =>
      runRequest(() => sendOwnList(key)).then((result) => {
        if (result && result.outcome !== 'failed') setReplied(true);
        if (result?.outcome === 'ok') setList(listOf(result.reply.list));
        else if (result?.outcome === 'refused' && alertOnRefusal) {
          plainAlert(textOf(result.reply.msg));
        }
      }),
    [runRequest, key, alertOnRefusal],
  );

  useEffect(() => {
    void load();
    // Loaded on first display only; coming back to the screen keeps the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { busy, replied, runRequest, list, load };
}
