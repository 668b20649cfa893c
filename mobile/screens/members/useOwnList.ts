import { useCallback, useEffect, useState } from 'react';
import { plainAlert } from '../../platform/alert';
import { useBusy } from '../../app/service/busy';
import { sendOwnList } from './memberRequests';
import { textOf } from '../../app/textOf';
import { listOf } from './memberTypes';

type ListKey = 'followersUrl' | 'followingUrl' | 'batchmatesUrl';

/**
 * A list of members related to the signed-in one, loaded once when the screen is first shown.
 * A refusal keeps what was shown; `alertOnRefusal` also tells the member the service's reason.
 */
export function useOwnList<T>(key: ListKey, options: { alertOnRefusal?: boolean } = {}) {
  const { busy, runRequest } = useBusy();
  const [list, setList] = useState<readonly T[]>([]);
  const alertOnRefusal = options.alertOnRefusal === true;

  const load = useCallback(
    () =>
      runRequest(() => sendOwnList(key)).then((result) => {
        if (result?.outcome === 'ok') setList(listOf<T>(result.reply.list));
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

  return { busy, runRequest, list, load };
}
