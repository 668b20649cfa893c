import { act, fireEvent, screen } from '@testing-library/react-native';
import { alerts, OWN_ID, pinDate, settle, stack } from '../../app/testing';
import {
  addFormSteps,
  expectNextMoves,
  heldReply,
  save,
  textParts,
} from '../../app/testing/addForm';
import { picker } from '../../app/testing/deviceEdge';
import { IMAGE_HEADING } from './AddEvent';
import { SCHOOL_ID } from './eventService.testing';
import { HELP_HEADING, HELP_STEPS } from '../../app/content/LocationUrlHelp';

// The camera, the library, the cropper and the date picker are the device's; the test plays
// the member's choices at their edge.
jest.mock('../../platform/imagePicker', () =>
  jest.requireActual('../../app/testing/deviceEdge').imagePickerEdge(),
);
jest.mock('../../platform/cropper', () =>
  jest.requireActual('../../app/testing/deviceEdge').cropperEdge(),
);
jest.mock('../../platform/dateTimePicker', () =>
  jest.requireActual('../../app/testing/deviceEdge').dateTimePickerEdge(),
);

const { uploads, openForm, choosePicture } = addFormSteps({
  screen: 'AddEvent',
  endpoint: 'add_event',
  pictureBox: 'Select the event image',
  schoolId: SCHOOL_ID,
});

// A picker field shows its value under the press that opens the picker.
const hidden = { includeHiddenElements: true };

