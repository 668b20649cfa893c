import { ScrollView, StyleSheet, View } from 'react-native';
import { titledAlert } from '../../platform/alert';
import { AddButton, ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { useOwnList } from '../../app/content/useOwnList';
import { recordKey } from '../../app/content/contentRules';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
import { NO_BLOGS } from './Blogs';
import { BlogCard } from './BlogCard';
import { deleteOwnBlog, loadMyBlogs } from './blogRequests';
import { blogCardContent, type Blog } from './blogRules';
import { useBlogLikes } from './useBlogLikes';

type Props = ScreenProps<'MyBlogs'>;

export const NO_OWN_BLOGS = `${NO_BLOGS}\nTap on '+' to add blog`;
export const DELETE_TITLE = 'Delete Blog';
export const DELETE_MESSAGE = 'Are you sure?';

/**
 * The member's own blogs in every state. Loaded afresh from the first page whenever the
 * screen comes into view (back from the form or a blog) and after a delete; each restart
 * starts a list that may grow again, even when an earlier one had reached its end.
 */
export function MyBlogs({ navigation }: Props) {
  const { records, ended, pending, onScroll, update, deleting, removeRecord } = useOwnList<Blog>({
    loadPage: loadMyBlogs,
    remove: deleteOwnBlog,
  });
  const { busy: liking, likeBlog } = useBlogLikes(update);

  // "Yes" comes first here, the other way round from the story list.
  const confirmDelete = (blog: Blog) =>
    titledAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'Yes', onPress: () => void removeRecord(blog) },
      { text: 'No', style: 'cancel' },
    ]);

  // An own blog opens on its details screen without a hand-over: this list reloads on return.
  const openBlog = async (blog: Blog) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    goTo(navigation, 'BlogDetails', {
      user_id: textOf(userId),
      school_id: textOf(schoolId),
      blog_id: textOf(blog.id),
    });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {records.length === 0 ? (
          ended ? (
            <EmptyState message={NO_OWN_BLOGS} />
          ) : null
        ) : (
          <ScrollView
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.content}
            testID="my-blogs-list"
          >
            {records.map((blog, index) => (
              <BlogCard
                key={recordKey(blog, index)}
                {...blogCardContent(blog)}
                onLike={() => void likeBlog(blog, index, 'like')}
                onDislike={() => void likeBlog(blog, index, 'dislike')}
                onSelect={() => void openBlog(blog)}
                onDelete={() => confirmDelete(blog)}
              />
            ))}
          </ScrollView>
        )}
        <AddButton label="Add Blog" onPress={() => goTo(navigation, 'AddBlog')} />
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
