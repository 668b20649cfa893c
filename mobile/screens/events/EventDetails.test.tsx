import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigationRef } from '../../app/navigation/ref';
import { baseUrl } from '../../app/service/config';
import { Keys } from '../../app/service/keys';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  topParams,
  likeButton,
  likeCount,
} from '../../app/testing';
import { openUrl } from '../../platform/openUrl';
import { shareLink } from '../../platform/share';
import { PENDING_MESSAGE, PENDING_TITLE } from './EventDetails';
import { RSVP_COLOURS } from './eventRules';
import { details, detailsRecord, eventRecord, SCHOOL_ID } from './eventService.testing';

// The share sheet and the link handler are the device's; the test reads what they were handed.
jest.mock('../../platform/share', () => ({ shareLink: jest.fn(async () => undefined) }));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

const params = (eventId: string) => ({ user_id: OWN_ID, school_id: SCHOOL_ID, event_id: eventId });
const title = () => screen.queryByTestId('event-details-title')?.props.children;
const asked = () => requests('event_details').map((r) => r.fields.event_id);
const counter = (label: string) =>
  within(screen.getByTestId(`event-counter-${label}`)).getByText(/^(\d+|-)$/).props.children;
const answerButtons = () =>
  screen
    .queryAllByRole('button')
    .filter((button) =>
      ['I will join', 'May Be', 'Decline'].includes(button.props.accessibilityLabel),
    )
    .map((button) => [
      button.props.accessibilityLabel,
      StyleSheet.flatten(button.props.style).backgroundColor,
      button.props.accessibilityState.disabled,
    ]);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  (shareLink as jest.Mock).mockClear();
  (openUrl as jest.Mock).mockClear();
});

