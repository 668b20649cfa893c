import { ContentKinds } from '../../app/content/contentKinds';
import { OwnContentList } from '../../app/content/OwnContentList';
import type { ScreenProps } from '../../app/navigation/actions';
import { storyCard } from './StoryCard';

type Props = ScreenProps<'MyStories'>;

const { ownList, deleteQuestion } = ContentKinds.story;
export const NO_OWN_STORIES = ownList.empty;
export const DELETE_TITLE = deleteQuestion.title;
export const DELETE_MESSAGE = deleteQuestion.message;

/**
 * The member's own stories in every state, afresh whenever the screen comes into view and after
 * a delete; "Delete" on the stories not yet published.
 */
export function MyStories({ navigation }: Props) {
  return <OwnContentList kind={ContentKinds.story} card={storyCard} navigation={navigation} />;
}
