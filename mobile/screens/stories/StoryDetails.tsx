import { ContentDetails } from '../../app/content/ContentDetails';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'StoryDetails'>;

export const SHARE_TITLE = ContentKinds.story.details.shareTitle;

/**
 * One story whole: picture, title, body, likes, sharing and reporting (as type "1"). Every
 * like is followed by a fresh load, and each load hands the likes to the feed's record of this
 * story.
 */
export function StoryDetails({ navigation, route }: Props) {
  return (
    <ContentDetails
      kind={ContentKinds.story}
      viewer={{ userId: textOf(route.params?.user_id), schoolId: textOf(route.params?.school_id) }}
      id={textOf(route.params?.story_id)}
      navigation={navigation}
    />
  );
}
