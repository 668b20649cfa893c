import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Keys } from '../../app/service/keys';
import { ownListCases, resetApp, signedInAt, steppedClock, scrollList } from '../../app/testing';
import { OPEN_EVENT } from './EventCard';
import { eventRecord, eventsOnService, SCHOOL_ID, shownTitles } from './eventService.testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_EVENTS } from './MyEvents';

const clock = steppedClock(9_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

describe('MyEvents', () => {
  ownListCases({
    screen: 'MyEvents',
    addScreen: 'AddEvent',
    detailsScreen: 'EventDetails',
    noun: 'Event',
    testPrefix: 'event',
    schoolId: SCHOOL_ID,
    list: 'my_event',
    remove: 'delete_event',
    likes: 'event_likes',
    idField: 'event_id',
    objectKey: Keys.eventObject,
    record: eventRecord,
    onService: (count) => eventsOnService(count, 'my_event'),
    shownTitles,
    scroll: () => scrollList('my-events-list', clock),
    published: ['no', 'yes', 'No'],
    shownAlso: () => {
      // The 23-point icon.
      const icon = StyleSheet.flatten(screen.getByTestId('event-delete-icon').props.style);
      expect(icon.fontSize).toBe(23);
    },
    question: { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['No', 'Yes'] },
    questionReads: ['Delete Event', 'Are you sure?'],
    buttonStyles: ['cancel', undefined],
    empty: { shown: NO_OWN_EVENTS, text: "No events found\nTap on '+' to add event" },
    like: {
      button: 'Like',
      status: '1',
      count: '5',
      open: () => fireEvent.press(screen.getAllByLabelText(OPEN_EVENT)[1]),
    },
  });
});
