import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';
import { navigationRef } from '../../app/navigation/ref';
import { baseUrl } from '../../app/service/config';
import { Keys, TOKEN_KEY } from '../../app/service/keys';
import { exitApp } from '../../platform/exitApp';
import {
  alerts,
  answer,
  openApp,
  pressAlertButton,
  resetApp,
  sent,
  shownRoute,
} from '../../app/testing';
import { installedBackHandlers, pressHardwareBack } from '../../app/testing/hardwareBack';
import { press, signedInReply, type } from './accountService.testing';

jest.mock(
  '../../platform/backHandler',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../app/testing/hardwareBack').fakeBackHandler,
);
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));

const EXIT_QUESTION = { title: '', message: 'Are you sure you want to exit?', cancelable: false };

beforeEach(async () => {
  jest.mocked(exitApp).mockClear();
  await resetApp({ store: [[Keys.gcmId, 'device-token-1']] });
});

describe('Login', () => {
  it('sends the fields in order as typed and shows the refusal, storing nothing', async () => {
    await openApp('Auth');
    type('Registered Email ID / Phone No.', 'asha@example.org');
    type('Password', 'a&b=c+d %');
    answer({ verify_login: { status: 'no', msg: 'Wrong e-mail address or password.' } });
    await press(' Login ');

    expect(sent().map(({ path, pairs }) => [path, pairs])).toEqual([
      [
        'memberAPI/verify_login',
        [
          ['user_name', 'asha@example.org'],
          ['pwd', 'a&b=c+d %'],
          ['gcm_id', 'device-token-1'],
          ['source', 'ios'],
        ],
      ],
    ]);
    expect(sent()[0]!.body).toContain('pwd=a%26b%3Dc%2Bd+%25&');
    expect(alerts()).toEqual([{ title: 'Wrong e-mail address or password.', buttons: ['OK'] }]);
    expect(screen.getByLabelText('Password').props.value).toBe('a&b=c+d %');
    expect(await AsyncStorage.getItem(Keys.isLoggedIn)).toBeNull();
    expect(shownRoute()).toEqual({ branch: 'Auth', route: 'Login' });
  });

  it('sends empty fields, and gcm_id as null when no push token is stored', async () => {
    await AsyncStorage.removeItem(Keys.gcmId);
    await openApp('Auth');
    answer({
      verify_login: { status: 'no', msg: 'Please enter your e-mail address or phone number.' },
    });
    await press(' Login ');
    expect(sent()[0]!.body).toBe('user_name=&pwd=&gcm_id=null&source=ios');
    expect(alerts()).toHaveLength(1);
  });

  it('on success stores the token, then the session keys, and opens Home', async () => {
    await openApp('Auth');
    type('Registered Email ID / Phone No.', '9876543210');
    type('Password', 'secret');
    answer({ verify_login: signedInReply });
    await press(' Login ');

    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('tok-abc');
    expect(await AsyncStorage.multiGet([Keys.isLoggedIn, Keys.userId, Keys.schoolId])).toEqual([
      [Keys.isLoggedIn, 'true'],
      [Keys.userId, '17'],
      [Keys.schoolId, '3'],
    ]);
    const tokenWrite = jest.mocked(SecureStore.setItemAsync).mock.invocationCallOrder.pop()!;
    const multiSet = jest.mocked(AsyncStorage.multiSet);
    expect(multiSet.mock.calls.pop()![0]).toEqual([
      [Keys.isLoggedIn, 'true'],
      [Keys.userId, '17'],
      [Keys.schoolId, '3'],
    ]);
    expect(tokenWrite).toBeLessThan(multiSet.mock.invocationCallOrder.pop()!);
    expect(alerts()).toEqual([]);
    expect(shownRoute().branch).toBe('AppNavigator');
  });

  it('keeps quiet when the service cannot be reached', async () => {
    await openApp('Auth');
    type('Password', 'secret');
    answer({ verify_login: new Error('offline') });
    await press(' Login ');
    expect(alerts()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });

  it('opens the reset, the registration form and the privacy policy', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openApp('Auth');
    await press('Privacy Policy');
    expect(openURL).toHaveBeenCalledWith(`${baseUrl}privacy_policy`);

    await press('Forgot Password?');
    expect(shownRoute().route).toBe('ForgotPassword');
    await act(async () => navigationRef.goBack());
    await press(' Register ');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Register',
      params: { title: 'REGISTER TO ALUMNI' },
    });
  });

  it('asks before the back button leaves the app, and only while it is shown', async () => {
    await openApp('Auth');
    expect(pressHardwareBack()).toBe(true);
    expect(alerts()).toEqual([{ ...EXIT_QUESTION, buttons: ['Cancel', 'Exit'] }]);
    await pressAlertButton('Cancel');
    expect(exitApp).not.toHaveBeenCalled();
    expect(shownRoute().route).toBe('Login');

    await press(' Register ');
    // On the form above it, back goes back normally.
    expect(installedBackHandlers()).toBe(0);
    expect(pressHardwareBack()).toBe(false);
    await act(async () => navigationRef.goBack());
    expect(pressHardwareBack()).toBe(true);
    expect(alerts()).toHaveLength(2);
    await pressAlertButton('Exit');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
