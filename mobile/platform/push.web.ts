import { type PushDevice } from './pushTypes';

export * from './pushTypes';

// A browser gets no push token from the app's messaging service, so push set-up stops at
// its first step and nothing else is attempted.

const unavailable = () => Promise.reject(new Error('Push messages are not available in a browser'));

export const pushDevice: PushDevice = {
  registerDevice: unavailable,
  getToken: unavailable,
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => undefined,
  createChannel: unavailable,
  displayNotification: unavailable,
  onForegroundMessage: () => () => undefined,
  setBackgroundHandler: () => undefined,
};
