import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { Keys } from '../../app/service/keys';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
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
  const list = usePagedList<Story>({ loadPage: loadStories });
  const { records, ended, pending, restart, onScroll, update, replace } = list;
  const { open } = useHandOver<Story>(Keys.storyObject, replace);
  const { busy, likeStory } = useStoryLikes(update);

  useEffect(() => {
    void restart();
  }, [restart]);

  const openStory = async (story: Story, index: number) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    // Both keys in one write, finished before the details screen reads them.
    await open(story, index);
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
          // Said once the service has answered so, not while the first page is on its way.
          ended ? (
            <EmptyState message={NO_STORIES} />
          ) : null
        ) : (
          <ScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.content}
            testID="stories-list"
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
          </ScrollView>
        )}
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {pending || busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  content: { paddingVertical: 4 },
});
