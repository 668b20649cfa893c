import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PermissionStatus, PushData, PushDevice } from '../../platform/pushTypes';
import { setBranch } from '../navigation/branch';
import {
  askPermissionWhenSignedIn,
  installStartupPushHandler,
  notificationFor,
  PUSH_OFF,
  pushConfigured,
  runPushSetUp,
  setUpPush,
  shouldAskPermission,
} from '../push';

describe('what a push message shows', () => {
  it.each<[string, PushData, ReturnType<typeof notificationFor>]>([
    [
      'title and message',
      { title: 'New story', message: 'Read it' },
      { title: 'New story', body: 'Read it' },
    ],
    ['a message without a title', { message: 'Hello' }, { title: 'Pellory', body: 'Hello' }],
    ['an empty title', { title: '', message: 'Hello' }, { title: 'Pellory', body: 'Hello' }],
    ['a title without a message', { title: 'Ping' }, { title: 'Ping', body: '' }],
    ['neither', { other: 'x' }, null],
    ['both empty', { title: '', message: '' }, null],
    ['no data at all', undefined, null],
    ['non-text fields', { title: { a: 1 }, message: 'Hi' }, { title: 'Pellory', body: 'Hi' }],
  ])('%s', (_what, data, expected) => {
    expect(notificationFor(data)).toEqual(expected);
  });
});

describe('asking for notification permission', () => {
  it.each<[PermissionStatus, boolean]>([
    ['denied', true],
    ['not_determined', true],
    ['authorized', false],
    ['provisional', false],
  ])('%s → ask: %s', (status, ask) => {
    expect(shouldAskPermission(status)).toBe(ask);
  });
});

/** A device that records what the app asks of it. */
function fakeDevice(overrides: Partial<PushDevice> = {}) {
  const calls: string[] = [];
  let foreground: ((data: PushData) => void) | undefined;
  let background: ((data: PushData, shownBySystem?: boolean) => Promise<void>) | undefined;
  const shown: unknown[] = [];
  const device: PushDevice = {
    registerDevice: async () => void calls.push('register'),
    getToken: async () => (calls.push('token'), 'fcm-token-1'),
    getPermissionStatus: async () => (calls.push('settings'), 'denied'),
    requestPermission: async () => void calls.push('ask'),
    createChannel: async () => (calls.push('channel'), 'PELLORY_CHANNEL'),
    displayNotification: async (notification) => void shown.push(notification),
    onForegroundMessage: (handler) => {
      calls.push('subscribe');
      foreground = handler;
      return () => undefined;
    },
    setBackgroundHandler: (handler) => {
      calls.push('background');
      background = handler;
    },
    ...overrides,
  };
  return {
    device,
    calls,
    shown,
    foreground: (data: PushData) => foreground!(data),
    background: (data: PushData, shownBySystem?: boolean) => background!(data, shownBySystem),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => AsyncStorage.clear());

describe('push set-up', () => {
  it('stores the token, subscribes and swaps in handler B, without asking over the splash', async () => {
    const fake = fakeDevice();
    await runPushSetUp(fake.device);
    await flush();
    expect(await AsyncStorage.getItem('gcm_id')).toBe('fcm-token-1');
    expect(fake.calls).toEqual(['register', 'token', 'channel', 'subscribe', 'background']);

    fake.foreground({ title: 'Hi', message: 'There' });
    await fake.background({ message: 'Later' });
    await fake.background({});
    // An iPhone's alert, which the system has shown: not a second time.
    await fake.background({ title: 'Hi', message: 'Again' }, true);
    await flush();
    expect(fake.shown).toEqual([
      {
        title: 'Hi',
        body: 'There',
        channelId: 'PELLORY_CHANNEL',
        opensApp: false,
        singleTop: false,
      },
      {
        title: 'Pellory',
        body: 'Later',
        channelId: 'PELLORY_CHANNEL',
        opensApp: true,
        singleTop: true,
      },
    ]);
  });

  it.each<[string, PermissionStatus, string[]]>([
    ['asks when denied', 'denied', ['settings', 'ask']],
    ['asks when never asked', 'not_determined', ['settings', 'ask']],
    ['does not ask when allowed', 'authorized', ['settings']],
  ])('once signed in, %s, once per process', async (_what, status, calls) => {
    setBranch('AuthLoading');
    const fake = fakeDevice({
      getPermissionStatus: async () => (fake.calls.push('settings'), status),
    });
    const stop = askPermissionWhenSignedIn(fake.device);
    setBranch('Auth', { route: 'Login' });
    await flush();
    expect(fake.calls).toEqual([]);
    setBranch('AppNavigator', { route: 'Home' });
    await flush();
    setBranch('Auth', { route: 'Login' });
    setBranch('AppNavigator', { route: 'Home' });
    await flush();
    expect(fake.calls).toEqual(calls);
    stop();
  });

  it('asks at once on a start that opens signed in', async () => {
    setBranch('AppNavigator', { route: 'Home' });
    const fake = fakeDevice();
    askPermissionWhenSignedIn(fake.device)();
    await flush();
    expect(fake.calls).toEqual(['settings', 'ask']);
    setBranch('AuthLoading');
  });

  it('a build without its Firebase file logs that push is off and touches nothing', async () => {
    const fake = fakeDevice();
    const logged: string[] = [];
    installStartupPushHandler(fake.device, false);
    await setUpPush(fake.device, false, (text) => logged.push(text));
    setBranch('AppNavigator', { route: 'Home' });
    await flush();
    expect(fake.calls).toEqual([]);
    expect(logged).toEqual([PUSH_OFF]);
    setBranch('AuthLoading');
  });

  it.each<[string, unknown, boolean]>([
    ['android', { android: true, ios: false }, true],
    ['ios', { android: true, ios: false }, false],
    ['ios', { ios: true }, true],
    ['android', undefined, false],
    ['web', { android: true, ios: true }, false],
  ])('push on %s with %j: %s', (platform, extra, on) => {
    expect(pushConfigured(platform, extra)).toBe(on);
  });

  it.each([
    ['registration', { registerDevice: () => Promise.reject(new Error('no service')) }],
    ['the token', { getToken: () => Promise.reject(new Error('no token')) }],
  ])('stops when %s fails', async (_step, overrides) => {
    await AsyncStorage.setItem('gcm_id', 'from-last-run');
    const fake = fakeDevice(overrides);
    await runPushSetUp(fake.device);
    await flush();
    expect(fake.calls).not.toEqual(expect.arrayContaining(['channel']));
    expect(fake.calls).not.toContain('subscribe');
    expect(await AsyncStorage.getItem('gcm_id')).toBe('from-last-run');
  });

  it('handler A re-creates the channel and opens the app when pressed', async () => {
    const fake = fakeDevice();
    installStartupPushHandler(fake.device, true);
    await fake.background({ title: 'Event', message: 'Tomorrow' });
    await fake.background({ title: 'Event', message: 'Tomorrow' }, true);
    expect(fake.calls).toEqual(['background', 'channel']);
    expect(fake.shown).toEqual([
      {
        title: 'Event',
        body: 'Tomorrow',
        channelId: 'PELLORY_CHANNEL',
        opensApp: true,
        singleTop: false,
      },
    ]);
  });
});
