/*
 * Opens real screens while their requests fail and reads the result from what is rendered: the
 * element with the alert role, the field values and the loading overlay, together with the list of
 * requests sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { CONNECTION_NOTICE } from '../connectionNotice';
import {
  alertSpy,
  answer,
  openApp,
  openScreen,
  resetApp,
  sent,
  settle,
  signedIn,
} from '../../testing';

// The service out of reach, wherever the member is: one short notice, no dialog, and the
// screen otherwise as it was.

const offline = () => new TypeError('Network request failed');

describe('the connection notice, app-wide', () => {
  it('Login: pressing " Login " with the service down says so and keeps the fields', async () => {
    await resetApp();
    answer({ verify_login: offline });
    await openApp('Auth', 'Login');
    fireEvent.changeText(screen.getByLabelText('Registered Email ID / Phone No.'), 'asha@x.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: ' Login ' }));
    await settle();
    // Shows that the press did send the login, so the notice comes from that request's failure and
    // not from a check made before sending.
    expect(sent().map((r) => r.path)).toEqual(['memberAPI/verify_login']);
    expect(screen.getByRole('alert')).toHaveTextContent(CONNECTION_NOTICE);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Registered Email ID / Phone No.').props.value).toBe('asha@x.org');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('My Profile: the profile that cannot load is explained, once for its several requests', async () => {
    await resetApp({ store: signedIn });
    answer({});
    await openScreen('MyProfile');
    // A single alert proves merging only when several requests failed. Failures less than
    // NOTICE_GAP_MS (5000 ms) after the last notice raise no new one.
    expect(sent().length).toBeGreaterThan(1);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(CONNECTION_NOTICE);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
