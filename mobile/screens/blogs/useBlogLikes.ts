import { useCardLikes } from '../../app/content/useCardLikes';
import { sendBlogLike } from './blogRequests';
import type { Blog } from './blogRules';

/** Like and dislike on the blog cards of a list, changed in place once accepted. */
export function useBlogLikes(update: (index: number, change: (blog: Blog) => Blog) => void) {
  const { busy, like } = useCardLikes<Blog>(update, sendBlogLike);
  return { busy, likeBlog: like };
}
