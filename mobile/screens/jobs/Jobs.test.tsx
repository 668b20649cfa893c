import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { Keys } from '../../app/service/keys';
import {
  alerts,
  answer,
  openApp,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  steppedClock,
  topParams,
  standIns,
  type AnswerFor,
  likeButton,
  likeCount,
  scrollList,
} from '../../app/testing';
import { openUrl } from '../../platform/openUrl';
import { PENDING_MESSAGE, PENDING_TITLE } from './JobDetails';
import { jobRecord, jobsOnService, rowValues, SCHOOL_ID, shownTitles } from './jobService.testing';
import { NO_JOBS } from './Jobs';

jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

// Scroll events are looked at every 400 ms at most: each scroll here comes later than that.
const clock = steppedClock(5_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  (openUrl as jest.Mock).mockClear();
});

const scroll = () => scrollList('jobs-list', clock);
const feedPages = () => requests('posts').filter((r) => r.fields.post_id === undefined);
const asked = () => feedPages().map((r) => r.fields.index);
const likesOf = (index = 0) => likeCount('Like', index);
const openCard = async (title: string) => {
  fireEvent.press(screen.getByLabelText(title));
  await settle();
};

describe('Jobs', () => {
  it('opens from its Home tile and says "No data found" once the service lists nothing', async () => {
    let release: () => void = () => undefined;
    answer({
      home_banners: { status: 'yes', home_banners: [] },
      posts: () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 'success', data: [] });
        }),
    });
    await openApp('AppNavigator');
    fireEvent.press(screen.getByLabelText('Jobs'));
    await settle();
    expect(stack()).toEqual(['Home', 'Jobs']);
    // Not while the first page is on its way.
    expect(screen.queryByText(NO_JOBS)).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText(NO_JOBS)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('asks pages by index without post_id and draws the rows, the band and an inert dislike', async () => {
    answer({
      posts: ({ fields }) =>
        fields.index === '0'
          ? {
              status: 'success',
              data: [
                jobRecord(1, {
                  title: 'Tom & Jerry <b>',
                  no_of_position: '',
                  posted_by: 'Ann & Bo',
                }),
                ...Array.from({ length: 9 }, (_, i) => jobRecord(i + 2)),
              ],
            }
          : jobsOnService(15)({ fields } as never),
    });
    await openScreen('Jobs');
    expect(feedPages().map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['index', '0'],
      ],
    ]);
    expect(shownTitles()[0]).toBe('Tom & Jerry <b>');
    expect(rowValues('Company')[0]).toBe('Firm 1');
    expect(rowValues('Location')[0]).toBe('Street 1');
    expect(rowValues('Vacancies')[0]).toBe('');
    expect(rowValues('Job Type')[0]).toBe('Full Time');
    expect(rowValues('Date')[0]).toBe('05-03-2027 06:30 PM');
    expect(screen.getByText('Posted By: Ann & Bo')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.press(likeButton('Dislike', 0));
    await settle();
    expect(likeCount('Dislike', 0)).toBe('0');
    expect(likeButton('Dislike', 0).props.accessibilityState.selected).toBe(false);
    expect(requests('like_post')).toEqual([]);

    await scroll();
    expect(asked()).toEqual(['0', '10']);
    expect(shownTitles()).toHaveLength(15);
    // Five on the second page: the list has ended and no third page is asked.
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10', '20']);
    await scroll();
    expect(asked()).toEqual(['0', '10', '20']);
  });

  it('never extends a first page of fewer than ten', async () => {
    answer({ posts: jobsOnService(9) });
    await openScreen('Jobs');
    await scroll();
    expect(asked()).toEqual(['0']);
  });

  it('toggles a like in place with four fields, the same both ways; a refusal changes nothing', async () => {
    let refuse = false;
    answer({
      posts: { status: 'success', data: [jobRecord(1), jobRecord(7, { like_count: 4 })] },
      like_post: () =>
        refuse ? { status: 'error', msg: 'No' } : { status: 'success', msg: 'Done' },
    });
    await openScreen('Jobs');
    for (const [liked, count] of [
      [true, '5'],
      [false, '4'],
    ] as const) {
      fireEvent.press(likeButton('Like', 1));
      await settle();
      expect(likeButton('Like', 1).props.accessibilityState.selected).toBe(liked);
      expect(likesOf(1)).toBe(count);
    }
    refuse = true;
    fireEvent.press(likeButton('Like', 1));
    await settle();
    expect(likesOf(1)).toBe('4');
    const sentLikes = requests('like_post').map((r) => r.pairs);
    expect(sentLikes).toHaveLength(3);
    for (const pairs of sentLikes) {
      expect(pairs).toEqual([
        ['member_id', OWN_ID],
        ['post_id', '7'],
        ['school_id', SCHOOL_ID],
        ['index', '0'],
      ]);
    }
    expect(asked()).toEqual(['0']);
  });
});

