/*
 * Runs the phone cropper against a fake image manipulator and checks what it crops, saves and
 * reports. The shared manipulator object works both ways: a test sets the byte count or the
 * failure before opening the cropper, and the fake records crop areas and save options in it.
 * Opening goes through a helper that lets the photo load and then supplies a layout, since no
 * frame exists until both are there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PictureCropper } from './cropper';
import type { PickedMedia } from './imagePickerTypes';

// The image manipulator is native: it stands in here with a photo of 4000 × 3000 pixels and
// a saved file whose base64 stands for a given number of bytes.
const manipulator = {
  crops: [] as object[],
  saves: [] as object[],
  savedBytes: 0,
  fail: false,
};

jest.mock('expo-image-manipulator', () => {
  // The rendered image carries the size of the context it came from, so the cropper reads 4000 ×
  // 3000 as the photo's own size.
  const image = (width: number, height: number) => ({
    width,
    height,
    release: jest.fn(),
    saveAsync: jest.fn(async (options: object) => {
      manipulator.saves.push(options);
      return {
        uri: 'file:///data/cache/ImageManipulator/7f3a.jpg',
        width,
        height,
        base64: Buffer.alloc(manipulator.savedBytes, 1).toString('base64'),
      };
    }),
  });
  // Cropping returns a new context of the cropped size, so the calls chain as in the component:
  // manipulate, crop, renderAsync.
  const context = (
    width: number,
    height: number,
  ): {
    crop: (area: { width: number; height: number }) => unknown;
    renderAsync: () => unknown;
  } => ({
    crop: jest.fn((area: { width: number; height: number }) => {
      manipulator.crops.push(area);
      return context(area.width, area.height);
    }),
    renderAsync: jest.fn(async () => {
      // The flag is read when rendering, so a test can switch it after the mock has been set up.
      if (manipulator.fail) throw new Error('unreadable');
      return image(width, height);
    }),
  });
  return {
    ImageManipulator: { manipulate: jest.fn(() => context(4000, 3000)) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

const photo: PickedMedia = {
  uri: 'file:///photos/IMG_2.png',
  name: 'IMG_2.png',
  type: 'image/png',
  kind: 'image',
};

async function openCropper() {
  const onCropped = jest.fn();
  const onCancel = jest.fn();
  render(<PictureCropper picture={photo} onCropped={onCropped} onCancel={onCancel} />);
  // Lets the pending load settle, either into a photo or into a cancel.
  await act(async () => {});
  // The test renderer computes no layout, so the box size has to be sent by hand.
  fireEvent(screen.getByTestId('crop-box'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  return { onCropped, onCancel };
}

// The object outlives each test; without this reset, recorded crops and a set failure would leak
// into the next one.
beforeEach(() => {
  manipulator.crops = [];
  manipulator.saves = [];
  manipulator.savedBytes = 0;
  manipulator.fail = false;
});

describe('PictureCropper (phone)', () => {
  it('starts with the frame around the whole photo and writes the framed file', async () => {
    manipulator.savedBytes = 999_999;
    const { onCropped, onCancel } = await openCropper();
    // 4000 × 3000 fitted into 400 × 600: full width, centred.
    expect(screen.getByTestId('crop-frame').props.style).toEqual(
      expect.arrayContaining([{ left: 0, top: 150, width: 400, height: 300 }]),
    );
    fireEvent.press(screen.getByLabelText('Done'));
    // Done runs through several awaits before it reports, so they must be flushed before the
    // checks.
    await act(async () => {});

    expect(manipulator.crops).toEqual([{ originX: 0, originY: 0, width: 4000, height: 3000 }]);
    // A PNG stays a PNG.
    expect(manipulator.saves).toEqual([{ format: 'png', compress: 0.9, base64: true }]);
    expect(onCropped).toHaveBeenCalledWith({
      uri: 'file:///data/cache/ImageManipulator/7f3a.jpg',
      name: '7f3a.jpg',
      type: 'image/png',
      size: 999_999,
    });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('reports a cancel from its own button and when the photo cannot be read', async () => {
    const first = await openCropper();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(first.onCancel).toHaveBeenCalledTimes(1);

    // Set before the second cropper opens, because the photo is loaded on mount. The cancel then
    // comes from the failed load, with no button pressed.
    manipulator.fail = true;
    const second = await openCropper();
    expect(second.onCancel).toHaveBeenCalledTimes(1);
    expect(second.onCropped).not.toHaveBeenCalled();
  });
});
