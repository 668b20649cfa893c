import { useCallback } from 'react';
import { likeChanged, likeStatus, type LikeKind } from '../../app/feeds/likeRules';
import { useBusy } from '../../app/service/busy';
import { textOf } from '../../app/textOf';
import { sendStoryLike } from './storyRequests';
import type { Story } from './storyRules';

/**
 * Like and dislike on the cards of a list: the press is sent, and once the service accepts it
 * the card changes in place (setting one clears the other). A card that has meanwhile left
 * that place (the list restarted) is not touched.
 */
export function useStoryLikes(update: (index: number, change: (story: Story) => Story) => void) {
  const { busy, runRequest } = useBusy();

  const likeStory = useCallback(
    async (story: Story, index: number, kind: LikeKind) => {
      const id = textOf(story.id);
      const result = await runRequest(() => sendStoryLike(id, likeStatus(story, kind)));
      if (result?.outcome !== 'ok') return;
      update(index, (shown) => (textOf(shown.id) === id ? likeChanged(shown, kind) : shown));
    },
    [runRequest, update],
  );

  return { busy, likeStory };
}
