import { act, fireEvent, screen } from '@testing-library/react-native';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import type { PickedMedia } from '../../platform/imagePickerTypes';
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
  type Answer,
  type UploadPart,
} from '../../app/testing';
import { picked, resetDeviceEdge, withPhoneFormData } from '../../app/testing/deviceEdge';
import { cropTo, LIBRARY_PHOTO, pickFromLibrary } from '../../app/testing/pickPicture';
import { FILE_HEADING, NO_TYPE, TYPE_HINT } from './AddMemory';
import { SCHOOL_ID } from './memoryService.testing';

// The camera, the library and the cropper are the device's; the test plays the member's
// choices at their edge.
jest.mock('../../platform/imagePicker', () =>
  jest.requireActual('../../app/testing/deviceEdge').imagePickerEdge(),
);
jest.mock('../../platform/cropper', () =>
  jest.requireActual('../../app/testing/deviceEdge').cropperEdge(),
);

withPhoneFormData();

const uploads = () => requests('saveMemoryPost').map((request) => request.parts);
const summary = (parts: UploadPart[]) =>
  parts.map((part) =>
    part.string !== undefined
      ? [part.fieldName, part.string]
      : [part.fieldName, part.name, part.type],
  );

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  resetDeviceEdge();
  jest.mocked(getThumbnailAsync).mockClear();
});

async function openForm(
  reply: Answer | (() => Promise<Answer>) = { status: 'success', msg: 'Sent' },
) {
  answer({ saveMemoryPost: reply });
  await openScreen('AddMemory');
}

async function chooseType(type: 'Image' | 'Video') {
  fireEvent.press(screen.getByLabelText(TYPE_HINT));
  await pressAlertButton(type);
  await settle();
}

const pickFile = (media: PickedMedia) =>
  pickFromLibrary(screen.getByTestId('memory-file-box'), media);

const clip = (more: Partial<PickedMedia> = {}): PickedMedia => ({
  uri: 'file:///videos/VID_1.mp4',
  name: 'VID_1.mp4',
  type: 'video/mp4',
  duration: 60_000,
  kind: 'video',
  ...more,
});

async function chooseCroppedPicture(size: number) {
  await pickFile(LIBRARY_PHOTO);
  await cropTo({ size });
}

const upload = async () => {
  fireEvent.press(screen.getByLabelText('Upload'));
  await settle();
};

