import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { CroppedPicture } from '../../platform/cropperTypes';
import type { RouteName } from '../navigation/routes';
import { openScreen, resetApp, settle } from './appHarness';
import { resetDeviceEdge, withPhoneFormData } from './deviceEdge';
import { answer, requests, type Answer, type UploadPart } from './fakeService';
import { cropTo, LIBRARY_PHOTO, pickFromLibrary } from './pickPicture';
import { signedInAt } from './screenSteps';

// The steps the add forms of stories, blogs and events take alike. The test file still mocks
// the device modules it needs itself (see `deviceEdge`): jest hoists only a file's own mocks.

/** The form `screen` that uploads to `endpoint`, its picture picked by pressing `pictureBox`. */
export type AddForm = { screen: RouteName; endpoint: string; pictureBox: string; schoolId: string };

/**
 * Sets up each test of an add form's file (a member signed in at the form's school, the phone's
 * FormData, nothing picked yet) and gives the steps on it. Call at the top of the file.
 */
export function addFormSteps(form: AddForm) {
  withPhoneFormData();
  beforeEach(async () => {
    await resetApp({ store: signedInAt(form.schoolId) });
    resetDeviceEdge();
  });
  return {
    /** The parts of each upload sent, in order. */
    uploads: () => requests(form.endpoint).map((request) => request.parts),
    /** Opens the form with the service answering its upload with `reply`. */
    async openForm(reply: Answer | (() => Promise<Answer>) = { status: 'yes', msg: 'Sent' }) {
      answer({ [form.endpoint]: reply });
      await openScreen(form.screen);
    },
    /** The member picks the library's photo and the cropper gives back `cropped`. */
    async choosePicture(cropped: Partial<CroppedPicture> = {}) {
      await pickFromLibrary(screen.getByLabelText(form.pictureBox), LIBRARY_PHOTO);
      await cropTo(cropped);
    },
  };
}

/** An upload's text parts as [name, text], in order. */
export const textParts = (parts: UploadPart[]) =>
  parts.filter((part) => part.string !== undefined).map((part) => [part.fieldName, part.string]);

export const save = async () => {
  fireEvent.press(screen.getByLabelText('SAVE'));
  await settle();
};

/** A reply that the service holds back until the test calls `release`. */
export function heldReply(reply: Answer): { reply: () => Promise<Answer>; release: () => void } {
  let release: () => void = () => undefined;
  return {
    reply: () =>
      new Promise((resolve) => {
        release = () => resolve(reply);
      }),
    release: () => release(),
  };
}

/**
 * Checks that "next" on each field of `moves` ([field, next field]) moves the cursor on, with
 * the keyboard kept open, and that nothing else took the focus.
 */
export function expectNextMoves(moves: [string, string][]): void {
  // The mocked fields share one focus method; each call's `this` names the field focused.
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  focus.mockClear();
  const focused = () =>
    focus.mock.contexts.map(
      (field: { props: { accessibilityLabel?: string } }) => field.props.accessibilityLabel,
    );
  for (const [label, next] of moves) {
    const field = screen.getByLabelText(label);
    // "submit" keeps the keyboard open while the cursor moves on.
    expect([field.props.returnKeyType, field.props.submitBehavior]).toEqual(['next', 'submit']);
    fireEvent(field, 'submitEditing');
    expect(focused().at(-1)).toBe(next);
  }
  expect(focused()).toHaveLength(moves.length);
}
