// The camera, the library, the cropper and the date picker are the device's: a form's test
// stands at their edge and plays the member's choices. A test file mocks each module it needs
// with the stand-in here, e.g.
//   jest.mock('../../platform/cropper', () =>
//     jest.requireActual('../../app/testing/deviceEdge').cropperEdge(),
//   );
// and then reads and drives them through `picked`, `cropper` and `picker`.

import type { PictureCropperProps } from '../../platform/cropperTypes';
import type { DateTimePickerProps } from '../../platform/dateTimePickerTypes';
import type { PickedMedia, PickOptions } from '../../platform/imagePickerTypes';

/** What the library or camera gives at the next pick, and the options of every pick asked. */
export const picked: { next: PickedMedia | null; asked: PickOptions[] } = { next: null, asked: [] };
/** The cropper's props while it is shown. */
export const cropper: { props: PictureCropperProps | null } = { props: null };
/** The date and time picker's latest props. */
export const picker: { props: DateTimePickerProps | null } = { props: null };

/** Nothing to pick, no pick asked, no cropper or picker drawn. */
export function resetDeviceEdge(): void {
  picked.next = null;
  picked.asked = [];
  cropper.props = null;
  picker.props = null;
}

export const imagePickerEdge = () => ({
  pickMedia: jest.fn(async (_source: string, options: PickOptions) => {
    picked.asked.push(options);
    return picked.next;
  }),
});

export const cropperEdge = () => ({
  PictureCropper: (props: PictureCropperProps) => {
    cropper.props = props;
    return null;
  },
});

export const dateTimePickerEdge = () => ({
  DateTimePickerModal: (props: DateTimePickerProps) => {
    picker.props = props;
    return null;
  },
});

/** On the phone FormData is React Native's own, which takes { uri, name, type } file parts. */
export function withPhoneFormData(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  global.FormData = require('react-native/Libraries/Network/FormData').default;
}
