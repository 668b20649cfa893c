import { CardList } from '../../app/content/CardList';
import { confirmDelete } from '../../app/content/confirmDelete';
import { recordKey } from '../../app/content/contentRules';
import { statusChip } from '../../app/content/ownStatus';
import { viewerIds } from '../../app/content/viewerIds';
import { useWholeList } from '../../app/feeds/useWholeList';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { listOf } from '../../app/service/replies';
import type { RequestResult } from '../../app/service/request';
import { textOf } from '../../app/textOf';
import { JobCard } from './JobCard';
import { deleteOwnPost, loadMyPosts, toggleJobLike } from './jobRequests';
import { jobCardContent, type Job } from './jobRules';
import { NO_JOBS } from './Jobs';

type Props = ScreenProps<'MyPosts'>;

export const NO_OWN_POSTS = `${NO_JOBS}\nTap on '+' to add post`;
export const DELETE_TITLE = 'Delete Post';
export const DELETE_MESSAGE = 'Are you sure?';

const noDislike = () => undefined;

/**
 * The member's own job posts in every state. The service sends them all in one reply, so the
 * list is asked afresh (and replaced) whenever the screen comes into view and after a like or
 * a delete: the counts shown are always the service's.
 */
export function MyPosts({ navigation }: Props) {
  const {
    records: jobs,
    accepted,
    problem,
    busy,
    refreshing,
    runRequest,
    reload,
    refresh,
  } = useWholeList({ load: loadMyPosts, list: (reply) => listOf(reply.data), loads: 'focus' });

  const thenReload = async (change: () => Promise<RequestResult>) => {
    const result = await runRequest(change);
    if (result?.outcome === 'ok') await reload();
  };

  const likeJob = (id: string) => thenReload(() => toggleJobLike(id, 'post'));
  const deleteJob = (id: string) => thenReload(() => deleteOwnPost(id));

  // An own post opens on its details screen without a hand-over: this list reloads on return.
  const openJob = async (job: Job) => {
    goTo(navigation, 'JobDetails', { ...(await viewerIds()), job_id: textOf(job.id) });
  };

  return (
    <CardList
      empty={jobs.length === 0}
      emptyMessage={accepted ? NO_OWN_POSTS : null}
      problem={problem}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      testID="my-posts-list"
      loading={busy}
      add={{ label: 'Add Post', onPress: () => goTo(navigation, 'AddPost') }}
      nav={bottomNavActions(navigation)}
    >
      {jobs.map((job, index) => (
        <JobCard
          key={recordKey(job, index)}
          {...jobCardContent(job)}
          onLike={() => void likeJob(textOf(job.id))}
          onDislike={noDislike}
          onSelect={() => void openJob(job)}
          status={statusChip(job)}
          onDelete={() =>
            confirmDelete(DELETE_TITLE, DELETE_MESSAGE, () => void deleteJob(textOf(job.id)))
          }
        />
      ))}
    </CardList>
  );
}
