/*
 * Checks the message built for a device in three stages: the pure `fcmMessage` per platform,
 * `FcmPusher` over a fake `send`, and the platform looked up from the device saved for a token.
 * Each form also passes through the messaging library's own validation, so what is compared is
 * close to what would leave the service. Nothing is sent: the fakes only record the messages, and
 * only the last test needs an app and its database.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { createSession } from '../src/http/guard';
import { FcmPusher, fcmMessage, registeredPlatform, type PushMessage } from '../src/push/pusher';
import { member } from './support/fixture';
import { startTestApp } from './support/testApp';

// The library's own check of a message, the one `send` runs before anything leaves the service.
const require = createRequire(import.meta.url);
/**
 * Loaded by its path beside the resolved entry file, so a library release that moves or renames
 * this file breaks the test here, at import.
 */
const { validateMessage } = require(
  path.join(path.dirname(require.resolve('firebase-admin/messaging')), 'messaging-internal.js'),
) as { validateMessage: (message: unknown) => void };

/**
 * A complete message without a platform; each case overrides only the fields it is about.
 */
const push = (over: Partial<PushMessage>): PushMessage => ({
  token: 'device-token',
  title: 'New message',
  message: 'Asha: hello',
  ...over,
});

/**
 * The expected silent form, shared by Android, an unknown platform and an iOS message with no
 * text.
 */
const dataOnly = (title: string, message: string) => ({
  token: 'device-token',
  data: { title, message },
  android: { priority: 'high' },
  apns: {
    headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
    payload: { aps: { contentAvailable: true } },
  },
});

describe('push messages per platform', () => {
  it.each<[string, Partial<PushMessage>, object]>([
    [
      'an Android device gets a data message',
      { platform: 'android' },
      dataOnly('New message', 'Asha: hello'),
    ],
    [
      'an iOS device gets an alert with the same texts, and the data for the open app',
      { platform: 'ios' },
      {
        token: 'device-token',
        data: { title: 'New message', message: 'Asha: hello' },
        notification: { title: 'New message', body: 'Asha: hello' },
        apns: {
          headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
          payload: { aps: { sound: 'default' } },
        },
      },
    ],
    [
      'an iOS alert without a title carries the name the app shows',
      { platform: 'ios', title: '' },
      {
        notification: { title: 'Pellory', body: 'Asha: hello' },
        data: { title: '', message: 'Asha: hello' },
      },
    ],
    [
      'an iOS message with nothing to show is no empty alert',
      { platform: 'ios', title: '', message: '' },
      dataOnly('', ''),
    ],
    [
      'a device of unknown platform gets the data message',
      { platform: null },
      dataOnly('New message', 'Asha: hello'),
    ],
  ])('%s', (_what, over, expected) => {
    const message = fcmMessage(push(over));
    // `toMatchObject` lets extra fields through, so the absence of the other form's part is
    // checked separately below.
    expect(message).toMatchObject(expected);
    // The expected object decides which form the case is about; no separate flag has to be kept in
    // step with the table.
    const alert = 'notification' in expected;
    if (!alert) expect(message).not.toHaveProperty('notification');
    else expect(message).not.toHaveProperty('android');
    // As the library puts it on the wire: a silent-wake flag beside an alert would wake the app
    // to draw the message a second time.
    const wire = structuredClone(message) as { apns: { payload: { aps: object } } };
    // Validation rewrites the object in place, turning `contentAvailable` into
    // `content-available`; hence the copy, which leaves `message` as built.
    validateMessage(wire);
    if (alert) expect(wire.apns.payload.aps).not.toHaveProperty('content-available');
    else expect(wire.apns.payload.aps).toEqual({ 'content-available': 1 });
  });

  it('sends the platform form and tells a gone token from other failures', async () => {
    const sent: unknown[] = [];
    // The fake throws whatever is set here, so one pusher goes through success, a gone token and
    // another failure in turn.
    let failure: unknown = null;
    const pusher = new FcmPusher({
      send: async (message) => {
        sent.push(message);
        if (failure) throw failure;
        return 'projects/p/messages/1';
      },
    });
    expect(await pusher.send(push({ platform: 'ios' }))).toEqual({ delivered: true });
    expect(sent[0]).toEqual(fcmMessage(push({ platform: 'ios' })));

    failure = Object.assign(new Error('gone'), {
      code: 'messaging/registration-token-not-registered',
    });
    // Only this code resolves, with `invalidToken`, which tells the caller that the token itself
    // is dead.
    expect(await pusher.send(push({ platform: 'android' }))).toEqual({
      delivered: false,
      invalidToken: true,
    });
    failure = Object.assign(new Error('quota'), { code: 'messaging/quota-exceeded' });
    // A quota error says nothing about the token, so it must reject and not be reported as an
    // invalid one.
    await expect(pusher.send(push({ platform: 'android' }))).rejects.toThrow('quota');
  });

  it('sends each device the form of the platform it registered with at login', async () => {
    const t = await startTestApp();
    try {
      const m = await member(t.ctx);
      await saveDevice(t.ctx, m, 'iphone-token', 'ios');
      // A device hangs on its session, so the tablet gets a session of its own; under the first
      // one it would not stand beside the iPhone.
      const tablet = { id: m.id, sessionId: (await createSession(t.ctx, m.id)).sessionId };
      await saveDevice(t.ctx, tablet, 'android-token', 'android');
      const sent: Record<string, unknown>[] = [];
      const pusher = new FcmPusher(
        { send: async (message) => (sent.push(message as never), 'id') },
        registeredPlatform(t.ctx.db),
      );
      // The last token was never saved, so the lookup finds no platform and the data message is
      // expected.
      for (const token of ['iphone-token', 'android-token', 'unknown-token']) {
        // No `platform` is passed: it has to come from `registeredPlatform`.
        await pusher.send({ token, title: 'Hi', message: 'There', memberId: m.id });
      }
      expect(sent.map((message) => 'notification' in message)).toEqual([true, false, false]);
      expect(sent[1]).toHaveProperty('android.priority', 'high');
    } finally {
      // In `finally`, so a failed expectation does not leave the app open.
      await t.close();
    }
  });
});
