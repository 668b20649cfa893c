import { act, fireEvent, screen } from '@testing-library/react-native';
import { baseUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import type { CroppedPicture } from '../../platform/cropperTypes';
import {
  alertSpy,
  type Answer,
  type UploadPart,
  answer,
  openScreen,
  OWN_ID,
  pinDate,
  requests,
  resetApp,
  settle,
  signedIn,
  stack,
} from '../../app/testing';
import {
  cropper,
  picked,
  picker,
  resetDeviceEdge,
  withPhoneFormData,
} from '../../app/testing/deviceEdge';

// The camera, the library, the cropper and the date picker are the device's; the test stands
// at their edge and plays the member's choices.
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

/** The parts of every upload sent, in order. */
const uploads = () => requests('updateProfile').map((request) => request.parts);

// A picker field shows its value under the press that opens the picker.
const hidden = { includeHiddenElements: true };

const textParts = (parts: UploadPart[]) => parts.map((part) => [part.fieldName, part.string]);

const stored = {
  image: `${baseUrl}media/profile/77.jpg`,
  address: '12 Lake Road',
  dob: '21-05-2019',
  profileView: '0',
};

async function openEditProfile(params: object = stored, reply: Answer = { status: 'success' }) {
  answer({ updateProfile: reply });
  await openScreen('EditProfile', params);
}

/** Plays the member choosing a picture from the library and the cropper writing it out. */
async function choosePicture(cropped: Partial<CroppedPicture> = {}) {
  picked.next = {
    uri: 'file:///photos/IMG_1.heic',
    name: 'IMG_1.heic',
    type: 'image/jpeg',
    kind: 'image',
  };
  fireEvent.press(screen.getByLabelText('Tap to change picture'));
  fireEvent.press(screen.getByLabelText('Gallery'));
  await settle();
  expect(cropper.props?.picture.uri).toBe('file:///photos/IMG_1.heic');
  act(() =>
    cropper.props?.onCropped({
      uri: 'file:///cache/ImageManipulator/crop-7.jpg',
      name: 'crop-7.jpg',
      type: 'image/jpeg',
      size: 999_999,
      ...cropped,
    }),
  );
  await settle();
}

const save = async () => {
  fireEvent.press(screen.getByLabelText('SAVE'));
  await settle();
};

beforeEach(async () => {
  await resetApp({ store: signedIn });
  resetDeviceEdge();
});
afterEach(() => jest.useRealTimers());

describe('EditProfile', () => {
  it('shows the values handed over and saves the text parts only, without a picture', async () => {
    await openEditProfile();
    expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
      uri: stored.image,
    });
    expect(screen.getByLabelText('Address').props.value).toBe('12 Lake Road');
    expect(screen.getByText('21-05-2019', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Public').props.accessibilityState).toMatchObject({
      checked: true,
    });

    fireEvent.changeText(screen.getByLabelText('Address'), '7 Hill & Dale, Flat 3+');
    await save();
    expect(uploads().map(textParts)).toEqual([
      [
        ['member_id', OWN_ID],
        ['address', '7 Hill & Dale, Flat 3+'],
        ['profile_view', 'public'],
        ['dob', '2019-05-21'],
      ],
    ]);
    // A success closes the form, back to where it was opened from.
    expect(stack()).toEqual(['Home']);
  });

  it('shows the placeholder without a stored picture and sends no picture part', async () => {
    await openEditProfile({ ...stored, image: baseUrl, dob: '' });
    expect(screen.getByTestId('edit-profile-picture').props.source).toBe(images.ic_user);
    await save();
    // An empty date of birth goes out empty: the service keeps the stored one.
    expect(uploads().map(textParts)).toEqual([
      [
        ['member_id', OWN_ID],
        ['address', '12 Lake Road'],
        ['profile_view', 'public'],
        ['dob', ''],
      ],
    ]);
  });

  it('sends a newly cropped picture first, named and typed as picked', async () => {
    await openEditProfile();
    await choosePicture();
    expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
      uri: 'file:///cache/ImageManipulator/crop-7.jpg',
    });
    await save();
    const [parts] = uploads();
    expect(parts[0]).toMatchObject({
      fieldName: 'profile_pic',
      uri: 'file:///cache/ImageManipulator/crop-7.jpg',
      name: 'crop-7.jpg',
      type: 'image/jpeg',
    });
    expect(parts.slice(1).map((part) => part.fieldName)).toEqual([
      'member_id',
      'address',
      'profile_view',
      'dob',
    ]);
  });

  it('refuses a cropped picture of 1,000,000 bytes with the size alert', async () => {
    await openEditProfile();
    await choosePicture({ size: 1_000_000 });
    expect(alertSpy.mock.calls).toEqual([
      ['The picture size should not exceed 1MB!', undefined, [{ text: 'OK' }]],
    ]);
    expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
      uri: stored.image,
    });
    await save();
    expect(uploads()[0].map((part) => part.fieldName)).not.toContain('profile_pic');
  });

  it('changes nothing when the library or the cropper is cancelled, or the dialog closed', async () => {
    await openEditProfile();
    fireEvent.press(screen.getByLabelText('Tap to change picture'));
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(screen.queryByLabelText('Gallery')).toBeNull();

    // Library cancelled: no cropper.
    fireEvent.press(screen.getByLabelText('Tap to change picture'));
    fireEvent.press(screen.getByLabelText('Camera'));
    await settle();
    expect(cropper.props).toBeNull();

    // Cropper cancelled.
    picked.next = { uri: 'file:///photos/2.jpg', name: '2.jpg', type: 'image/jpeg', kind: 'image' };
    fireEvent.press(screen.getByLabelText('Tap to change picture'));
    fireEvent.press(screen.getByLabelText('Camera'));
    await settle();
    act(() => cropper.props?.onCancel());
    await settle();
    expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
      uri: stored.image,
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('switches Public and Private as one: a tap on the ticked box moves the tick', async () => {
    await openEditProfile();
    fireEvent.press(screen.getByLabelText('Public'));
    const ticks = () =>
      ['Public', 'Private'].map(
        (label) => screen.getByLabelText(label).props.accessibilityState.checked,
      );
    expect(ticks()).toEqual([false, true]);
    await save();
    expect(uploads()[0].find((part) => part.fieldName === 'profile_view')?.string).toBe('private');
  });

  it.each([
    ['1', [false, true]],
    ['0', [true, false]],
  ])('profileView %j ticks Public/Private as %j', async (profileView, ticked) => {
    await openEditProfile({ ...stored, profileView });
    expect(
      ['Public', 'Private'].map(
        (label) => screen.getByLabelText(label).props.accessibilityState.checked,
      ),
    ).toEqual(ticked);
  });

  it.each([
    ['the first minutes of a year', new Date(2027, 0, 1, 0, 5), 2002, '01-01-2027', '2027-01-01'],
    ['the last hour of a year', new Date(2026, 11, 31, 23, 30), 2001, '31-12-2026', '2026-12-31'],
    ['a leap day', new Date(2028, 1, 29, 12, 0), 2003, '29-02-2028', '2028-02-29'],
  ])(
    'on %s the picker opens 25 years back and takes today',
    async (_when, at, year, shown, sent) => {
      pinDate(at);
      await openEditProfile({ ...stored, dob: '' });
      fireEvent.press(screen.getByLabelText('Date of birth (DD-MM-YYYY)'));
      expect(picker.props).toMatchObject({ value: new Date(year, 0, 1), maximumDate: at });
      act(() => picker.props?.onConfirm(at));
      expect(screen.getByText(shown, hidden)).toBeTruthy();
      await save();
      expect(uploads()[0].find((part) => part.fieldName === 'dob')?.string).toBe(sent);
    },
  );

  it('takes the date of birth from the picker, up to today', async () => {
    const today = new Date(2026, 5, 15, 10, 0);
    pinDate(today);
    await openEditProfile({ ...stored, dob: '' });
    expect(picker.props?.visible).toBe(false);
    fireEvent.press(screen.getByLabelText('Date of birth (DD-MM-YYYY)'));
    expect(picker.props).toMatchObject({ visible: true, mode: 'date' });
    expect(picker.props?.maximumDate).toEqual(today);
    // With no date yet it opens on 1 January, 25 years back.
    expect(picker.props?.value).toEqual(new Date(2001, 0, 1));

    act(() => picker.props?.onConfirm(new Date(1990, 0, 9)));
    expect(picker.props?.visible).toBe(false);
    expect(screen.getByText('09-01-1990', hidden)).toBeTruthy();
    // Cancelling only closes the picker; it opened on the date the field holds.
    fireEvent.press(screen.getByLabelText('Date of birth (DD-MM-YYYY)'));
    expect(picker.props?.value).toEqual(new Date(1990, 0, 9));
    act(() => picker.props?.onCancel());
    expect(screen.getByText('09-01-1990', hidden)).toBeTruthy();

    await save();
    expect(uploads()[0].find((part) => part.fieldName === 'dob')?.string).toBe('1990-01-09');
  });

  it("keeps the form and shows the service's message when it refuses", async () => {
    await openEditProfile(stored, { status: 'error', msg: 'Please enter a valid date of birth.' });
    await choosePicture();
    fireEvent.changeText(screen.getByLabelText('Address'), 'New Road 1');
    await save();
    expect(alertSpy.mock.calls).toEqual([
      ['Please enter a valid date of birth.', undefined, [{ text: 'OK' }]],
    ]);
    expect(stack()).toEqual(['Home', 'EditProfile']);
    expect(screen.getByLabelText('Address').props.value).toBe('New Road 1');
    expect(screen.getByTestId('edit-profile-picture').props.source).toEqual({
      uri: 'file:///cache/ImageManipulator/crop-7.jpg',
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['a network failure', new Error('offline') as Answer],
    ['an HTML error page', '<html><body>Bad gateway</body></html>'],
  ])('says "Upload failed!" after %s and stays ready for another try', async (_what, reply) => {
    await openEditProfile(stored, reply);
    await save();
    expect(alertSpy.mock.calls).toEqual([['Upload failed!', undefined, [{ text: 'OK' }]]]);
    expect(stack()).toEqual(['Home', 'EditProfile']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    answer({ updateProfile: { status: 'success' } });
    await save();
    expect(requests('updateProfile')).toHaveLength(2);
    expect(stack()).toEqual(['Home']);
  });
});
