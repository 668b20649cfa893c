import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Clock } from '../context';
import type { Database } from '../db/schema';
import { outboxProvider, type Provider } from '../outbox';

export interface PushMessage {
  /** The device token the app sent as `gcm_id`. */
  token: string;
  title: string;
  message: string;
  /** The member the device belongs to, when known (kept with outbox rows). */
  memberId?: number | null;
  /**
   * The device's platform as it registered ("android", "ios"); when not given, the push
   * provider looks it up by the token among the registered devices.
   */
  platform?: string | null;
}

export interface PushResult {
  delivered: boolean;
  /** The messaging service no longer knows this token: the caller should forget it. */
  invalidToken?: boolean;
}

export type Pusher = Provider<PushMessage, PushResult>;

const goneTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The title a device shows: the app falls back to its own name when a message has none. */
const shownTitle = (title: string) => (title === '' ? 'Pellory' : title);

/**
 * The message for one device. Android gets a data message and the app draws the notification
 * itself (also in the foreground, where the system would show nothing). iOS gets an alert with
 * the same texts: the system shows it even after the app was force-quit, where a silent
 * background message is dropped; the data fields still reach the app while it is open, which
 * then draws it once, as the system shows no alert in the foreground.
 */
export function fcmMessage(message: PushMessage): import('firebase-admin/messaging').Message {
  const data = { title: message.title, message: message.message };
  const hasText = message.title !== '' || message.message !== '';
  if (message.platform === 'ios' && hasText) {
    return {
      token: message.token,
      data,
      notification: { title: shownTitle(message.title), body: message.message },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: { aps: { sound: 'default' } },
      },
    };
  }
  return {
    token: message.token,
    data,
    android: { priority: 'high' },
    // Devices of unknown platform may be iPhones: Apple wants priority 5 for background pushes.
    apns: {
      headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
      payload: { aps: { contentAvailable: true } },
    },
  };
}

type Messaging = Pick<import('firebase-admin/messaging').Messaging, 'send'>;
type PlatformOf = (token: string) => Promise<string | null>;

/** The platform a device registered with, by its token (null when unknown). */
export function registeredPlatform(db: Kysely<Database>): PlatformOf {
  return async (token) => {
    const row = await db
      .selectFrom('devices')
      .select('source')
      .where('push_token', '=', token)
      .executeTakeFirst();
    return row?.source ?? null;
  };
}

/** Sends push messages through the push messaging service with a service account. */
export class FcmPusher implements Pusher {
  readonly delivers = true;
  constructor(
    private readonly messaging: Messaging,
    private readonly platformOf: PlatformOf = async () => null,
  ) {}

  static async create(serviceAccountFile: string, db: Kysely<Database>): Promise<FcmPusher> {
    const { initializeApp, cert } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    // A named app per service instance, so tests and restarts never collide on the default one.
    const app = initializeApp({ credential: cert(serviceAccountFile) }, `pellory-${randomUUID()}`);
    return new FcmPusher(getMessaging(app), registeredPlatform(db));
  }

  async send(message: PushMessage): Promise<PushResult> {
    try {
      const platform =
        message.platform === undefined ? await this.platformOf(message.token) : message.platform;
      await this.messaging.send(fcmMessage({ ...message, platform }));
      return { delivered: true };
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (goneTokenCodes.has(code)) return { delivered: false, invalidToken: true };
      throw error;
    }
  }
}

export async function createPusher(
  config: Config,
  db: Kysely<Database>,
  clock: Clock,
): Promise<Pusher> {
  if (config.push.provider === 'fcm' && config.push.fcmServiceAccountFile) {
    return FcmPusher.create(config.push.fcmServiceAccountFile, db);
  }
  // No push service: push messages are kept in `outbox_push`.
  return outboxProvider(
    db,
    clock,
    'outbox_push',
    (message: PushMessage) => ({
      token: message.token,
      member_id: message.memberId ?? null,
      title: message.title,
      message: message.message,
    }),
    (): PushResult => ({ delivered: false }),
  );
}
