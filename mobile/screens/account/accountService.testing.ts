// The signed-out endpoints as the account screen tests' service answers them, and the steps
// of filling in a signed-out form.

import { fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../app/testing';

/** The branches a member can register with. */
export const branches = {
  status: 'yes',
  list: [
    { id: '3', name: 'North Campus' },
    { id: '7', name: 'Lake View' },
  ],
};

/** A branch's classes by name, their ids counted from 1. */
export const classes = (names: string[]) => ({
  status: 'yes',
  list: names.map((name, i) => ({ id: String(i + 1), name })),
});

/** An accepted sign-in of member 17 of school 3. */
export const signedInReply = {
  status: 'yes',
  id: '17',
  school_id: '3',
  token: 'tok-abc',
  msg: 'Welcome',
};

/** Types into the field of this label. */
export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** Presses the control of this label and lets the screen settle. */
export async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}
