import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PermissionStatus, PushData, PushDevice } from '../../platform/pushTypes';
import {
  installStartupPushHandler,
  notificationFor,
  runPushSetUp,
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
  let background: ((data: PushData) => Promise<void>) | undefined;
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
    background: (data: PushData) => background!(data),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => AsyncStorage.clear());

describe('push set-up', () => {
  it('stores the token, asks when denied, subscribes and swaps in handler B', async () => {
    const fake = fakeDevice();
    await runPushSetUp(fake.device);
    await flush();
    expect(await AsyncStorage.getItem('gcm_id')).toBe('fcm-token-1');
    expect(fake.calls.slice(0, 2)).toEqual(['register', 'token']);
    expect(fake.calls).toEqual(expect.arrayContaining(['settings', 'ask', 'channel']));
    expect(fake.calls.slice(-2)).toEqual(['subscribe', 'background']);

    fake.foreground({ title: 'Hi', message: 'There' });
    await fake.background({ message: 'Later' });
    await fake.background({});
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

  it('does not ask when notifications are allowed', async () => {
    const fake = fakeDevice({ getPermissionStatus: async () => 'authorized' });
    await runPushSetUp(fake.device);
    await flush();
    expect(fake.calls).not.toContain('ask');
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
    expect(fake.calls).not.toContain('settings');
    expect(fake.calls).not.toContain('subscribe');
    expect(await AsyncStorage.getItem('gcm_id')).toBe('from-last-run');
  });

  it('handler A re-creates the channel and opens the app when pressed', async () => {
    const fake = fakeDevice();
    installStartupPushHandler(fake.device);
    await fake.background({ title: 'Event', message: 'Tomorrow' });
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
