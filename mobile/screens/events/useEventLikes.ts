import { useCardLikes } from '../../app/content/useCardLikes';
import { sendEventLike } from './eventRequests';
import type { Event } from './eventRules';

/** Like and dislike on the event cards of a list, changed in place once accepted. */
export function useEventLikes(update: (index: number, change: (event: Event) => Event) => void) {
  const { busy, like } = useCardLikes<Event>(update, sendEventLike);
  return { busy, likeEvent: like };
}
