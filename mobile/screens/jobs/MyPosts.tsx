import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AddButton, ADD_BUTTON_SIZE } from '../../app/content/AddButton';
import { recordKey } from '../../app/content/contentRules';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { useBusy } from '../../app/service/busy';
import { listOf } from '../../app/service/replies';
import type { RequestResult } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';
import { BottomNavBar, EmptyState, LoadingOverlay } from '../../app/widgets';
import { titledAlert } from '../../platform/alert';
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
  const [jobs, setJobs] = useState<readonly Job[]>([]);
  const { busy, runRequest } = useBusy();
  // Only the reply to the latest request is shown; one overtaken by a later one is dropped.
  const latest = useRef(0);

  const getPosts = useCallback(async () => {
    const asked = ++latest.current;
    const result = await runRequest(loadMyPosts);
    if (result?.outcome === 'ok' && asked === latest.current) setJobs(listOf(result.reply.data));
  }, [runRequest]);

  useFocusEffect(
    useCallback(() => {
      void getPosts();
    }, [getPosts]),
  );

  const thenReload = async (change: () => Promise<RequestResult>) => {
    const result = await runRequest(change);
    if (result?.outcome === 'ok') await getPosts();
  };

  const likeJob = (id: string) => thenReload(() => toggleJobLike(id, 'post'));
  const deleteJob = (id: string) => thenReload(() => deleteOwnPost(id));

  const confirmDelete = (job: Job) =>
    titledAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void deleteJob(textOf(job.id)) },
    ]);

  // An own post opens on its details screen without a hand-over: this list reloads on return.
  const openJob = async (job: Job) => {
    const [[, userId], [, schoolId]] = await SessionStore.getUserData();
    goTo(navigation, 'JobDetails', {
      user_id: textOf(userId),
      school_id: textOf(schoolId),
      job_id: textOf(job.id),
    });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {jobs.length === 0 ? (
          <EmptyState message={NO_OWN_POSTS} />
        ) : (
          <ScrollView contentContainerStyle={styles.content} testID="my-posts-list">
            {jobs.map((job, index) => (
              <JobCard
                key={recordKey(job, index)}
                {...jobCardContent(job)}
                onLike={() => void likeJob(textOf(job.id))}
                onDislike={noDislike}
                onSelect={() => void openJob(job)}
                onDelete={() => confirmDelete(job)}
              />
            ))}
          </ScrollView>
        )}
        <AddButton label="Add Post" onPress={() => goTo(navigation, 'AddPost')} />
      </View>
      <BottomNavBar {...bottomNavActions(navigation)} />
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  list: { flex: 1 },
  // Room below the last card, so the button never hides its Delete.
  content: { paddingTop: 4, paddingBottom: ADD_BUTTON_SIZE + 28 },
});
