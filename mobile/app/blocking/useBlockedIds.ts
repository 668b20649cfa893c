import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { listOf } from '../service/replies';
import { textOf } from '../textOf';
import { sendBlockedList } from './blockRequests';

/**
 * The ids of the members the signed-in member has blocked, read each time the screen comes
 * into view (a block may have begun or ended elsewhere meanwhile), for lists that mark them.
 * Empty until the service has answered; a failed read keeps what was known.
 */
export function useBlockedIds(): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  useFocusEffect(
    useCallback(() => {
      let current = true;
      void sendBlockedList().then((result) => {
        if (!current || result.outcome !== 'ok') return;
        setIds(new Set(listOf(result.reply.list).map((member) => textOf(member.id))));
      });
      return () => {
        current = false;
      };
    }, []),
  );
  return ids;
}
