import { useCallback, useRef } from 'react';
import { likeChanged, likeStatus, type Likeable, type LikeKind } from '../feeds/likeRules';
import type { RequestResult } from '../service/request';
import { textOf } from '../textOf';

type CardRecord = Likeable & { id?: unknown };

/**
 * Like and dislike on the cards of a list: the card changes at once (setting one clears the
 * other) and the press is sent; when the service does not accept it the card goes back to what
 * it was. A card that has meanwhile left that place (the list restarted) is not touched, and a
 * card's press while its last one is on its way is not sent.
 */
export function useCardLikes<T extends CardRecord>(
  update: (index: number, change: (record: T) => T) => void,
  sendLike: (id: string, status: 0 | 1 | 2) => Promise<RequestResult>,
  changed: (record: T, kind: LikeKind) => T = likeChanged,
) {
  const sending = useRef(new Set<string>());

  const like = useCallback(
    async (record: T, index: number, kind: LikeKind) => {
      const id = textOf(record.id);
      if (sending.current.has(id)) return;
      sending.current.add(id);
      const sameCard = (change: (shown: T) => T) =>
        update(index, (shown) => (textOf(shown.id) === id ? change(shown) : shown));
      sameCard(() => changed(record, kind));
      let result: RequestResult | undefined;
      try {
        result = await sendLike(id, likeStatus(record, kind));
      } catch {
        result = undefined;
      } finally {
        sending.current.delete(id);
      }
      if (result?.outcome !== 'ok') sameCard(() => record);
    },
    [update, sendLike, changed],
  );

  return { like };
}
