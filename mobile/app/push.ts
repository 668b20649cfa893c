import { setItem } from '../platform/kvStore';
import {
  pushDevice,
  type LocalNotification,
  type PermissionStatus,
  type PushData,
  type PushDevice,
} from '../platform/push';
import { Keys } from './service/keys';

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

/** A background handler: (re-)creates the channel, then shows the message. */
function backgroundHandler(device: PushDevice, press: Press) {
  return async (data: PushData) => {
    const channelId = await device.createChannel();
    await show(device, data, channelId, press);
  };
}

/** Handler A, in force from process start until the root is first shown. */
export function installStartupPushHandler(device: PushDevice = pushDevice): void {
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
export async function setUpPush(device: PushDevice = pushDevice): Promise<void> {
  if (setUpStarted) return;
  setUpStarted = true;
  await runPushSetUp(device);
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
  askPermissionIfNeeded(device).catch(() => undefined);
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