describe('EventDetails', () => {
  it('asks with three fields and shows when, where, the counters and the body', async () => {
    answer({
      event_details: details(
        detailsRecord(5, {
          posted_by: 'Ann <Bo>',
          rsvp_count: '3',
          rsvp_maybe_count: '2',
          like_count: '7',
        }),
      ),
    });
    await openScreen('EventDetails', params('5'));
    expect(requests('event_details').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['event_id', '5'],
      ],
    ]);
    expect(title()).toBe('Event 5');
    expect(screen.getByTestId('event-details-date').props.children).toBe('Mar 05, 06:30 PM');
    expect(screen.getByText('Posted By: Ann <Bo>')).toBeTruthy();
    expect(screen.getByText('Hall 5')).toBeTruthy();
    expect(['Like', 'Going', 'May Be', 'Share'].map(counter)).toEqual(['7', '3', '2', '-']);
    expect(screen.getByTestId('rich-text-view').props.source.html).toContain('<p>Body of 5</p>');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows no date line for a date it cannot read', async () => {
    answer({ event_details: details(detailsRecord(5, { event_datetime: '2027-03-05 18:30' })) });
    await openScreen('EventDetails', params('5'));
    expect(title()).toBe('Event 5');
    expect(screen.getByTestId('event-details-date').props.children).toBe('');
  });

  it('stays empty after a refusal', async () => {
    answer({ event_details: { status: 'error', msg: 'This event is not available.' } });
    await openScreen('EventDetails', params('5'));
    expect(title()).toBeUndefined();
    expect(alerts()).toEqual([]);
  });

  it('says an event awaiting approval cannot be opened, and "OK" goes back', async () => {
    standIns('MyEvents');
    answer({ event_details: { status: 'yes', event_details: [] } });
    await openScreen('MyEvents');
    await act(async () => navigationRef.navigate('EventDetails', params('5')));
    await settle();
    expect(alerts()).toEqual([
      { title: PENDING_TITLE, message: PENDING_MESSAGE, buttons: ['OK'], cancelable: false },
    ]);
    expect([PENDING_TITLE, PENDING_MESSAGE]).toEqual([
      'Alert',
      'This event is pending approval from the admin',
    ]);
    expect(title()).toBeUndefined();
    await pressAlertButton('OK');
    await settle();
    expect(stack()).toEqual(['Home', 'MyEvents']);
  });

  it('offers all three answers, then says the one given with Change, which sends a changed one', async () => {
    const shown = [
      detailsRecord(5),
      detailsRecord(5, { rsvp: '2', rsvp_maybe_count: '9' }),
      detailsRecord(5, { rsvp: '1', rsvp_count: '4', rsvp_maybe_count: '8' }),
    ];
    let release: () => void = () => undefined;
    answer({
      event_details: () => details(shown[requests('event_rsvp').length]),
      event_rsvp: () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 'yes', msg: 'Your answer has been saved.' });
        }),
    });
    await openScreen('EventDetails', params('5'));
    expect(answerButtons()).toEqual([
      ['I will join', RSVP_COLOURS.green, false],
      ['May Be', RSVP_COLOURS.orange, false],
      ['Decline', RSVP_COLOURS.red, false],
    ]);
    fireEvent.press(screen.getByLabelText('May Be'));
    await settle();
    // On its way: the pressed button is busy and none answers.
    expect(answerButtons().map(([, , disabled]) => disabled)).toEqual([true, true, true]);
    expect(screen.getByLabelText('May Be').props.accessibilityState.busy).toBe(true);
    release();
    await settle();
    expect(requests('event_rsvp').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['event_id', '5'],
        ['rsvp', '2'],
      ],
    ]);
    expect(asked()).toEqual(['5', '5']);
    expect(answerButtons()).toEqual([]);
    expect(screen.getByText('You might go ·', { exact: false })).toBeTruthy();
    expect(counter('May Be')).toBe('9');

    fireEvent.press(screen.getByLabelText('Change'));
    await settle();
    expect(answerButtons()).toHaveLength(3);
    expect(screen.getByLabelText('May Be').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByLabelText('I will join'));
    await settle();
    release();
    await settle();
    expect(requests('event_rsvp').map((r) => r.fields.rsvp)).toEqual(['2', '1']);
    expect(screen.getByText("You're going ·", { exact: false })).toBeTruthy();
    expect([counter('Going'), counter('May Be')]).toEqual(['4', '8']);

    // The answer given, pressed again while changing, sends nothing.
    fireEvent.press(screen.getByLabelText('Change'));
    await settle();
    fireEvent.press(screen.getByLabelText('I will join'));
    await settle();
    expect(requests('event_rsvp')).toHaveLength(2);
    expect(answerButtons()).toEqual([]);
  });

  it('keeps the answers, shows no change and tells the reason after a refused answer', async () => {
    answer({
      event_details: details(detailsRecord(5)),
      event_rsvp: { status: 'error', msg: 'This event could not be found.' },
    });
    await openScreen('EventDetails', params('5'));
    fireEvent.press(screen.getByLabelText('Decline'));
    await settle();
    expect(requests('event_rsvp')[0].fields.rsvp).toBe('0');
    expect(asked()).toEqual(['5']);
    expect(answerButtons()).toHaveLength(3);
    expect(alerts().map((shown) => shown.message ?? shown.title)).toContain(
      'This event could not be found.',
    );
  });

  it.each([
    ['an http(s) link opens', 'https://maps.example.org/?q=hall', true],
    ['an empty link is no control', '', false],
    ['a script link is no control', 'javascript:alert(1)', false],
    ['text around a link is no control', 'see https://maps.example.org', false],
  ])('%s', async (_case, url, opens) => {
    answer({ event_details: details(detailsRecord(5, { location_url: url })) });
    await openScreen('EventDetails', params('5'));
    const place = screen.getByTestId('event-location');
    expect(place.props.accessibilityRole === 'link').toBe(opens);
    if (opens) fireEvent.press(place);
    expect((openUrl as jest.Mock).mock.calls).toEqual(opens ? [[url]] : []);
  });

  it('after a like shows the reload, and hands the likes only to the stored record of this event', async () => {
    const handed = JSON.stringify(eventRecord(5));
    await AsyncStorage.multiSet([
      [Keys.eventObject, handed],
      [Keys.pos, '2'],
    ]);
    const liked = { liked: 'Yes', like_count: '12', rsvp: '1', rsvp_count: '6' };
    answer({
      event_details: () =>
        requests('event_likes').length === 0
          ? details(detailsRecord(5))
          : details(detailsRecord(5, liked)),
      event_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('EventDetails', params('5'));
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(requests('event_likes').map((r) => r.fields)).toEqual([
      { alumni_login_id: OWN_ID, event_id: '5', status: '1' },
    ]);
    expect(likeCount('Like')).toBe('12');
    // The answer and the going count stay the feed's.
    expect(await AsyncStorage.getItem(Keys.eventObject)).toBe(
      JSON.stringify({ ...eventRecord(5), liked: 'Yes', like_count: '12' }),
    );

    const other = JSON.stringify(eventRecord(9));
    await AsyncStorage.setItem(Keys.eventObject, other);
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(await AsyncStorage.getItem(Keys.eventObject)).toBe(other);
  });

  it('loads again when returned to for another event', async () => {
    answer({
      event_details: ({ fields }) => details(detailsRecord(Number(fields.event_id))),
    });
    await openScreen('EventDetails', params('1'));
    await act(async () => navigationRef.setParams(params('2')));
    await settle();
    expect(asked()).toEqual(['1', '2']);
    expect(title()).toBe('Event 2');
  });

  it('shares the event link as "Share Event" and reports the event as kind "3"', async () => {
    standIns('ReportAbuse');
    answer({ event_details: details(detailsRecord(5)) });
    await openScreen('EventDetails', params('5'));
    fireEvent.press(screen.getByLabelText('Share'));
    expect((shareLink as jest.Mock).mock.calls).toEqual([
      [`${baseUrl}program-events/slug5`, { title: 'Share Event', dialogTitle: 'Share Event' }],
    ]);
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    await settle();
    expect(stack()).toEqual(['Home', 'EventDetails', 'ReportAbuse']);
    expect(topParams()).toEqual({ id: '5', schoolId: SCHOOL_ID, userId: OWN_ID, type: '3' });
  });
});
