import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { CroppedPicture } from '../../platform/cropperTypes';
import type { PickedMedia } from '../../platform/imagePickerTypes';
import { settle } from './appHarness';
import { cropper, picked } from './deviceEdge';

// A form's picture as the member picks it, through the device stand-ins of `deviceEdge`.

/** The photo in the library that the form tests pick. */
export const LIBRARY_PHOTO: PickedMedia = {
  uri: 'file:///photos/IMG_1.png',
  name: 'IMG_1.png',
  type: 'image/png',
  kind: 'image',
};

/** Presses `box`, chooses "Gallery" and gets `media` from the library. */
export async function pickFromLibrary(box: ReactTestInstance, media: PickedMedia): Promise<void> {
  picked.next = media;
  fireEvent.press(box);
  fireEvent.press(screen.getByLabelText('Gallery'));
  await settle();
}

/** The cropper, once shown, gives back the crop (a 1000-byte JPEG, unless `cropped` says). */
export async function cropTo(cropped: Partial<CroppedPicture> = {}): Promise<void> {
  act(() =>
    cropper.props?.onCropped({
      uri: 'file:///cache/crop-7.jpg',
      name: 'crop-7.jpg',
      type: 'image/jpeg',
      size: 1000,
      ...cropped,
    }),
  );
  await settle();
}
