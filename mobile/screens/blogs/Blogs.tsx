import { useEffect } from 'react';
import { CardList } from '../../app/content/CardList';
import { recordKey } from '../../app/content/contentRules';
import { viewerIds } from '../../app/content/viewerIds';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { Keys } from '../../app/service/keys';
import { textOf } from '../../app/textOf';
import { BlogCard } from './BlogCard';
import { loadBlogs } from './blogRequests';
import { blogCardContent, type Blog } from './blogRules';
import { useBlogLikes } from './useBlogLikes';

type Props = ScreenProps<'Blogs'>;

export const NO_BLOGS = 'No blogs found';

/**
 * The school's published blogs, ten at a time as the member scrolls. Loaded once; a blog
 * opened and liked on its details screen comes back into its place on return.
 */
export function Blogs({ navigation }: Props) {
  const { records, ended, pending, restart, onScroll, update, replace } = usePagedList<Blog>({
    loadPage: loadBlogs,
  });
  const { open } = useHandOver<Blog>(Keys.blogObject, replace);
  const { busy, likeBlog } = useBlogLikes(update);

  useEffect(() => {
    void restart();
  }, [restart]);

  const openBlog = async (blog: Blog, index: number) => {
    const ids = await viewerIds();
    // Both keys in one write, finished before the details screen reads them.
    await open(blog, index);
    goTo(navigation, 'BlogDetails', { ...ids, blog_id: textOf(blog.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      // Said once the service has answered so, not while the first page is on its way.
      emptyMessage={ended ? NO_BLOGS : null}
      testID="blogs-list"
      onScroll={onScroll}
      loading={pending || busy}
      nav={bottomNavActions(navigation)}
    >
      {records.map((blog, index) => (
        <BlogCard
          key={recordKey(blog, index)}
          {...blogCardContent(blog)}
          onLike={() => void likeBlog(blog, index, 'like')}
          onDislike={() => void likeBlog(blog, index, 'dislike')}
          onSelect={() => void openBlog(blog, index)}
        />
      ))}
    </CardList>
  );
}
