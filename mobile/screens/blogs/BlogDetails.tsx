import { ContentDetails } from '../../app/content/ContentDetails';
import { ContentKinds } from '../../app/content/contentKinds';
import type { ScreenProps } from '../../app/navigation/actions';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'BlogDetails'>;

export const SHARE_TITLE = ContentKinds.blog.details.shareTitle;

/**
 * One blog whole: picture with "By: " and its author, title, body, likes, sharing and
 * reporting (as type "2"). Every like is followed by a fresh load, and each load hands the
 * likes to the feed's record of this blog.
 */
export function BlogDetails({ navigation, route }: Props) {
  return (
    <ContentDetails
      kind={ContentKinds.blog}
      viewer={{ userId: textOf(route.params?.user_id), schoolId: textOf(route.params?.school_id) }}
      id={textOf(route.params?.blog_id)}
      navigation={navigation}
    />
  );
}
