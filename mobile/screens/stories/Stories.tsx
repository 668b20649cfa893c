import { useEffect } from 'react';
import { CardList } from '../../app/content/CardList';
import { viewerIds } from '../../app/content/viewerIds';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { Keys } from '../../app/service/keys';
import { textOf } from '../../app/textOf';
import { StoryCard } from './StoryCard';
import { loadStories } from './storyRequests';
import { cardContent, storyKey, type Story } from './storyRules';
import { useStoryLikes } from './useStoryLikes';

type Props = ScreenProps<'Stories'>;

export const NO_STORIES = 'No stories found';

/**
 * The school's published stories, ten at a time as the member scrolls. Loaded once; a story
 * opened and liked on its details screen comes back into its place on return.
 */
export function Stories({ navigation }: Props) {
  const { records, ended, pending, restart, onScroll, update, replace } = usePagedList<Story>({
    loadPage: loadStories,
  });
  const { open } = useHandOver<Story>(Keys.storyObject, replace);
  const { busy, likeStory } = useStoryLikes(update);

  useEffect(() => {
    void restart();
  }, [restart]);

  const openStory = async (story: Story, index: number) => {
    const ids = await viewerIds();
    // Both keys in one write, finished before the details screen reads them.
    await open(story, index);
    goTo(navigation, 'StoryDetails', { ...ids, story_id: textOf(story.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      // Said once the service has answered so, not while the first page is on its way.
      emptyMessage={ended ? NO_STORIES : null}
      testID="stories-list"
      onScroll={onScroll}
      loading={pending || busy}
      nav={bottomNavActions(navigation)}
    >
      {records.map((story, index) => (
        <StoryCard
          key={storyKey(story, index)}
          {...cardContent(story)}
          onLike={() => void likeStory(story, index, 'like')}
          onDislike={() => void likeStory(story, index, 'dislike')}
          onSelect={() => void openStory(story, index)}
        />
      ))}
    </CardList>
  );
}
