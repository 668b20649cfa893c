import { useState } from 'react';
import { DetailsFrame } from '../../app/content/DetailsFrame';
import { isWebLink, postedByBand } from '../../app/content/contentRules';
import { useDetailsLoad } from '../../app/content/useDetailsLoad';
import { likeToggled } from '../../app/feeds/likeRules';
import { goBack, type ScreenProps } from '../../app/navigation/actions';
import { openRoute } from '../../app/navigation/openRoute';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { listOf } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import { SubmitButton } from '../../app/widgets';
import { titledAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { JobFacts } from './JobFacts';
import { loadJob, toggleJobLike } from './jobRequests';
import { jobCardContent, jobDetailRows, jobRows, type Job } from './jobRules';

type Props = ScreenProps<'JobDetails'>;

export const PENDING_TITLE = 'Alert';
export const PENDING_MESSAGE = 'Pending approval from the admin...';

const sendLike = (id: string) => toggleJobLike(id, 'post');
// The service flips the like, whatever the status.
const toggled = (job: Job) => likeToggled(job);
const noDislike = () => undefined;

/**
 * One job post whole: the rows, the description, likes and, on another member's post, a
 * button that opens the conversation with its poster. Every like is followed by a fresh
 * load, so the count shown is the service's, and each load hands it to the feed's record of
 * this post. A post still awaiting approval cannot be opened: the screen says so, the spinner
 * stays behind the alert, and "OK" goes back.
 */
export function JobDetails({ navigation, route }: Props) {
  const userId = textOf(route.params?.user_id);
  const schoolId = textOf(route.params?.school_id);
  const jobId = textOf(route.params?.job_id);
  // The post that was found awaiting approval: its spinner stays until the screen closes.
  const [awaiting, setAwaiting] = useState<string | null>(null);
  const {
    item: job,
    problem,
    busy,
    like,
    reload,
  } = useDetailsLoad({
    id: jobId,
    feed: 'jobsUrl',
    request: (id) => loadJob(userId, schoolId, id),
    first: (reply) => listOf(reply.data)[0],
    sendLike,
    liked: toggled,
    onEmpty: () => {
      setAwaiting(jobId);
      titledAlert(PENDING_TITLE, PENDING_MESSAGE, [
        {
          text: 'OK',
          onPress: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
        },
      ]);
    },
  });

  const openLocation = (shown: Job) => {
    const url = textOf(shown.location_url);
    // Only a web link opens; an empty or other one leaves the tap without effect.
    if (isWebLink(url)) void openUrl(url);
  };

  // Another member's post offers a conversation with its poster.
  const posterId = textOf(job?.posted_by_id);

  return (
    <DetailsFrame
      card={job ? jobCardContent(job) : null}
      body={textOf(job?.long_descr)}
      busy={busy || awaiting === jobId}
      problem={problem}
      onRetry={() => void reload()}
      onBack={() => goBack(navigation)}
      testPrefix="job"
      band={job ? postedByBand(job.posted_by) : undefined}
      afterTitle={
        job ? (
          <>
            <JobFacts
              {...jobRows(job)}
              onAddress={isWebLink(textOf(job.location_url)) ? () => openLocation(job) : undefined}
              more={jobDetailRows(job)}
            />
            {posterId !== '' && posterId !== userId ? (
              <SubmitButton
                label="Message poster"
                onPress={() =>
                  openRoute(navigation, 'Messages', {
                    from_member: userId,
                    to_member: posterId,
                    member_name: textOf(job.posted_by),
                    member_pic: '',
                  })
                }
              />
            ) : null}
          </>
        ) : null
      }
      onLike={() => {
        if (job) void like(job, 'like');
      }}
      onDislike={noDislike}
      nav={bottomNavActions(navigation)}
    />
  );
}
