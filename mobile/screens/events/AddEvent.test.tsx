import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { CroppedPicture } from '../../platform/cropperTypes';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  type Answer,
  type UploadPart,
} from '../../app/testing';
import { picker, resetDeviceEdge, withPhoneFormData } from '../../app/testing/deviceEdge';
import { cropTo, LIBRARY_PHOTO, pickFromLibrary } from '../../app/testing/pickPicture';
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

withPhoneFormData();

// A picker field shows its value under the press that opens the picker.
const hidden = { includeHiddenElements: true };
const uploads = () => requests('add_event').map((request) => request.parts);
const textParts = (parts: UploadPart[]) =>
  parts.filter((part) => part.string !== undefined).map((part) => [part.fieldName, part.string]);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  resetDeviceEdge();
});

async function openForm(reply: Answer | (() => Promise<Answer>) = { status: 'yes', msg: 'Sent' }) {
  answer({ add_event: reply });
  await openScreen('AddEvent');
}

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

function pick(field: 'Event Date' | 'Event Time', value: Date) {
  fireEvent.press(screen.getByLabelText(field));
  act(() => picker.props?.onConfirm(value));
}

async function choosePicture(cropped: Partial<CroppedPicture> = {}) {
  await pickFromLibrary(screen.getByLabelText('Select the event image'), LIBRARY_PHOTO);
  await cropTo(cropped);
}

const save = async () => {
  fireEvent.press(screen.getByLabelText('SAVE'));
  await settle();
};

describe('AddEvent', () => {
  it('moves on with "next" through the first three fields only', async () => {
    await openForm();
    expect(screen.getByText(IMAGE_HEADING)).toBeTruthy();
    expect(IMAGE_HEADING).toBe('Event Image (Tap on white space to select)');
    expect(screen.getByLabelText('Event Description').props.placeholder).toBe('Enter description');
    // The mocked fields share one focus method; each call's `this` names the field focused.
    const focus = TextInput.prototype.focus as unknown as jest.Mock;
    focus.mockClear();
    const focused = () =>
      focus.mock.contexts.map(
        (field: { props: { accessibilityLabel?: string } }) => field.props.accessibilityLabel,
      );
    for (const [label, next] of [
      ['Event name', 'Event venue'],
      ['Event venue', 'Location URL'],
      ['Location URL', 'Short description'],
    ]) {
      const field = screen.getByLabelText(label);
      expect([field.props.returnKeyType, field.props.submitBehavior]).toEqual(['next', 'submit']);
      fireEvent(field, 'submitEditing');
      expect(focused().at(-1)).toBe(next);
    }
    expect(screen.getByLabelText('Short description').props.returnKeyType).toBeUndefined();
    expect(focused()).toHaveLength(3);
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
    await openForm();
    type(TEXTS);
    const before = Date.now();
    fireEvent.press(screen.getByLabelText('Event Date'));
    expect(picker.props).toMatchObject({ visible: true, mode: 'date', is24Hour: false });
    const earliest = (picker.props?.minimumDate as Date).getTime();
    expect(earliest).toBeGreaterThanOrEqual(before);
    expect(earliest).toBeLessThanOrEqual(Date.now());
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
    let release: () => void = () => undefined;
    await openForm(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              status: 'error',
              msg: 'Please choose an event date and time in the future...',
            });
        }),
    );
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
    release();
    await settle();
    expect(alerts().map((alert) => alert.title)).toEqual([
      'Please choose an event date and time in the future...',
    ]);
    expect(stack()).toEqual(['Home', 'AddEvent']);
    expect(screen.getByLabelText('Event name').props.value).toBe('Tom & Jerry <b>');
    expect(screen.getByText('06:05 AM', hidden)).toBeTruthy();
  });
});
