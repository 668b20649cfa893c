import { useEffect } from 'react';
import { CardList } from '../../app/content/CardList';
import { recordKey } from '../../app/content/contentRules';
import { useCardLikes } from '../../app/content/useCardLikes';
import { useHeaderAdd } from '../../app/content/HeaderAdd';
import { viewerIds } from '../../app/content/viewerIds';
import { likeToggled } from '../../app/feeds/likeRules';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { textOf } from '../../app/textOf';
import { JobCard } from './JobCard';
import { loadJobs, toggleJobLike } from './jobRequests';
import { jobCardContent, type Job } from './jobRules';

type Props = ScreenProps<'Jobs'>;

export const NO_JOBS = 'No data found';

const noDislike = () => undefined;
// The service flips the like, whatever the status.
const sendLike = (id: string) => toggleJobLike(id, 'feed');
const toggled = (job: Job) => likeToggled(job);

/**
 * The school's published job posts, ten at a time as the member scrolls. Loaded once; a post
 * opened and liked on its details screen comes back into its place on return.
 */
export function Jobs({ navigation }: Props) {
  const {
    records,
    ended,
    pending,
    refreshing,
    problem,
    restart,
    refresh,
    onScroll,
    update,
    replace,
  } = usePagedList<Job>({ loadPage: loadJobs });
  const { open } = useHandOver('jobsUrl', replace);
  const { like } = useCardLikes<Job>(update, sendLike, toggled);

  useEffect(() => {
    void restart();
  }, [restart]);
  const openForm = () => goTo(navigation, 'AddPost');
  useHeaderAdd(navigation, 'Add Post', openForm);

  const openJob = async (job: Job, index: number) => {
    const ids = await viewerIds();
    // Both keys in one write, finished before the details screen reads them.
    await open(job, index);
    goTo(navigation, 'JobDetails', { ...ids, job_id: textOf(job.id) });
  };

  return (
    <CardList
      empty={records.length === 0}
      // Said once the service has answered so, not while the first page is on its way.
      emptyMessage={ended ? NO_JOBS : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      invite={{ label: 'Post the first job', onPress: openForm }}
      testID="jobs-list"
      onScroll={onScroll}
      loading={pending}
      nav={bottomNavActions(navigation)}
    >
      {records.map((job, index) => (
        <JobCard
          key={recordKey(job, index)}
          {...jobCardContent(job)}
          onLike={() => void like(job, index, 'like')}
          onDislike={noDislike}
          onSelect={() => void openJob(job, index)}
        />
      ))}
    </CardList>
  );
}
