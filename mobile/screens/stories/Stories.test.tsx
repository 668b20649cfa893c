import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Keys } from '../../app/service/keys';
import {
  answer,
  goBack,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  steppedClock,
  topParams,
  type AnswerFor,
  likeButton,
  likeCount,
  scrollList,
} from '../../app/testing';
import { NO_STORIES } from './Stories';
import {
  detailsRecord,
  SCHOOL_ID,
  shownTitles,
  storiesOnService,
  storyRecord,
} from './storyService.testing';

// Scroll events are looked at every 400 ms at most: each scroll here comes later than that,
// unless a test says otherwise.
const clock = steppedClock(1_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const scroll = (options?: { gap?: number; after?: number }) =>
  scrollList('stories-list', clock, options);
const asked = () => requests('alumni_story').map((r) => r.fields.from);
const overlay = () => screen.queryByTestId('loading-overlay');

describe('Stories', () => {
  it('asks for the first ten of the school and draws each card', async () => {
    answer({
      alumni_story: {
        status: 'yes',
        alumni_story: [storyRecord(1, { title: 'Tom & Jerry <b>' }), storyRecord(2)],
      },
    });
    await openScreen('Stories');
    expect(requests('alumni_story').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(shownTitles()).toEqual(['Tom & Jerry <b>', 'Story 2']);
    expect(screen.getByText('Short text 2')).toBeTruthy();
    expect(screen.getAllByText('24-12-2026')).toHaveLength(2);
    expect(screen.getAllByText('09:05 AM')).toHaveLength(2);
    // Feed cards never offer Delete, whatever the story's state.
    expect(screen.queryByText('Delete')).toBeNull();
    expect(overlay()).toBeNull();
  });

  it.each([
    ['an empty first page', true, { status: 'yes', alumni_story: [] }],
    ['a refusal with an empty list', false, { status: 'error', msg: 'No', alumni_story: [] }],
    ['a refusal without a list', false, { status: 'error', msg: 'Not now' }],
    ['no connection', false, new TypeError('Network request failed')],
  ])('after %s, says "No stories found": %p', async (_case, said, reply) => {
    answer({ alumni_story: reply });
    await openScreen('Stories');
    expect(screen.queryByText(NO_STORIES) !== null).toBe(said);
  });

  it.each<[string, () => ReturnType<typeof screen.getByLabelText>]>([
    ["the header's +", () => screen.getByLabelText('Add Story')],
    ["the empty feed's invitation", () => screen.getByLabelText('Write the first story')],
  ])('opens the form from %s', async (_what, control) => {
    standIns('AddStory');
    answer({ alumni_story: { status: 'yes', alumni_story: [] } });
    await openScreen('Stories');
    expect(screen.getByText(NO_STORIES)).toBeTruthy();
    fireEvent.press(control());
    await settle();
    expect(stack()).toEqual(['Home', 'Stories', 'AddStory']);
  });

  it("names each story's author, who opens on the member's profile", async () => {
    standIns('MemberProfile');
    answer({
      alumni_story: {
        status: 'yes',
        alumni_story: [storyRecord(1, { posted_by: 'Asha Raman', posted_by_id: '9' })],
      },
    });
    await openScreen('Stories');
    fireEvent.press(screen.getByLabelText('By Asha Raman'));
    await settle();
    expect(stack()).toEqual(['Home', 'Stories', 'MemberProfile']);
    expect(topParams()).toEqual({ member_id: '9' });
  });

  it('with 25 stories loads 10, 10, 5 and an empty page near the end, then asks no more', async () => {
    answer({ alumni_story: storiesOnService(25) });
    await openScreen('Stories');
    await scroll({ gap: 21 });
    expect(asked()).toEqual(['0']);
    await scroll({ gap: 20 });
    expect(asked()).toEqual(['0', '10']);
    // Within 400 ms of the last scroll event looked at: not looked at.
    await scroll({ after: 399 });
    expect(asked()).toEqual(['0', '10']);
    await scroll({ after: 1 });
    await scroll();
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10', '20', '30']);
    expect(shownTitles()).toEqual(Array.from({ length: 25 }, (_, i) => `Story ${i + 1}`));
  });

  it('never extends a first page of fewer than ten', async () => {
    answer({ alumni_story: storiesOnService(9) });
    await openScreen('Stories');
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0']);
  });

  it('ignores scroll ends while a page is on its way, then goes on from the next page', async () => {
    let release: () => void = () => undefined;
    const service = storiesOnService(30);
    answer({
      alumni_story: (request) =>
        request.fields.from === '10'
          ? new Promise((resolve) => {
              release = () => resolve(service(request));
            })
          : service(request),
    });
    await openScreen('Stories');
    await scroll();
    expect(overlay()).toBeTruthy();
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10']);
    release();
    await settle();
    await scroll();
    expect(asked()).toEqual(['0', '10', '20']);
    expect(shownTitles()).toHaveLength(30);
  });

  it.each([
    ['no connection', new TypeError('Network request failed')],
    ['a refusal', { status: 'error', msg: 'Try again later.' }],
    ['a body that is no JSON', '<html>502</html>'],
  ])('asks a page that met %s again on the next scroll end', async (_case, failure) => {
    const service = storiesOnService(30);
    let failNext = true;
    answer({
      alumni_story: (request) => {
        if (request.fields.from !== '10' || !failNext) return service(request);
        failNext = false;
        return failure;
      },
    });
    await openScreen('Stories');
    await scroll();
    expect(shownTitles()).toHaveLength(10);
    await scroll();
    expect(asked()).toEqual(['0', '10', '10']);
    expect(shownTitles()).toHaveLength(20);
  });

  it.each<[string, Record<string, unknown>, 'Like' | 'Dislike', string, string[]]>([
    ['like on a disliked story', { disliked: 'Yes' }, 'Like', '1', ['5', '1']],
    ['like on a liked story', { liked: 'Yes' }, 'Like', '0', ['3', '2']],
    ['dislike on a liked story', { liked: 'Yes' }, 'Dislike', '2', ['3', '3']],
    ['dislike on a disliked story', { disliked: 'Yes' }, 'Dislike', '0', ['4', '1']],
  ])('%s: sent, then the card changed in place', async (_case, flags, kind, status, counts) => {
    answer({
      alumni_story: { status: 'yes', alumni_story: [storyRecord(1), storyRecord(7, flags)] },
      alumni_story_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('Stories');
    fireEvent.press(likeButton(kind, 1));
    await settle();
    expect(requests('alumni_story_likes').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['story_id', '7'],
        ['status', status],
      ],
    ]);
    expect([likeCount('Like', 1), likeCount('Dislike', 1)]).toEqual(counts);
    // The card reads as the service now holds it: setting one clears the other.
    const like = likeButton('Like', 1).props.accessibilityState;
    const dislike = likeButton('Dislike', 1).props.accessibilityState;
    expect([like.selected, dislike.selected]).toEqual([
      kind === 'Like' && status === '1',
      kind === 'Dislike' && status === '2',
    ]);
    // Nothing but the like went out: the feed was not asked again.
    expect(asked()).toEqual(['0']);
  });

  it('leaves the card as it was when the like is refused', async () => {
    answer({
      alumni_story: { status: 'yes', alumni_story: [storyRecord(1)] },
      alumni_story_likes: { status: 'error', msg: 'Not allowed' },
    });
    await openScreen('Stories');
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(likeButton('Like').props.accessibilityState.selected).toBe(false);
    expect(likeCount('Like')).toBe('4');
  });
});

describe('Stories and their details', () => {
  /** A service whose likes change what the details reply says, as the real one does. */
  function serviceWithLikes(): Record<string, AnswerFor> {
    const held: Record<string, Record<string, string>> = {};
    const detailsOf = (id: string) => ({ ...detailsRecord(Number(id)), ...held[id] });
    return {
      alumni_story: storiesOnService(3),
      alumni_story_details: ({ fields }) => ({
        status: 'yes',
        alumni_story_details: [detailsOf(fields.story_id)],
      }),
      alumni_story_likes: ({ fields }) => {
        held[fields.story_id] =
          fields.status === '2'
            ? { liked: 'No', disliked: 'Yes', like_count: '7', dislike_count: '9' }
            : { liked: 'Yes', disliked: 'No', like_count: '8', dislike_count: '1' };
        return { status: 'yes', msg: 'Done' };
      },
    };
  }

  it('hands the story over in one write, and takes back the counts the details screen loaded', async () => {
    answer(serviceWithLikes());
    await openScreen('Stories');
    // Liked on the feed first: the record handed over is the card as shown.
    fireEvent.press(likeButton('Like', 1));
    await settle();
    // The store's mock keeps every write; the first one after the press is the hand-over.
    const writes = (AsyncStorage.multiSet as jest.Mock).mock.calls;
    const before = writes.length;
    fireEvent.press(screen.getByLabelText('Story 2'));
    await settle();
    expect(writes[before][0]).toEqual([
      [
        Keys.storyObject,
        JSON.stringify({ ...storyRecord(2), liked: 'Yes', like_count: 5, dislike_count: 2 }),
      ],
      [Keys.pos, '1'],
    ]);
    expect(stack()).toEqual(['Home', 'Stories', 'StoryDetails']);
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, story_id: '2' });

    // Disliked on the details screen: the counts shown there are the service's.
    fireEvent.press(likeButton('Dislike'));
    await settle();
    expect(likeCount('Dislike')).toBe('9');

    await goBack();
    expect(asked()).toEqual(['0']);
    const card = { likes: likeButton('Like', 1), dislikes: likeButton('Dislike', 1) };
    expect(card.dislikes.props.accessibilityState.selected).toBe(true);
    expect(card.likes.props.accessibilityState.selected).toBe(false);
    expect([likeCount('Like', 1), likeCount('Dislike', 1)]).toEqual(['7', '9']);
    expect(await AsyncStorage.getItem(Keys.pos)).toBe('-1');
  });

  it('keeps the card when the details failed to load, and ignores a record it cannot read', async () => {
    answer({ ...serviceWithLikes(), alumni_story_details: new TypeError('offline') });
    await openScreen('Stories');
    fireEvent.press(screen.getByLabelText('Story 1'));
    await settle();
    await goBack();
    expect(shownTitles()).toEqual(['Story 1', 'Story 2', 'Story 3']);
    expect(await AsyncStorage.getItem(Keys.pos)).toBe('-1');

    fireEvent.press(screen.getByLabelText('Story 3'));
    await settle();
    await AsyncStorage.setItem(Keys.storyObject, '{"id": "3", broken');
    await goBack();
    expect(shownTitles()).toEqual(['Story 1', 'Story 2', 'Story 3']);
    expect(await AsyncStorage.getItem(Keys.pos)).toBe('-1');
  });
});
