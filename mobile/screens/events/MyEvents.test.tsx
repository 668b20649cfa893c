import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Keys } from '../../app/service/keys';
import {
  alertSpy,
  answer,
  deleteAfterQuestion,
  goBack,
  openScreen,
  ownListService,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  steppedClock,
  topParams,
} from '../../app/testing';
import { OPEN_EVENT } from './EventCard';
import {
  eventRecord,
  eventsOnService,
  likeButton,
  SCHOOL_ID,
  scrollList,
  shownTitles,
} from './eventService.testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_EVENTS } from './MyEvents';

const clock = steppedClock(9_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const asked = () => requests('my_event').map((r) => r.fields.from);
const scroll = () => scrollList('my-events-list', clock);

/** An own list on the service that a delete really shortens. */
const ownEvents = (records: ReturnType<typeof eventRecord>[]) =>
  ownListService(records, { list: 'my_event', remove: 'delete_event', idField: 'event_id' });

describe('MyEvents', () => {
  it('asks for the own events and offers Delete, with its 23-point icon, only on those not published', async () => {
    answer(
      ownEvents([
        eventRecord(1, { published: 'no' }),
        eventRecord(2, { published: 'yes' }),
        eventRecord(3, { published: 'No' }),
      ]),
    );
    await openScreen('MyEvents');
    expect(requests('my_event').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(shownTitles()).toEqual(['Event 1', 'Event 2', 'Event 3']);
    expect(screen.getAllByText('Delete')).toHaveLength(1);
    expect(screen.getByLabelText('Delete Event 1')).toBeTruthy();
    const icon = StyleSheet.flatten(screen.getByTestId('event-delete-icon').props.style);
    expect(icon.fontSize).toBe(23);
  });

  it('asks "No" before "Yes"; "No" sends nothing, "Yes" deletes and starts again', async () => {
    answer(ownEvents([eventRecord(1, { published: 'no' })]));
    await openScreen('MyEvents');
    // A tap outside does not close the question.
    await deleteAfterQuestion(
      'Delete Event 1',
      { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['No', 'Yes'] },
      'delete_event',
    );
    expect([DELETE_TITLE, DELETE_MESSAGE]).toEqual(['Delete Event', 'Are you sure?']);
    expect(alertSpy.mock.calls[0][2]?.map((button) => button.style)).toEqual(['cancel', undefined]);
    expect(requests('delete_event').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['event_id', '1'],
      ],
    ]);
    expect(asked()).toEqual(['0', '0']);
    expect(screen.getByText(NO_OWN_EVENTS)).toBeTruthy();
    expect(NO_OWN_EVENTS).toBe("No events found\nTap on '+' to add event");
  });

  it('reloads from the first page on every return, and a list that had ended may grow again', async () => {
    standIns('AddEvent');
    answer({ my_event: eventsOnService(10, 'my_event') });
    await openScreen('MyEvents');
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10']);

    fireEvent.press(screen.getByLabelText('Add Event'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyEvents', 'AddEvent']);
    answer({ my_event: eventsOnService(11, 'my_event') });
    await goBack();
    expect(asked()).toEqual(['0', '10', '0']);
    await scroll();
    expect(asked()).toEqual(['0', '10', '0', '10']);
    expect(shownTitles()).toHaveLength(11);
  });

  it('likes in place (1, count up), and opens an event without handing it over', async () => {
    standIns('EventDetails');
    await AsyncStorage.setItem(Keys.pos, '-1');
    answer({
      ...ownEvents([eventRecord(1), eventRecord(2)]),
      event_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('MyEvents');
    fireEvent.press(likeButton('Like', 1));
    await settle();
    expect(requests('event_likes')[0].fields).toEqual({
      alumni_login_id: OWN_ID,
      event_id: '2',
      status: '1',
    });
    expect(within(likeButton('Like', 1)).getByText('5')).toBeTruthy();
    expect(asked()).toEqual(['0']);

    fireEvent.press(screen.getAllByLabelText(OPEN_EVENT)[1]);
    await settle();
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, event_id: '2' });
    expect(await AsyncStorage.multiGet([Keys.eventObject, Keys.pos])).toEqual([
      [Keys.eventObject, null],
      [Keys.pos, '-1'],
    ]);
  });
});
