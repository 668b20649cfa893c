import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useSingleRun } from '../content/FormParts';
import { plainAlert, titledAlert } from '../../platform/alert';
import { listOf } from '../service/replies';
import { SessionStore } from '../service/session';
import { textOf } from '../textOf';
import { announceBlocked } from './blockEvents';
import { sendBlock, sendBlockedList } from './blockRequests';
import { blockConfirmation, blockedAfter, isBlockedIn } from './blockRules';
import { setKnownBlock, useKnownBlock } from './blockState';

/**
 * Whether the signed-in member has blocked `memberId`, read from their blocked list each time
 * the screen comes into view (a block may have ended in the list meanwhile), and the confirmed
 * change. `blocked` is null while that is not known, and for the member's own id. Every user of
 * one member on screen shares the state; one of them `reads` it (the title bar's menu), so a
 * screen asks once.
 */
export function useBlockState(memberId: string, { reads = true }: { reads?: boolean } = {}) {
  const blocked = useKnownBlock(memberId);
  // One change at a time: a second confirmation while one is sent is not a second request.
  const { run } = useSingleRun();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      void (async () => {
        if (!reads) return;
        const own = await SessionStore.getUserId();
        if (memberId === '' || memberId === own) return;
        const result = await sendBlockedList();
        if (!current || result.outcome !== 'ok') return;
        setKnownBlock(memberId, isBlockedIn(listOf(result.reply.list), memberId));
      })();
      return () => {
        current = false;
      };
    }, [memberId, reads]),
  );

  const send = useCallback(
    (block: boolean) =>
      run(async () => {
        const result = await sendBlock(memberId, block);
        if (!alive.current || result.outcome === 'failed') return;
        if (result.outcome === 'refused') {
          plainAlert(textOf(result.reply.msg));
          return;
        }
        const nowBlocked = blockedAfter(result.reply.blocked, block);
        setKnownBlock(memberId, nowBlocked);
        if (nowBlocked) announceBlocked(memberId);
        // The change is not visible on the screen until the menu is opened again: say so.
        const msg = textOf(result.reply.msg);
        if (msg !== '') plainAlert(msg);
      }),
    [memberId, run],
  );

  /** Asks before blocking or unblocking; the alert stays until the member answers it. */
  const confirmChange = useCallback(
    (name: string) => {
      if (blocked === null) return;
      const question = blockConfirmation(!blocked, name);
      titledAlert(question.title, question.message, [
        { text: 'Cancel', style: 'cancel' },
        { text: question.action, style: 'destructive', onPress: () => void send(!blocked) },
      ]);
    },
    [blocked, send],
  );

  return { blocked, confirmChange };
}
