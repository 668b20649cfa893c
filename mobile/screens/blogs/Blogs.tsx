import { ContentFeed } from '../../app/content/ContentFeed';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';
import { blogCard } from './BlogCard';

type Props = ScreenProps<'Blogs'>;

export const NO_BLOGS = ContentKinds.blog.feedList.empty;

/**
 * The school's published blogs, ten at a time as the member scrolls. Loaded once; a blog
 * opened and liked on its details screen comes back into its place on return.
 */
export function Blogs({ navigation }: Props) {
  return <ContentFeed kind={ContentKinds.blog} card={blogCard} navigation={navigation} />;
}
