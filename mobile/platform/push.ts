import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import notifee, {
  AndroidImportance,
  AndroidLaunchActivityFlag,
  AuthorizationStatus,
} from '@notifee/react-native';
import { CHANNEL, type PermissionStatus, type PushDevice } from './pushTypes';

// The status-bar icon and its colour, which app.config.ts puts into the Android project.
const SMALL_ICON = 'notification_icon';
const ICON_COLOR = '#150165';

export * from './pushTypes';

// Remote messages come through Firebase Cloud Messaging; notifee draws them as local
// notifications on the app's one channel.

const messaging = () => getMessaging(getApp());

function permissionStatus(status: AuthorizationStatus): PermissionStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

export const pushDevice: PushDevice = {
  registerDevice: () => registerDeviceForRemoteMessages(messaging()),
  getToken: () => getToken(messaging()),
  getPermissionStatus: async () =>
    permissionStatus((await notifee.getNotificationSettings()).authorizationStatus),
  requestPermission: async () => {
    await notifee.requestPermission();
  },
  createChannel: () =>
    notifee.createChannel({
      id: CHANNEL.id,
      name: CHANNEL.name,
      importance: AndroidImportance.HIGH,
    }),
  displayNotification: async ({ title, body, channelId, opensApp, singleTop }) => {
    await notifee.displayNotification({
      title,
      body,
      android: {
        channelId,
        smallIcon: SMALL_ICON,
        color: ICON_COLOR,
        ...(opensApp
          ? {
              pressAction: {
                id: 'default',
                ...(singleTop
                  ? { launchActivityFlags: [AndroidLaunchActivityFlag.SINGLE_TOP] }
                  : {}),
              },
            }
          : {}),
      },
    });
  },
  onForegroundMessage: (handler) => onMessage(messaging(), (message) => handler(message.data)),
  setBackgroundHandler: (handler) =>
    setBackgroundMessageHandler(messaging(), (message) =>
      handler(message.data, message.notification != null),
    ),
};
