import { CardList } from '../../app/content/CardList';
import { confirmDelete } from '../../app/content/confirmDelete';
import { recordKey } from '../../app/content/contentRules';
import { useOwnList } from '../../app/content/useOwnList';
import { viewerIds } from '../../app/content/viewerIds';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { textOf } from '../../app/textOf';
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

  // An own blog opens on its details screen without a hand-over: this list reloads on return.
  const openBlog = async (blog: Blog) => {
    goTo(navigation, 'BlogDetails', { ...(await viewerIds()), blog_id: textOf(blog.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      emptyMessage={ended ? NO_OWN_BLOGS : null}
      testID="my-blogs-list"
      onScroll={onScroll}
      loading={pending || liking || deleting}
      add={{ label: 'Add Blog', onPress: () => goTo(navigation, 'AddBlog') }}
      nav={bottomNavActions(navigation)}
    >
      {records.map((blog, index) => (
        <BlogCard
          key={recordKey(blog, index)}
          {...blogCardContent(blog)}
          onLike={() => void likeBlog(blog, index, 'like')}
          onDislike={() => void likeBlog(blog, index, 'dislike')}
          onSelect={() => void openBlog(blog)}
          // "Yes" comes first here, the other way round from the story list.
          onDelete={() =>
            confirmDelete(DELETE_TITLE, DELETE_MESSAGE, () => void removeRecord(blog), {
              yesFirst: true,
            })
          }
        />
      ))}
    </CardList>
  );
}
