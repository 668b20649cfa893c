/* eslint-disable @typescript-eslint/no-require-imports */

// React Native warns once when the app touches a component or API on its way out of the
// library ("… will be removed in a future release"); a test that meets one fails, so the app
// moves off it before an upgrade removes it.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('will be removed in a future release')) {
    throw new Error(args[0]);
  }
  warn(...args);
};
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// The keychain is a native module; tests get an in-memory one with the same calls.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Push messaging and local notifications are native modules too.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    getNotificationSettings: jest.fn(async () => ({ authorizationStatus: 1 })),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    displayNotification: jest.fn(async () => 'notification-id'),
  },
  AndroidImportance: { HIGH: 4 },
  AndroidLaunchActivityFlag: { SINGLE_TOP: 1 },
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  getToken: jest.fn(async () => 'test-push-token'),
  onMessage: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));

// A phone build carries its service address in the app config; tests run as a phone build.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const expoConfig = { ...constants.expoConfig, extra: { baseUrl: 'https://pellory.test/' } };
  return {
    __esModule: true,
    ...actual,
    default: new Proxy(constants, {
      get: (target, name) => (name === 'expoConfig' ? expoConfig : Reflect.get(target, name)),
    }),
  };
});

// The video player is a native module (on the web a <video> element): tests get a player that
// keeps its state and sends the events the real one sends (`app/testing/fakeVideo.ts`).
jest.mock('expo-video', () => require('./app/testing/fakeVideo'));
// The phone's thumbnail maker: a still at a file path that names the moment asked for.
jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: jest.fn(async (uri: string, options: { time?: number }) => ({
    uri: `${uri}.still-${options.time ?? 0}.jpg`,
    width: 320,
    height: 180,
  })),
}));
