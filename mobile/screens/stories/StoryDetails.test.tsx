import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { baseUrl } from '../../app/service/config';
import { Keys } from '../../app/service/keys';
import {
  answer,
  detailsSteps,
  openScreen,
  OWN_ID,
  requests,
  settle,
  stack,
  standIns,
  topParams,
  likeButton,
  likeCount,
} from '../../app/testing';
import { shareLink } from '../../platform/share';
import { detailsRecord, SCHOOL_ID, storyRecord } from './storyService.testing';

// The share sheet is the device's; the test reads what it was handed.
jest.mock('../../platform/share', () => ({ shareLink: jest.fn(async () => undefined) }));

const { params, details, title, asked } = detailsSteps({
  endpoint: 'alumni_story_details',
  idField: 'story_id',
  titleTestID: 'story-details-title',
  schoolId: SCHOOL_ID,
});
const overlay = () => screen.queryByTestId('loading-overlay');

beforeEach(() => {
  (shareLink as jest.Mock).mockClear();
});

describe('StoryDetails', () => {
  it('loads the story by its params and shows it whole, its body as HTML', async () => {
    answer({ alumni_story_details: details(detailsRecord(5, { title: 'Tom & Jerry <b>' })) });
    await openScreen('StoryDetails', params('5'));
    expect(requests('alumni_story_details').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['story_id', '5'],
        ['status', '1'],
      ],
    ]);
    expect(title()).toBe('Tom & Jerry <b>');
    expect(screen.getByTestId('rich-text-view').props.source.html).toContain('<p>Body of 5</p>');
    expect(screen.getByText('24-12-2026')).toBeTruthy();
    expect(likeCount('Like')).toBe('4');
    for (const label of ['Share', 'Report Abuse', 'Home', 'Notifications'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(overlay()).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["another member's published story", { published: 'yes', posted_by_id: '9' }, true, true],
    ['one’s own published story', { published: 'yes', posted_by_id: OWN_ID }, true, false],
    ['one’s own pending story', { published: 'no', posted_by_id: OWN_ID }, false, false],
  ])('offers on %s: Share %s, Report Abuse %s', async (_what, more, share, report) => {
    answer({ alumni_story_details: details(detailsRecord(5, more)) });
    await openScreen('StoryDetails', params('5'));
    expect(title()).toBe('Story 5');
    expect(screen.queryByLabelText('Share') !== null).toBe(share);
    expect(screen.queryByLabelText('Report Abuse') !== null).toBe(report);
  });

  it("names its author, who opens on the member's profile", async () => {
    standIns('MemberProfile');
    answer({
      alumni_story_details: details(
        detailsRecord(5, { posted_by: 'Asha Raman', posted_by_id: '9' }),
      ),
    });
    await openScreen('StoryDetails', params('5'));
    fireEvent.press(screen.getByLabelText('By Asha Raman'));
    await settle();
    expect(stack()).toEqual(['Home', 'StoryDetails', 'MemberProfile']);
    expect(topParams()).toEqual({ member_id: '9' });
  });

  it.each([
    ['a refusal', { status: 'error', msg: 'This story is not available.' }],
    ['an empty list', { status: 'yes', alumni_story_details: [] }],
    ['no connection', new TypeError('Network request failed')],
  ])('stays empty after %s: no story, no bar, no spinner', async (_case, reply) => {
    let release: () => void = () => undefined;
    answer({
      alumni_story_details: () =>
        new Promise((resolve) => {
          release = () => resolve(reply);
        }),
    });
    await openScreen('StoryDetails', params('5'));
    // While it loads: the spinner over an empty screen.
    expect(overlay()).toBeTruthy();
    expect(screen.queryByLabelText('Home')).toBeNull();
    release();
    await settle();
    expect(overlay()).toBeNull();
    expect(title()).toBeUndefined();
    expect(screen.queryByLabelText('Home')).toBeNull();
  });

  it('shows a like at once, sends it, then shows what the reload says, with no spinner over the story', async () => {
    let reload: () => void = () => undefined;
    answer({
      alumni_story_details: () =>
        requests('alumni_story_details').length === 1
          ? details(detailsRecord(5, { disliked: 'Yes' }))
          : new Promise((resolve) => {
              reload = () =>
                resolve(
                  details(detailsRecord(5, { liked: 'Yes', like_count: '12', dislike_count: '0' })),
                );
            }),
      alumni_story_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('StoryDetails', params('5'));
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(requests('alumni_story_likes').map((r) => r.fields)).toEqual([
      { alumni_login_id: OWN_ID, story_id: '5', status: '1' },
    ]);
    // The reload is on its way: the story stays uncovered, the like already shown.
    expect(asked()).toEqual(['5', '5']);
    expect(overlay()).toBeNull();
    expect(likeCount('Like')).toBe('5');
    expect(likeCount('Dislike')).toBe('1');
    reload();
    await settle();
    // The service's counts, not the screen's own arithmetic (which would say 5 and 1).
    expect(likeCount('Like')).toBe('12');
    expect(likeCount('Dislike')).toBe('0');
    expect(likeButton('Like').props.accessibilityState.selected).toBe(true);
  });

  it.each([
    ['refused', { status: 'error', msg: 'Not allowed' }],
    ['that never arrives', new TypeError('Network request failed')],
  ])('takes back a like %s, and does not reload', async (_case, reply) => {
    let release: () => void = () => undefined;
    answer({
      alumni_story_details: details(detailsRecord(5)),
      alumni_story_likes: () =>
        new Promise((resolve) => {
          release = () => resolve(reply);
        }),
    });
    await openScreen('StoryDetails', params('5'));
    fireEvent.press(likeButton('Dislike'));
    await settle();
    expect(likeButton('Dislike').props.accessibilityState.selected).toBe(true);
    // A second press while the first is on its way is not sent.
    fireEvent.press(likeButton('Like'));
    await settle();
    release();
    await settle();
    expect(requests('alumni_story_likes').map((r) => r.fields.status)).toEqual(['2']);
    expect(asked()).toEqual(['5']);
    expect(likeButton('Dislike').props.accessibilityState.selected).toBe(false);
    expect(likeCount('Like')).toBe('4');
    expect(overlay()).toBeNull();
  });

  it.each([
    ['the record of this story takes the likes loaded', '5', true],
    ["another story's record is left alone", '9', false],
  ])('%s', async (_case, storedId, written) => {
    const handed = JSON.stringify(storyRecord(Number(storedId)));
    await AsyncStorage.multiSet([
      [Keys.storyObject, handed],
      [Keys.pos, '3'],
    ]);
    answer({
      alumni_story_details: details(
        detailsRecord(5, { liked: 'Yes', like_count: '8', title: 'Renamed' }),
      ),
    });
    await openScreen('StoryDetails', params('5'));
    const stored = await AsyncStorage.multiGet([Keys.storyObject, Keys.pos]);
    expect(stored).toEqual([
      [
        Keys.storyObject,
        written ? JSON.stringify({ ...storyRecord(5), liked: 'Yes', like_count: '8' }) : handed,
      ],
      [Keys.pos, '3'],
    ]);
  });

  it('returned to for another story (from the own list above it), shows that one', async () => {
    answer({
      alumni_story_details: ({ fields }) => details(detailsRecord(Number(fields.story_id))),
      my_story: { status: 'yes', my_story: [storyRecord(2, { published: 'no' })] },
    });
    await openScreen('StoryDetails', params('1'));
    await act(async () => navigationRef.dispatch(StackActions.push('MyStories')));
    await settle();
    fireEvent.press(screen.getByLabelText('Story 2'));
    await settle();
    expect(stack()).toEqual(['Home', 'StoryDetails']);
    expect(topParams()).toEqual(params('2'));
    expect(asked()).toEqual(['1', '2']);
    expect(title()).toBe('Story 2');
  });

  it('drops the reply for a story left before it arrived', async () => {
    let answerFirst: () => void = () => undefined;
    answer({
      alumni_story_details: ({ fields }) =>
        fields.story_id === '1'
          ? new Promise((resolve) => {
              answerFirst = () => resolve(details(detailsRecord(1)));
            })
          : details(detailsRecord(2)),
    });
    await openScreen('StoryDetails', params('1'));
    await act(async () => navigationRef.setParams(params('2')));
    await settle();
    expect(title()).toBe('Story 2');
    answerFirst();
    await settle();
    expect(title()).toBe('Story 2');
  });

  it('shares the public link with its title, even when the story has no slug', async () => {
    answer({
      alumni_story_details: ({ fields }) =>
        details(
          detailsRecord(Number(fields.story_id), fields.story_id === '6' ? { share_link: '' } : {}),
        ),
    });
    await openScreen('StoryDetails', params('5'));
    fireEvent.press(screen.getByLabelText('Share'));
    await act(async () => navigationRef.setParams(params('6')));
    await settle();
    fireEvent.press(screen.getByLabelText('Share'));
    const texts = { title: 'Share Story', dialogTitle: 'Share Story' };
    expect((shareLink as jest.Mock).mock.calls).toEqual([
      [`${baseUrl}alumni-story/slug5`, texts],
      [`${baseUrl}alumni-story/`, texts],
    ]);
  });

  it('reports the story as a story ("1"), and is not reloaded on return', async () => {
    standIns('ReportAbuse');
    answer({ alumni_story_details: details(detailsRecord(5)) });
    await openScreen('StoryDetails', params('5'));
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    await settle();
    expect(stack()).toEqual(['Home', 'StoryDetails', 'ReportAbuse']);
    expect(topParams()).toEqual({ id: '5', schoolId: SCHOOL_ID, userId: OWN_ID, type: '1' });
    fireEvent.press(screen.getByText('back from ReportAbuse'));
    await settle();
    expect(asked()).toEqual(['5']);
    expect(title()).toBe('Story 5');
  });
});
