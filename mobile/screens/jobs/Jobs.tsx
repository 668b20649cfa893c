import { useCallback, useEffect } from 'react';
import { CardList } from '../../app/content/CardList';
import { recordKey } from '../../app/content/contentRules';
import { useHeaderAdd } from '../../app/content/HeaderAdd';
import { viewerIds } from '../../app/content/viewerIds';
import { likeToggled } from '../../app/feeds/likeRules';
import { useHandOver } from '../../app/feeds/useHandOver';
import { usePagedList } from '../../app/feeds/usePagedList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { useBusy } from '../../app/service/busy';
import { textOf } from '../../app/textOf';
import { JobCard } from './JobCard';
import { loadJobs, toggleJobLike } from './jobRequests';
import { jobCardContent, type Job } from './jobRules';

type Props = ScreenProps<'Jobs'>;

export const NO_JOBS = 'No data found';

const noDislike = () => undefined;

/**
 * The school's published job posts, ten at a time as the member scrolls. Loaded once; a post
 * opened and liked on its details screen comes back into its place on return.
 */
export function Jobs({ navigation }: Props) {
  const { records, pending, restart, onScroll, update, replace } = usePagedList<Job>({
    loadPage: loadJobs,
  });
  const { open } = useHandOver('jobsUrl', replace);
  const { busy, runRequest } = useBusy();

  useEffect(() => {
    void restart();
  }, [restart]);
  const openForm = () => goTo(navigation, 'AddPost');
  useHeaderAdd(navigation, 'Add Post', openForm);

  // The service flips the like; the card follows once it has accepted.
  const likeJob = useCallback(
    async (job: Job, index: number) => {
      const id = textOf(job.id);
      const result = await runRequest(() => toggleJobLike(id, 'feed'));
      if (result?.outcome !== 'ok') return;
      update(index, (shown) => (textOf(shown.id) === id ? likeToggled(shown) : shown));
    },
    [runRequest, update],
  );

  const openJob = async (job: Job, index: number) => {
    const ids = await viewerIds();
    // Both keys in one write, finished before the details screen reads them.
    await open(job, index);
    goTo(navigation, 'JobDetails', { ...ids, job_id: textOf(job.id) });
  };

  return (
    // The empty text shows at once here, also while the first page is on its way.
    <CardList
      empty={records.length === 0}
      emptyMessage={NO_JOBS}
      invite={{ label: 'Post the first job', onPress: openForm }}
      testID="jobs-list"
      onScroll={onScroll}
      loading={pending || busy}
      nav={bottomNavActions(navigation)}
    >
      {records.map((job, index) => (
        <JobCard
          key={recordKey(job, index)}
          {...jobCardContent(job)}
          onLike={() => void likeJob(job, index)}
          onDislike={noDislike}
          onSelect={() => void openJob(job, index)}
        />
      ))}
    </CardList>
  );
}
