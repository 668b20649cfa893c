import { DetailsFrame } from '../../app/content/DetailsFrame';
import { useDetailsLoad } from '../../app/content/useDetailsLoad';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { baseUrl } from '../../app/service/config';
import { EndpointTable } from '../../app/service/endpoints';
import { Keys } from '../../app/service/keys';
import { listOf } from '../../app/service/replies';
import { postForm } from '../../app/service/request';
import { textOf } from '../../app/textOf';
import { shareLink } from '../../platform/share';
import { sendStoryLike } from './storyRequests';
import { cardContent, storyShareUrl } from './storyRules';

type Props = ScreenProps<'StoryDetails'>;

export const SHARE_TITLE = 'Share Story';
/** What the abuse report calls a story. */
const REPORT_TYPE = '1';

/**
 * One story whole: picture, title, body, likes, sharing and reporting. Every like is followed
 * by a fresh load, so the counts shown are always the service's, and each load hands them to
 * the feed's record of this story (none is touched when the story came from elsewhere).
 */
export function StoryDetails({ navigation, route }: Props) {
  const userId = textOf(route.params?.user_id);
  const schoolId = textOf(route.params?.school_id);
  const storyId = textOf(route.params?.story_id);
  const {
    item: story,
    busy,
    like,
  } = useDetailsLoad({
    id: storyId,
    handOverKey: Keys.storyObject,
    request: (id) =>
      postForm('storyDetailsUrl', {
        alumni_login_id: userId,
        school_id: schoolId,
        story_id: id,
        status: 1,
      }),
    first: (result) => listOf(result.reply.alumni_story_details)[0],
    sendLike: sendStoryLike,
  });

  const share = () =>
    void shareLink(storyShareUrl(EndpointTable.storyShareUrl.path, baseUrl, story?.share_link), {
      title: SHARE_TITLE,
      dialogTitle: SHARE_TITLE,
    });

  const report = () =>
    goTo(navigation, 'ReportAbuse', {
      id: storyId,
      schoolId,
      userId,
      type: REPORT_TYPE,
    });

  return (
    <DetailsFrame
      card={story ? cardContent(story) : null}
      body={textOf(story?.long_descr)}
      busy={busy}
      testPrefix="story"
      onLike={() => {
        if (story) void like(story, 'like');
      }}
      onDislike={() => {
        if (story) void like(story, 'dislike');
      }}
      onShare={share}
      onReport={report}
      nav={bottomNavActions(navigation)}
    />
  );
}
