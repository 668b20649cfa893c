import { fireEvent, screen, within } from '@testing-library/react-native';
import { Keys } from '../../app/service/keys';
import {
  alerts,
  answer,
  deleteAfterQuestion,
  goBack,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  topParams,
  type AnswerFor,
  likeButton,
  likeCount,
} from '../../app/testing';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { jobRecord, SCHOOL_ID, shownTitles } from './jobService.testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_POSTS } from './MyPosts';

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const ids = { member: ['member_id', OWN_ID], school: ['school_id', SCHOOL_ID] };

/** The own posts on the service: a delete really removes one, a like really flips. */
function ownPosts(records: ReturnType<typeof jobRecord>[]): Record<string, AnswerFor> {
  let held = records;
  return {
    myposts: () => ({ status: 'success', data: held }),
    deletePost: ({ fields }) => {
      held = held.filter((job) => job.id !== fields.post_id);
      return { status: 'success', msg: 'Deleted' };
    },
    like_post: ({ fields }) => {
      held = held.map((job) =>
        job.id === fields.post_id
          ? { ...job, liked: job.liked === 'Yes' ? 'No' : 'Yes', like_count: '11' }
          : job,
      );
      return { status: 'success', msg: 'Done' };
    },
  };
}

describe('MyPosts', () => {
  it('asks index 0 on every focus, replacing the list, and offers Delete only on posts not published', async () => {
    answer(
      ownPosts([
        jobRecord(1, { published: 'no' }),
        jobRecord(2, { published: 'yes' }),
        jobRecord(3, { published: 'No' }),
      ]),
    );
    standIns('AddPost');
    await openScreen('MyPosts');
    expect(requests('myposts').map((r) => r.pairs)).toEqual([
      [ids.member, ids.school, ['index', '0']],
    ]);
    expect(shownTitles()).toEqual(['Job 1', 'Job 2', 'Job 3']);
    expect(screen.getAllByLabelText(/^Delete /).map((b) => b.props.accessibilityLabel)).toEqual([
      'Delete Job 1',
    ]);
    expect(screen.getByTestId('job-delete-icon').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 23 })]),
    );

    fireEvent.press(screen.getByLabelText('Add Post'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyPosts', 'AddPost']);
    // A post added meanwhile: the new reply replaces the list, nothing is appended.
    answer(ownPosts([jobRecord(4, { published: 'no' }), jobRecord(1, { published: 'no' })]));
    await goBack();
    expect(requests('myposts').map((r) => r.fields.index)).toEqual(['0', '0']);
    expect(shownTitles()).toEqual(['Job 4', 'Job 1']);
  });

  it('shows on each post where it stands, with the operator’s reason', async () => {
    answer(
      ownPosts([
        jobRecord(3, { published: 'no', state: 'pending', state_reason: '' }),
        jobRecord(2, { published: 'no', state: 'not_published', state_reason: 'Name the pay.' }),
        jobRecord(1, { published: 'yes', state: 'published', state_reason: '' }),
      ]),
    );
    await openScreen('MyPosts');
    const chips = screen.getAllByTestId('job-status');
    expect(
      chips.map((chip) =>
        within(chip)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([['Pending'], ['Not published', ['Reason: ', 'Name the pay.']], ['Published']]);
  });

  it('asks before deleting; "Yes" deletes with three fields and the last one leaves the empty text', async () => {
    answer(ownPosts([jobRecord(5, { published: 'no' })]));
    await openScreen('MyPosts');
    // A tap outside does not close the question.
    await deleteAfterQuestion(
      'Delete Job 5',
      { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['No', 'Yes'] },
      'deletePost',
    );
    expect(requests('deletePost').map((r) => r.pairs)).toEqual([
      [ids.member, ['post_id', '5'], ids.school],
    ]);
    expect(screen.getByText(NO_OWN_POSTS)).toBeTruthy();
    expect(NO_OWN_POSTS).toBe("No data found\nTap on '+' to add post");
    expect(alerts()).toHaveLength(2);
  });

  it('likes with three fields and shows the count of the reload; a refused like reloads nothing', async () => {
    const service = ownPosts([jobRecord(6)]);
    answer(service);
    await openScreen('MyPosts');
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(requests('like_post').map((r) => r.pairs)).toEqual([
      [ids.member, ['post_id', '6'], ids.school],
    ]);
    expect(requests('myposts')).toHaveLength(2);
    expect(likeCount('Like')).toBe('11');
    expect(likeButton('Like').props.accessibilityState.selected).toBe(true);

    answer({ ...service, like_post: { status: 'error', msg: 'No' } });
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(requests('myposts')).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens a post on its details without a hand-over', async () => {
    answer(ownPosts([jobRecord(8, { published: 'no' })]));
    standIns('JobDetails');
    await openScreen('MyPosts');
    fireEvent.press(screen.getByLabelText('Job 8'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyPosts', 'JobDetails']);
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '8' });
    expect(await AsyncStorage.multiGet([Keys.jobObject, Keys.pos])).toEqual([
      [Keys.jobObject, null],
      [Keys.pos, null],
    ]);
  });
});
