import { useCardLikes } from '../../app/content/useCardLikes';
import { sendStoryLike } from './storyRequests';
import type { Story } from './storyRules';

/** Like and dislike on the story cards of a list, changed in place once accepted. */
export function useStoryLikes(update: (index: number, change: (story: Story) => Story) => void) {
  const { busy, like } = useCardLikes<Story>(update, sendStoryLike);
  return { busy, likeStory: like };
}
