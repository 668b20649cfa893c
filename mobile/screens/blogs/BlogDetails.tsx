import { shareUrl } from '../../app/content/contentRules';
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
import { sendBlogLike } from './blogRequests';
import { blogCardContent, detailsBand } from './blogRules';

type Props = ScreenProps<'BlogDetails'>;

export const SHARE_TITLE = 'Share Blog';
/** What the abuse report calls a blog. */
const REPORT_TYPE = '2';

/**
 * One blog whole: picture with its author, title, body, likes, sharing and reporting. Every
 * like is followed by a fresh load, so the counts shown are always the service's, and each
 * load hands them to the feed's record of this blog (none is touched when the blog came from
 * elsewhere).
 */
export function BlogDetails({ navigation, route }: Props) {
  const userId = textOf(route.params?.user_id);
  const schoolId = textOf(route.params?.school_id);
  const blogId = textOf(route.params?.blog_id);
  const {
    item: blog,
    busy,
    like,
  } = useDetailsLoad({
    id: blogId,
    handOverKey: Keys.blogObject,
    // Unlike a story's, the blog's details request carries no `status`.
    request: (id) =>
      postForm('blogDetailsUrl', { alumni_login_id: userId, school_id: schoolId, blog_id: id }),
    first: (result) => listOf(result.reply.blog_details)[0],
    sendLike: sendBlogLike,
  });

  const share = () =>
    void shareLink(shareUrl(EndpointTable.blogShareUrl.path, baseUrl, blog?.share_link), {
      title: SHARE_TITLE,
      dialogTitle: SHARE_TITLE,
    });

  const report = () =>
    goTo(navigation, 'ReportAbuse', {
      id: blogId,
      schoolId,
      userId,
      type: REPORT_TYPE,
    });

  return (
    <DetailsFrame
      card={blog ? blogCardContent(blog) : null}
      body={textOf(blog?.long_descr)}
      busy={busy}
      testPrefix="blog"
      band={blog ? detailsBand(blog.posted_by) : undefined}
      onLike={() => {
        if (blog) void like(blog, 'like');
      }}
      onDislike={() => {
        if (blog) void like(blog, 'dislike');
      }}
      onShare={share}
      onReport={report}
      nav={bottomNavActions(navigation)}
    />
  );
}