describe('Jobs and their details', () => {
  /** A service whose like toggles what the details reply says, as the real one does. */
  function serviceWithLikes(feed: AnswerFor = jobsOnService(3)): Record<string, AnswerFor> {
    const likes: Record<string, boolean> = {};
    return {
      posts: (request) => {
        const { post_id: postId } = request.fields;
        if (postId === undefined) return feed(request);
        const on = likes[postId] ?? false;
        return {
          status: 'success',
          data: [
            jobRecord(Number(postId), { liked: on ? 'Yes' : 'No', like_count: on ? '9' : '8' }),
          ],
        };
      },
      like_post: ({ fields }) => {
        likes[fields.post_id] = !likes[fields.post_id];
        return { status: 'success', msg: 'Done' };
      },
    };
  }

  it('hands the post over, likes it there with three fields, and the card takes the count back', async () => {
    answer(serviceWithLikes());
    await openScreen('Jobs');
    await openCard('Job 2');
    expect(await AsyncStorage.multiGet([Keys.jobObject, Keys.pos])).toEqual([
      [Keys.jobObject, expect.stringContaining('"id":"2"')],
      [Keys.pos, '1'],
    ]);
    expect(stack()).toEqual(['Home', 'Jobs', 'JobDetails']);
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '2' });
    expect(requests('posts').at(-1)?.pairs).toEqual([
      ['member_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['post_id', '2'],
      ['index', '0'],
    ]);
    expect(screen.getByTestId('job-details-title').props.children).toBe('Job 2');
    expect(rowValues('Company')).toEqual(['Firm 2']);
    expect(screen.getByText('Posted By: Poster 2')).toBeTruthy();
    expect(screen.getByTestId('rich-text-view').props.source.html).toContain('<p>Body of 2</p>');
    expect(screen.queryByLabelText('Share')).toBeNull();
    expect(screen.queryByLabelText('Report Abuse')).toBeNull();
    expect(likesOf()).toBe('8');

    fireEvent.press(likeButton('Like'));
    await settle();
    expect(requests('like_post').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['post_id', '2'],
        ['school_id', SCHOOL_ID],
      ],
    ]);
    // The count is the service's, from the reload; no spinner while the post shows.
    expect(likesOf()).toBe('9');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(likeButton('Dislike'));
    await settle();
    expect(requests('like_post')).toHaveLength(1);

    await act(async () => navigationRef.goBack());
    await settle();
    expect(asked()).toEqual(['0']);
    expect(likeButton('Like', 1).props.accessibilityState.selected).toBe(true);
    expect(likesOf(1)).toBe('9');
    expect(likesOf(0)).toBe('4');
    expect(await AsyncStorage.getItem(Keys.pos)).toBe('-1');
  });

  it.each([
    ['an http link', 'http://maps.example.org/?q=1', true],
    ['an https link', 'https://maps.example.org/?q=1', true],
    ['an empty one', '', false],
    ['none at all', undefined, false],
    ['another scheme', 'javascript:alert(1)', false],
  ])('opens the location from the details for %s: %p', async (_case, url, opens) => {
    answer({ posts: { status: 'success', data: [jobRecord(4, { location_url: url })] } });
    await openScreen('JobDetails', { user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '4' });
    // Only a web link makes the location a control at all.
    const link = screen.queryByRole('link');
    expect(link?.props.children ?? null).toBe(opens ? 'Street 4' : null);
    if (link) fireEvent.press(link);
    expect((openUrl as jest.Mock).mock.calls).toEqual(opens ? [[url]] : []);
  });

  it('says a post awaiting approval cannot be opened, spinner behind, and "OK" goes back', async () => {
    answer({
      ...serviceWithLikes(),
      posts: ({ fields }) =>
        fields.post_id === undefined
          ? jobsOnService(2)({ fields } as never)
          : { status: 'success', data: [] },
    });
    await openScreen('Jobs');
    await openCard('Job 1');
    expect(alerts()).toEqual([
      { title: PENDING_TITLE, message: PENDING_MESSAGE, buttons: ['OK'], cancelable: false },
    ]);
    expect(PENDING_MESSAGE).toBe('Pending approval from the admin...');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('job-details-title')).toBeNull();
    await pressAlertButton('OK');
    await settle();
    expect(stack()).toEqual(['Home', 'Jobs']);
  });

  it('adds the designation, experience and salary below the card’s rows on the details', async () => {
    answer({ posts: { status: 'success', data: [jobRecord(4)] } });
    await openScreen('JobDetails', { user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '4' });
    const rows = ['Company', 'Location', 'Vacancies', 'Job Type', 'Date', 'Designation'];
    const facts = [...rows, 'Experience', 'Salary'].map(
      (heading) => screen.getByTestId(`job-fact-${heading}`).props.children,
    );
    expect(facts).toEqual([
      'Firm 4',
      'Street 4',
      '2',
      'Full Time',
      '05-03-2027 06:30 PM',
      'Engineer',
      '1 to 3 years',
      '100 to 200',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['one number for both ends', { min_exp: '2', max_exp: '2' }, '2 years'],
    ['no upper end', { min_exp: '2', max_exp: '' }, '2 years'],
    ['neither end', { min_exp: '', max_exp: '' }, ''],
  ])('reads the experience with %s', async (_what, more, shown) => {
    answer({ posts: { status: 'success', data: [jobRecord(4, more)] } });
    await openScreen('JobDetails', { user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '4' });
    expect(screen.getByTestId('job-fact-Experience').props.children).toBe(shown);
  });

  it.each<[string, string, string[] | null]>([
    ["another member's post", '9', ['Home', 'JobDetails', 'Messages']],
    ['one’s own post', OWN_ID, null],
  ])('offers "Message poster" on %s', async (_what, posterId, opened) => {
    standIns('Messages');
    answer({
      posts: { status: 'success', data: [jobRecord(4, { posted_by_id: posterId })] },
    });
    await openScreen('JobDetails', { user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '4' });
    const button = screen.queryByLabelText('Message poster');
    expect(button !== null).toBe(opened !== null);
    if (!button) return;
    fireEvent.press(button);
    await settle();
    expect(stack()).toEqual(opened);
    expect(topParams()).toEqual({
      from_member: OWN_ID,
      to_member: '9',
      member_name: 'Poster 4',
      member_pic: '',
    });
  });

  it('keeps the details empty after a refusal, without a word', async () => {
    answer({ posts: { status: 'error', msg: 'Not yours' } });
    await openScreen('JobDetails', { user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '4' });
    expect(screen.queryByTestId('job-details-title')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('writes nothing into the stored record of another post', async () => {
    await AsyncStorage.setItem(Keys.jobObject, JSON.stringify(jobRecord(9)));
    answer({ posts: { status: 'success', data: [jobRecord(4, { like_count: '30' })] } });
    await openScreen('JobDetails', { user_id: OWN_ID, school_id: SCHOOL_ID, job_id: '4' });
    expect(likesOf()).toBe('30');
    expect(JSON.parse((await AsyncStorage.getItem(Keys.jobObject)) ?? '{}').like_count).toBe('4');
  });
});
