import { ContentFeed } from '../../app/content/ContentFeed';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';
import { storyCard } from './StoryCard';

type Props = ScreenProps<'Stories'>;

export const NO_STORIES = ContentKinds.story.feedList.empty;

/**
 * The school's published stories, ten at a time as the member scrolls. Loaded once; a story
 * opened and liked on its details screen comes back into its place on return.
 */
export function Stories({ navigation }: Props) {
  return <ContentFeed kind={ContentKinds.story} card={storyCard} navigation={navigation} />;
}
