import { useCallback } from 'react';
import { likeChanged, likeStatus, type Likeable, type LikeKind } from '../feeds/likeRules';
import { useBusy } from '../service/busy';
import type { RequestResult } from '../service/request';
import { textOf } from '../textOf';

type CardRecord = Likeable & { id?: unknown };

/**
 * Like and dislike on the cards of a list: the press is sent, and once the service accepts it
 * the card changes in place (setting one clears the other). A card that has meanwhile left
 * that place (the list restarted) is not touched.
 */
export function useCardLikes<T extends CardRecord>(
  update: (index: number, change: (record: T) => T) => void,
  sendLike: (id: string, status: 0 | 1 | 2) => Promise<RequestResult>,
) {
  const { busy, runRequest } = useBusy();

  const like = useCallback(
    async (record: T, index: number, kind: LikeKind) => {
      const id = textOf(record.id);
      const result = await runRequest(() => sendLike(id, likeStatus(record, kind)));
      if (result?.outcome !== 'ok') return;
      update(index, (shown) => (textOf(shown.id) === id ? likeChanged(shown, kind) : shown));
    },
    [runRequest, update, sendLike],
  );

  return { busy, like };
}
