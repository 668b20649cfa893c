/*
 * Checks the code screen by typing into its four boxes and reading the requests, alerts, box
 * contents and route that follow. Each test starts with the screen open for id 42 and a message,
 * as if reached with those parameters. There is no submit button to press: filling the last box
 * sends the code, so the reply is queued before that digit is typed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  alerts,
  answer,
  openApp,
  pressAlertButton,
  resetApp,
  sent,
  settle,
  shownRoute,
} from '../../app/testing';

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 4`);
const boxValues = () => [1, 2, 3, 4].map((n) => box(n).props.value);

/** Types one digit after another, starting in box `first`. */
async function typeCode(code: string, first = 1) {
  // `typeCode('071')` fills boxes 1 to 3, and `typeCode('9', 4)` then completes the code in box 4.
  for (let i = 0; i < code.length; i++) {
    fireEvent.changeText(box(first + i), code[i]);
    await settle();
  }
}

beforeEach(async () => {
  await resetApp();
  await openApp('Auth', 'OtpScreen', { id: '42', msg: 'Enter the code we sent to your phone.' });
});

describe('OtpScreen', () => {
  it('shows the message and sends id and code once the fourth digit is in', async () => {
    expect(screen.getByText('Enter the code we sent to your phone.')).toBeTruthy();
    await typeCode('071');
    expect(sent()).toEqual([]);
    answer({ verifyOTP: { status: 'yes', msg: 'Your phone number is verified.' } });
    await typeCode('9', 4);
    // The code stays text all the way, so its leading zero survives: 0719, not 719.
    expect(sent().map((request) => [request.path, request.body])).toEqual([
      ['memberAPI/verifyOTP', 'id=42&otp=0719'],
    ]);
    expect(alerts()).toEqual([
      {
        title: 'Success',
        message: 'Your phone number is verified.',
        buttons: ['ok'],
        cancelable: false,
      },
    ]);
    await pressAlertButton('ok');
    expect(shownRoute()).toEqual({ branch: 'Auth', route: 'Login' });
  });

  it('on a wrong code shows the service text and empties the boxes for another try', async () => {
    answer({ verifyOTP: { status: 'no', msg: 'The code is not right.' } });
    // Four characters entered in one box, as with a paste, are spread over the boxes and send the
    // code at once.
    fireEvent.changeText(box(1), '5555');
    await settle();
    expect(alerts()).toEqual([{ title: 'The code is not right.', buttons: ['OK'] }]);
    expect(boxValues()).toEqual(['', '', '', '']);

    answer({ verifyOTP: { status: 'yes', msg: 'Verified' } });
    await typeCode('1234');
    // The second request also proves that a refusal releases the guard against sending twice.
    expect(sent().map((request) => request.body)).toEqual(['id=42&otp=5555', 'id=42&otp=1234']);
  });

  it('stays as it was when the check does not get through', async () => {
    answer({ verifyOTP: new Error('offline') });
    await typeCode('1234');
    expect(alerts()).toEqual([]);
    expect(boxValues()).toEqual(['1', '2', '3', '4']);
    expect(shownRoute().route).toBe('OtpScreen');
  });
});