describe('AddMemory', () => {
  it('asks the type in an alert that a tap outside does not close', async () => {
    await openForm();
    expect(screen.getByText(FILE_HEADING)).toBeTruthy();
    fireEvent.press(screen.getByTestId('memory-file-box'));
    expect(alerts().pop()).toMatchObject({ title: NO_TYPE, buttons: ['OK'] });
    fireEvent.press(screen.getByLabelText(TYPE_HINT));
    expect(alerts().pop()).toEqual({
      title: TYPE_HINT,
      message: '',
      buttons: ['Image', 'Video'],
      cancelable: false,
    });
    await pressAlertButton('Video');
    await settle();
    expect(screen.getByLabelText(TYPE_HINT).props.accessibilityValue).toEqual({ text: 'Video' });
  });

  it('sends a video unchanged with its still at 10 s, then the texts, and goes back', async () => {
    await openForm();
    await chooseType('Video');
    fireEvent.changeText(screen.getByLabelText('Enter a note'), 'Sports day & the relay = 1st');
    await pickFile(clip());
    expect(picked.asked).toEqual([{ kind: 'videos' }]);
    expect(getThumbnailAsync).toHaveBeenCalledWith(
      'file:///videos/VID_1.mp4',
      expect.objectContaining({ time: 10_000 }),
    );
    expect(screen.getByTestId('memory-file-preview').props.source).toEqual({
      uri: 'file:///videos/VID_1.mp4.still-10000.jpg',
    });
    await upload();
    const [parts] = uploads();
    expect(summary(parts!)).toEqual([
      ['upload_file', 'VID_1.mp4', 'video/mp4'],
      ['thumbnail', 'thumbnail.jpg', 'image/jpeg'],
      ['memberid', OWN_ID],
      ['schoolid', SCHOOL_ID],
      ['note', 'Sports day & the relay = 1st'],
      ['type', 'video'],
    ]);
    expect(parts![1]!.uri).toBe('file:///videos/VID_1.mp4.still-10000.jpg');
    expect(stack()).toEqual(['Home']);
  });

  it.each([
    ['a shorter video at its middle', 4_000, 2_000],
    ['a video of unknown length at 10 s', undefined, 10_000],
  ])('takes the still of %s', async (_what, duration, time) => {
    await openForm();
    await chooseType('Video');
    await pickFile(clip({ duration }));
    expect(getThumbnailAsync).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ time }),
    );
  });

  it('names a video without a name of its own "memory1.mp4"', async () => {
    await openForm();
    await chooseType('Video');
    await pickFile(clip({ name: '' }));
    await upload();
    expect(summary(uploads()[0]!)[0]).toEqual(['upload_file', 'memory1.mp4', 'video/mp4']);
  });

  it('sends a video without a still when none could be made, never an earlier one', async () => {
    await openForm();
    await chooseType('Video');
    await pickFile(clip());
    jest.mocked(getThumbnailAsync).mockRejectedValueOnce(new Error('No frame'));
    await pickFile(clip({ uri: 'file:///videos/VID_2.mp4', name: 'VID_2.mp4' }));
    // Only the type question was shown: the missing still goes unsaid.
    expect(alerts()).toHaveLength(1);
    await upload();
    expect(summary(uploads()[0]!).map(([field]) => field)).toEqual([
      'upload_file',
      'memberid',
      'schoolid',
      'note',
      'type',
    ]);
  });

  it('sends a cropped picture typed as picked, without a thumbnail part', async () => {
    await openForm();
    await chooseType('Image');
    await chooseCroppedPicture(999_999);
    expect(picked.asked).toEqual([{ kind: 'images' }]);
    await upload();
    expect(summary(uploads()[0]!)).toEqual([
      ['upload_file', 'crop-7.jpg', 'image/png'],
      ['memberid', OWN_ID],
      ['schoolid', SCHOOL_ID],
      ['note', ''],
      ['type', 'image'],
    ]);
  });

  it('refuses a cropped picture of 1,000,000 bytes and keeps the form', async () => {
    await openForm();
    await chooseType('Image');
    await chooseCroppedPicture(1_000_000);
    expect(alerts().pop()).toMatchObject({
      title: 'The picture size should not exceed 1MB!',
      buttons: ['OK'],
    });
    expect(screen.queryByTestId('memory-file-preview')).toBeNull();
  });

  it('keeps the picked file when the type changes; the service judges the mismatch', async () => {
    await openForm({ status: 'error', msg: 'The file is not a picture.' });
    await chooseType('Video');
    await pickFile(clip());
    await chooseType('Image');
    await upload();
    expect(summary(uploads()[0]!)).toEqual([
      ['upload_file', 'VID_1.mp4', 'video/mp4'],
      ['memberid', OWN_ID],
      ['schoolid', SCHOOL_ID],
      ['note', ''],
      ['type', 'image'],
    ]);
    // The refusal is said and the form stays.
    expect(alerts().pop()).toMatchObject({ title: 'The file is not a picture.', buttons: ['OK'] });
    expect(stack()).toEqual(['Home', 'AddMemory']);
  });

  it("sends the empty type when none was chosen, and shows the service's answer", async () => {
    await openForm({ status: 'error', msg: NO_TYPE });
    await upload();
    expect(summary(uploads()[0]!)).toEqual([
      ['memberid', OWN_ID],
      ['schoolid', SCHOOL_ID],
      ['note', ''],
      ['type', ''],
    ]);
    expect(alerts().pop()).toMatchObject({ title: NO_TYPE, buttons: ['OK'] });
  });

  it('ignores presses while the upload runs, and says "Upload failed!" without a reply', async () => {
    let finish: (reply: Answer) => void = () => undefined;
    await openForm(() => new Promise<Answer>((resolve) => (finish = resolve)));
    await chooseType('Video');
    await pickFile(clip());
    fireEvent.press(screen.getByLabelText('Upload'));
    fireEvent.press(screen.getByLabelText('Upload'));
    await settle();
    expect(uploads()).toHaveLength(1);
    await act(async () => finish(new TypeError('Network request failed')));
    await settle();
    expect(alerts().pop()).toMatchObject({ title: 'Upload failed!', buttons: ['OK'] });
    expect(stack()).toEqual(['Home', 'AddMemory']);
    await upload();
    expect(uploads()).toHaveLength(2);
  });

  it('shows a busy button with how much of the video has gone while it uploads', async () => {
    let finish: (reply: Answer) => void = () => undefined;
    await openForm(() => new Promise<Answer>((resolve) => (finish = resolve)));
    await chooseType('Video');
    await pickFile(clip());
    expect(screen.queryByTestId('form-button-spinner')).toBeNull();
    fireEvent.press(screen.getByLabelText('Upload'));
    await settle();
    expect(screen.getByLabelText('Upload').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByTestId('form-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('upload-progress').props.children).toBe('50%');
    await act(async () => finish({ status: 'error', msg: 'The video is too long.' }));
    await settle();
    expect(alerts().pop()).toMatchObject({ title: 'The video is too long.' });
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByLabelText('Upload').props.accessibilityState).toMatchObject({ busy: false });
  });
});
