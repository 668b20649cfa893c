import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { Keys } from '../../app/service/keys';
import {
  answer,
  feedCases,
  openApp,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  steppedClock,
  topParams,
  type AnswerFor,
  likeButton,
  likeCount,
  scrollList,
} from '../../app/testing';
import { OPEN_EVENT } from './EventCard';
import {
  detailsRecord,
  eventRecord,
  eventsOnService,
  SCHOOL_ID,
  shownTitles,
} from './eventService.testing';
import { NO_EVENTS } from './Events';

// Scroll events are looked at every 400 ms at most: each scroll here comes later than that.
const clock = steppedClock(3_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const scroll = () => scrollList('events-list', clock);
const asked = () => requests('events').map((r) => r.fields.from);
const cards = () => screen.getAllByTestId('event-card');

describe('Events', () => {
  it('opens from its Home tile', async () => {
    answer({ home_banners: { status: 'yes', banners: [] }, events: eventsOnService(0) });
    await openApp('AppNavigator');
    fireEvent.press(screen.getByLabelText('Events'));
    await settle();
    expect(stack()).toEqual(['Home', 'Events']);
    expect(screen.getByText(NO_EVENTS)).toBeTruthy();
  });

  it('asks for the first ten of the school and draws the date column, poster and going line', async () => {
    answer({
      events: {
        status: 'yes',
        events: [
          eventRecord(1, { event_name: 'Tom & Jerry <b>', rsvp_count: '1', posted_by: 'Ann & Bo' }),
          eventRecord(2, { rsvp_count: '12', event_datetime: '31-12-2027 11:59 PM' }),
          eventRecord(3, { rsvp_count: '0', event_datetime: '2027-12-31 23:59' }),
        ],
      },
    });
    await openScreen('Events');
    expect(requests('events').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(shownTitles()).toEqual(['Tom & Jerry <b>', 'Event 2', 'Event 3']);
    const column = (index: number) =>
      within(cards()[index])
        .getByTestId('event-date')
        .children.map((text) => (typeof text === 'string' ? text : text.props.children));
    expect(column(0)).toEqual(['05', 'Mar', '2027']);
    expect(column(1)).toEqual(['31', 'Dec', '2027']);
    // A date the card cannot read leaves the column empty.
    expect(column(2)).toEqual(['', '', '']);
    expect(screen.queryAllByTestId('event-going').map((text) => text.props.children)).toEqual([
      '1 person going',
      '12 people going',
    ]);
    expect(screen.getByText('Posted By: Ann & Bo')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
  });

  feedCases({
    screen: 'Events',
    list: 'events',
    likes: 'event_likes',
    idField: 'event_id',
    record: eventRecord,
    onService: (count) => eventsOnService(count),
    shownTitles,
    scroll,
    empty: { shown: NO_EVENTS, says: 'No events found' },
    beforeDislike: {
      name: 'opens an event only from its button',
      check: () =>
        // Picture, title and text are no controls: the card's one way in is its button.
        expect(
          within(cards()[1])
            .getAllByRole('button')
            .map((button) => button.props.accessibilityLabel),
        ).toEqual([OPEN_EVENT, 'Like', 'Dislike']),
    },
  });
});

describe('Events and their details', () => {
  /** A service whose likes and answers change what the details reply says, as the real one does. */
  function serviceWithChanges(): Record<string, AnswerFor> {
    const held: Record<string, Record<string, string>> = {};
    const change = (id: string, fields: Record<string, string>) => {
      held[id] = { ...held[id], ...fields };
      return { status: 'yes', msg: 'Done' };
    };
    return {
      events: eventsOnService(3),
      event_details: ({ fields }) => ({
        status: 'yes',
        event_details: [{ ...detailsRecord(Number(fields.event_id)), ...held[fields.event_id] }],
      }),
      event_likes: ({ fields }) =>
        change(fields.event_id, {
          liked: 'Yes',
          disliked: 'No',
          like_count: '8',
          dislike_count: '1',
        }),
      event_rsvp: ({ fields }) => change(fields.event_id, { rsvp: '1', rsvp_count: '5' }),
    };
  }

  it('hands the event over under event_object and takes back the likes, not the going count', async () => {
    answer(serviceWithChanges());
    await openScreen('Events');
    fireEvent.press(screen.getAllByLabelText(OPEN_EVENT)[1]);
    await settle();
    expect(await AsyncStorage.multiGet([Keys.eventObject, Keys.pos])).toEqual([
      [Keys.eventObject, expect.stringContaining('"id":"2"')],
      [Keys.pos, '1'],
    ]);
    expect(stack()).toEqual(['Home', 'Events', 'EventDetails']);
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, event_id: '2' });

    fireEvent.press(screen.getByLabelText('I will join'));
    await settle();
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(likeCount('Like')).toBe('8');
    expect(within(screen.getByTestId('event-counter-Going')).getByText('5')).toBeTruthy();

    await act(async () => navigationRef.goBack());
    await settle();
    expect(asked()).toEqual(['0']);
    expect(likeButton('Like', 1).props.accessibilityState.selected).toBe(true);
    expect(likeCount('Like', 1)).toBe('8');
    expect(likeCount('Dislike', 1)).toBe('1');
    expect(likeCount('Like', 0)).toBe('4');
    // The going count stays as the feed loaded it.
    expect(screen.queryAllByTestId('event-going')).toEqual([]);
    expect(await AsyncStorage.getItem(Keys.pos)).toBe('-1');
  });
});
