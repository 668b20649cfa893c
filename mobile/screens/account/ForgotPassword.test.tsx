/*
 * Drives the password reset screen through the whole app: each test opens the route, sets the
 * service's reply, presses Submit and lets the work settle. It then compares the recorded
 * requests, the alerts and the route shown. The reply has to be set before the press that uses it.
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

beforeEach(() => resetApp());

describe('ForgotPassword', () => {
  it('sends the field as typed and, on success, goes back to Login from the alert', async () => {
    await openApp('Auth', 'ForgotPassword');
    fireEvent.changeText(screen.getByLabelText('Email Id / Phone Number'), ' a+b@x.org ');
    answer({
      forgotPassword: { status: 'yes', msg: 'A reset link was sent to your e-mail address.' },
    });
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();

    // The outer spaces arrive as + and the typed plus as %2B, which shows that the screen neither
    // trims nor alters the text before it is form-encoded.
    expect(sent().map((r) => [r.path, r.body])).toEqual([
      ['memberAPI/forgotPassword', 'email_addr=+a%2Bb%40x.org+'],
    ]);
    expect(alerts()).toEqual([
      {
        title: 'Success',
        message: 'A reset link was sent to your e-mail address.',
        buttons: ['OK'],
        cancelable: false,
      },
    ]);
    await pressAlertButton('OK');
    expect(shownRoute()).toEqual({ branch: 'Auth', route: 'Login' });
  });

  it('on refusal shows the service text and keeps the field; a lost request shows nothing', async () => {
    await openApp('Auth', 'ForgotPassword');
    answer({
      forgotPassword: {
        status: 'no',
        msg: 'Please enter your registered e-mail address or phone number.',
      },
    });
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    // An empty field still produces a request; the refusal comes from the service, not from a
    // check on the screen.
    expect(sent()[0]!.body).toBe('email_addr=');
    expect(alerts()).toEqual([
      { title: 'Please enter your registered e-mail address or phone number.', buttons: ['OK'] },
    ]);

    fireEvent.changeText(screen.getByLabelText('Email Id / Phone Number'), '9876543210');
    answer({ forgotPassword: new Error('offline') });
    fireEvent.press(screen.getByLabelText('Submit'));
    await settle();
    // The one alert is the earlier refusal's: alerts add up within a test, so the lost request
    // added none.
    expect(alerts()).toHaveLength(1);
    expect(screen.getByLabelText('Email Id / Phone Number').props.value).toBe('9876543210');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownRoute().route).toBe('ForgotPassword');
  });
});
