import { ContentKinds } from '../../app/content/contentKinds';
import { OwnContentList } from '../../app/content/OwnContentList';
import type { ScreenProps } from '../../app/navigation/actions';
import { blogCard } from './BlogCard';

type Props = ScreenProps<'MyBlogs'>;

const { ownList, deleteQuestion } = ContentKinds.blog;
export const NO_OWN_BLOGS = ownList.empty;
export const DELETE_TITLE = deleteQuestion.title;
export const DELETE_MESSAGE = deleteQuestion.message;

/**
 * The member's own blogs in every state, afresh whenever the screen comes into view and after
 * a delete; "Delete Blog" asks with "Yes" before "No".
 */
export function MyBlogs({ navigation }: Props) {
  return <OwnContentList kind={ContentKinds.blog} card={blogCard} navigation={navigation} />;
}
