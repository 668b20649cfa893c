import { CardList } from '../../app/content/CardList';
import { confirmDelete } from '../../app/content/confirmDelete';
import { useOwnList } from '../../app/content/useOwnList';
import { viewerIds } from '../../app/content/viewerIds';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { textOf } from '../../app/textOf';
import { NO_STORIES } from './Stories';
import { StoryCard } from './StoryCard';
import { deleteOwnStory, loadMyStories } from './storyRequests';
import { cardContent, storyKey, type Story } from './storyRules';
import { useStoryLikes } from './useStoryLikes';

type Props = ScreenProps<'MyStories'>;

export const NO_OWN_STORIES = `${NO_STORIES}\nTap on '+' to add story`;
export const DELETE_TITLE = 'Delete Story';
export const DELETE_MESSAGE = 'Are you sure?';

/**
 * The member's own stories in every state. Loaded afresh from the first page whenever the
 * screen comes into view (back from the form or a story) and after a delete; each restart
 * starts a list that may grow again, even when an earlier one had reached its end.
 */
export function MyStories({ navigation }: Props) {
  const { records, ended, pending, onScroll, update, deleting, removeRecord } = useOwnList<Story>({
    loadPage: loadMyStories,
    remove: deleteOwnStory,
  });
  const { busy: liking, likeStory } = useStoryLikes(update);

  // An own story opens on its details screen without a hand-over: this list reloads on return.
  const openStory = async (story: Story) => {
    goTo(navigation, 'StoryDetails', { ...(await viewerIds()), story_id: textOf(story.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      emptyMessage={ended ? NO_OWN_STORIES : null}
      testID="my-stories-list"
      onScroll={onScroll}
      loading={pending || liking || deleting}
      add={{ label: 'Add Story', onPress: () => goTo(navigation, 'AddStory') }}
      nav={bottomNavActions(navigation)}
    >
      {records.map((story, index) => (
        <StoryCard
          key={storyKey(story, index)}
          {...cardContent(story)}
          onLike={() => void likeStory(story, index, 'like')}
          onDislike={() => void likeStory(story, index, 'dislike')}
          onSelect={() => void openStory(story)}
          onDelete={() =>
            confirmDelete(DELETE_TITLE, DELETE_MESSAGE, () => void removeRecord(story))
          }
        />
      ))}
    </CardList>
  );
}