function type(texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const TEXTS = {
  'Event name': 'Tom & Jerry <b>',
  'Event venue': 'Hall 1',
  'Short description': 'Cats = mice + 1',
  'Event Description': 'First.\n\nSecond 100%',
};

afterEach(() => jest.useRealTimers());

function pick(field: 'Event Date' | 'Event Time', value: Date) {
  fireEvent.press(screen.getByLabelText(field));
  act(() => picker.props?.onConfirm(value));
}

describe('AddEvent', () => {
  it('moves on with "next" through the first three fields only', async () => {
    await openForm();
    expect(screen.getByText(IMAGE_HEADING)).toBeTruthy();
    expect(IMAGE_HEADING).toBe('Event Image (Tap on white space to select)');
    expect(screen.getByLabelText('Event Description').props.placeholder).toBe('Enter description');
    expectNextMoves([
      ['Event name', 'Event venue'],
      ['Event venue', 'Location URL'],
      ['Location URL', 'Short description'],
    ]);
    expect(screen.getByLabelText('Short description').props.returnKeyType).toBeUndefined();
  });

  it('explains the location link in six lines until "OK"', async () => {
    await openForm();
    fireEvent.press(screen.getByLabelText(HELP_HEADING));
    expect(screen.getByText(HELP_HEADING)).toBeTruthy();
    expect(screen.getByText(HELP_STEPS)).toBeTruthy();
    expect(HELP_STEPS.split('\n')).toEqual([
      'Step 1 : Open Google Maps app on your phone',
      'Step 2 : Paste your address in search bar',
      "Step 3 : Tap 'Share' option",
      "Setp 4 : Tap 'Copy to clipboard'",
      'Step 5 : Come back to this app and paste it here',
      'Step 6 : Please remove any text and retain only the link',
    ]);
    fireEvent.press(screen.getByLabelText('OK'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.queryByTestId('location-url-help')).toBeNull();
  });

  it('picks a day from today on and any time on a 12-hour clock, and sends them run together', async () => {
    const today = new Date(2027, 1, 10, 9, 30);
    pinDate(today);
    await openForm();
    type(TEXTS);
    fireEvent.press(screen.getByLabelText('Event Date'));
    expect(picker.props).toMatchObject({ visible: true, mode: 'date', is24Hour: false });
    expect(picker.props?.minimumDate).toEqual(today);
    act(() => picker.props?.onConfirm(new Date(2027, 2, 5, 9, 15, 0)));
    expect(picker.props?.visible).toBe(false);

    fireEvent.press(screen.getByLabelText('Event Time'));
    expect(picker.props).toMatchObject({ visible: true, mode: 'time', is24Hour: false });
    expect(picker.props?.minimumDate).toBeUndefined();
    act(() => picker.props?.onConfirm(new Date(2020, 0, 1, 18, 30, 0)));
    expect(screen.getByText('05-03-2027', hidden)).toBeTruthy();
    expect(screen.getByText('06:30 PM', hidden)).toBeTruthy();

    await choosePicture();
    await save();
    const [parts] = uploads();
    expect(parts[0]).toMatchObject({ fieldName: 'image', name: 'crop-7.jpg', type: 'image/png' });
    expect(textParts(parts)).toEqual([
      ['alumni_login_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['event_name', 'Tom & Jerry <b>'],
      ['event_venue', 'Hall 1'],
      ['short_descr', 'Cats = mice + 1'],
      ['long_descr', 'First.\n\nSecond 100%'],
      ['event_datetime', '2027-03-0518:30:00'],
      ['location_url', ''],
    ]);
    expect(stack()).toEqual(['Home']);
  });

  it.each([
    ['the first minutes of a year', new Date(2027, 0, 1, 0, 5), '01-01-2027', '12:05 AM'],
    ['the last hour of a year', new Date(2026, 11, 31, 23, 30), '31-12-2026', '11:30 PM'],
    ['a leap day', new Date(2028, 1, 29, 12, 0), '29-02-2028', '12:00 PM'],
  ])(
    'on %s both pickers open on that moment, today the earliest day',
    async (_when, at, day, time) => {
      pinDate(at);
      await openForm();
      fireEvent.press(screen.getByLabelText('Event Date'));
      expect(picker.props).toMatchObject({ mode: 'date', value: at, minimumDate: at });
      act(() => picker.props?.onConfirm(picker.props.value));
      fireEvent.press(screen.getByLabelText('Event Time'));
      expect(picker.props).toMatchObject({ mode: 'time', value: at, minimumDate: undefined });
      act(() => picker.props?.onConfirm(picker.props.value));
      expect(screen.getByText(day, hidden)).toBeTruthy();
      expect(screen.getByText(time, hidden)).toBeTruthy();
    },
  );

  it.each([
    ['an empty form', {}, [], false, 'Please enter event name...'],
    [
      'no venue',
      { ...TEXTS, 'Event venue': '' },
      ['Event Date', 'Event Time'],
      true,
      'Please enter the event venue...',
    ],
    ['a day but no time', TEXTS, ['Event Date'], true, 'Please select event date and time...'],
    ['no picture', TEXTS, ['Event Date', 'Event Time'], false, 'Please select an image...'],
  ] as const)(
    'says what is missing after %s and sends nothing',
    async (_case, texts, pickers, withPicture, said) => {
      await openForm();
      type(texts);
      for (const field of pickers) pick(field, new Date(2027, 2, 5, 18, 30));
      if (withPicture) await choosePicture();
      await save();
      expect(alerts().map((alert) => alert.title)).toEqual([said]);
      expect(uploads()).toEqual([]);
    },
  );

  it('ignores SAVE while its upload runs, then shows a refusal and keeps the form', async () => {
    const held = heldReply({
      status: 'error',
      msg: 'Please choose an event date and time in the future...',
    });
    await openForm(held.reply);
    type({ ...TEXTS, 'Location URL': 'https://maps.example.org/?q=hall' });
    pick('Event Date', new Date(2027, 2, 5));
    pick('Event Time', new Date(2027, 2, 5, 6, 5));
    await choosePicture();
    await save();
    await save();
    expect(uploads()).toHaveLength(1);
    expect(textParts(uploads()[0]).slice(-2)).toEqual([
      ['event_datetime', '2027-03-0506:05:00'],
      ['location_url', 'https://maps.example.org/?q=hall'],
    ]);
    held.release();
    await settle();
    expect(alerts().map((alert) => alert.title)).toEqual([
      'Please choose an event date and time in the future...',
    ]);
    expect(stack()).toEqual(['Home', 'AddEvent']);
    expect(screen.getByLabelText('Event name').props.value).toBe('Tom & Jerry <b>');
    expect(screen.getByText('06:05 AM', hidden)).toBeTruthy();
  });
});
