import { ScrollView, StyleSheet, View } from 'react-native';
import { titledAlert } from '../../platform/alert';
import { AddButton, ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { useOwnList } from '../../app/content/useOwnList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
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

  const confirmDelete = (story: Story) =>
    titledAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void removeRecord(story) },
    ]);

  // An own story opens on its details screen without a hand-over: this list reloads on return.
  const openStory = async (story: Story) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    goTo(navigation, 'StoryDetails', {
      user_id: textOf(userId),
      school_id: textOf(schoolId),
      story_id: textOf(story.id),
    });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {records.length === 0 ? (
          ended ? (
            <EmptyState message={NO_OWN_STORIES} />
          ) : null
        ) : (
          <ScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.content}
            testID="my-stories-list"
          >
            {records.map((story, index) => (
              <StoryCard
                key={storyKey(story, index)}
                {...cardContent(story)}
                onLike={() => void likeStory(story, index, 'like')}
                onDislike={() => void likeStory(story, index, 'dislike')}
                onSelect={() => void openStory(story)}
                onDelete={() => confirmDelete(story)}
              />
            ))}
          </ScrollView>
        )}
        <AddButton label="Add Story" onPress={() => goTo(navigation, 'AddStory')} />
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {pending || liking || deleting ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  // Room below the last card, so the button never hides its Delete.
  content: { paddingTop: 4, paddingBottom: ADD_BUTTON_SIZE + 28 },
});
