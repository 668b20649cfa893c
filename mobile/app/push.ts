import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { setItem } from '../platform/kvStore';
import {
  pushDevice,
  type LocalNotification,
  type PermissionStatus,
  type PushData,
  type PushDevice,
} from '../platform/push';
import { currentBranch, subscribeBranch } from './navigation/branch';
import { Keys } from './service/keys';

/** What the log says when a phone build was made without its platform's Firebase file. */
export const PUSH_OFF =
  'Push messages are off in this build: it was made without the Firebase file of this platform (GOOGLE_SERVICES_JSON / GOOGLE_SERVICE_INFO_PLIST).';

/** Whether this build carries the Firebase file of its platform (app.config.ts `extra.push`). */
export function pushConfigured(
  platform: string = Platform.OS,
  extra: unknown = Constants.expoConfig?.extra?.push,
): boolean {
  if (platform !== 'android' && platform !== 'ios') return false;
  return (extra as Record<string, unknown> | undefined)?.[platform] === true;
}

/**
 * What a push message shows: its data `title` (or the app's name when it has none) over its
 * `message`. A message with neither says nothing and is not shown.
 */
export function notificationFor(data: PushData): { title: string; body: string } | null {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const title = text(data?.title);
  const body = text(data?.message);
  if (title === '' && body === '') return null;
  return { title: title === '' ? 'Pellory' : title, body };
}

/**
 * Whether to ask for notification permission: when it was refused, and also when it was
 * never asked (iOS starts there, so asking only on "denied" would never ask at all).
 */
export function shouldAskPermission(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'not_determined';
}

type Press = Pick<LocalNotification, 'opensApp' | 'singleTop'>;

async function show(device: PushDevice, data: PushData, channelId: string, press: Press) {
  const content = notificationFor(data);
  if (content) await device.displayNotification({ ...content, channelId, ...press });
}

/**
 * A background handler: (re-)creates the channel, then shows the message, unless the system
 * has shown it already (an alert to an iPhone), so that it never appears twice.
 */
function backgroundHandler(device: PushDevice, press: Press) {
  return async (data: PushData, shownBySystem = false) => {
    if (shownBySystem) return;
    const channelId = await device.createChannel();
    await show(device, data, channelId, press);
  };
}

/** Handler A, in force from process start until the root is first shown. */
export function installStartupPushHandler(
  device: PushDevice = pushDevice,
  configured: boolean = pushConfigured(),
): void {
  // Without its Firebase file the native messaging module has no app to talk to.
  if (!configured) return;
  try {
    device.setBackgroundHandler(backgroundHandler(device, { opensApp: true, singleTop: false }));
  } catch {
    // No messaging service on this build; the app runs without push display.
  }
}

let setUpStarted = false;

/**
 * Push set-up, once per process when the root is first shown. If the device cannot register
 * or give its token, nothing after that runs and the app goes on without push display.
 */
export async function setUpPush(
  device: PushDevice = pushDevice,
  configured: boolean = pushConfigured(),
  log: (text: string) => void = console.warn,
): Promise<void> {
  if (setUpStarted) return;
  setUpStarted = true;
  if (!configured) {
    if (Platform.OS !== 'web') log(PUSH_OFF);
    return;
  }
  askPermissionWhenSignedIn(device);
  await runPushSetUp(device);
}

/**
 * Asks for notification permission once a member is signed in (after the first login, or at
 * a start that opens signed in), not over the splash before it: a member who has not yet
 * seen the app has no reason to allow its notifications. Once per process.
 */
export function askPermissionWhenSignedIn(device: PushDevice): () => void {
  let asked = false;
  const check = () => {
    if (asked || currentBranch() !== 'AppNavigator') return;
    asked = true;
    unsubscribe();
    askPermissionIfNeeded(device).catch(() => undefined);
  };
  const unsubscribe = subscribeBranch(check);
  check();
  return unsubscribe;
}

/** The set-up steps themselves (also for tests, which start them afresh). */
export async function runPushSetUp(device: PushDevice): Promise<void> {
  let token: string;
  try {
    await device.registerDevice();
    token = await device.getToken();
  } catch {
    return;
  }
  setItem(Keys.gcmId, token).catch(() => undefined);
  let channelId: string;
  try {
    channelId = await device.createChannel();
  } catch {
    return;
  }
  device.onForegroundMessage((data) => {
    show(device, data, channelId, { opensApp: false, singleTop: false }).catch(() => undefined);
  });
  // Handler B replaces A: pressing its notification brings the running app forward.
  device.setBackgroundHandler(backgroundHandler(device, { opensApp: true, singleTop: true }));
}

async function askPermissionIfNeeded(device: PushDevice): Promise<void> {
  if (shouldAskPermission(await device.getPermissionStatus())) await device.requestPermission();
}
