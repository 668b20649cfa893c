/*
 * Plays a fixed list of steps against one running app and, after each, sends a message to Asha,
 * Ravi and a witness and compares the tokens in `outbox_push` with the step's expected lists. The
 * steps build on each other: `auth` keeps the bearer headers and `ashaPassword` the current
 * password, so reordering or dropping one changes what the later ones expect. The sender and the
 * witness are renewed on every round, which keeps the sending and the waiting independent of the
 * step under test. A second test leaves messages out and reads the `devices` table after twelve
 * sign-ins of one member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { housekeep } from '../src/housekeeping';
import { csrfOf, PageClient } from './helpers/pageClient';
import {
  call,
  lastMailTo,
  member,
  postForm,
  school,
  tokenIn,
  type Member,
} from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Who a message's push reaches after each sign-in, sign-out, password reset, session cap,
 * expiry and hand-over of a device token, all through the app's endpoints and the reset page;
 * the outbox's push rows are the evidence.
 */

const PASSWORD = 'push devices 1';
const DAY_MS = 86_400_000;
/**
 * The app's time moves only when a step advances it, so sessions expire exactly when the expiry
 * step says so.
 */
const clock = testClock('2030-04-02T08:00:00.000Z');
let t: TestApp;
beforeAll(async () => {
  // The steps count on both numbers: three live sessions per member and thirty days for each. The
  // app has to listen because the reset page is fetched over `t.url`.
  t = await startTestApp({ sessionsPerMember: 3, sessionDays: 30 }, { clock, listen: true });
});
afterAll(() => t.close());

/** Signs in through the app's login, with a device token unless none; the bearer header. */
async function signIn(who: Member, password: string, gcmId: string | null) {
  const res = await call(t, 'verifyLoginUrl', {
    user_name: who.email,
    pwd: password,
    gcm_id: gcmId,
    source: 'android',
  });
  // The raw body goes in as the assertion's message, so a refused login shows what the service
  // answered.
  expect(res.json(), res.body).toMatchObject({ status: 'yes' });
  return `Bearer ${res.json().token as string}`;
}

/**
 * Tells whether a bearer header still has a session behind it: 200 is live, 401 is ended. Another
 * status fails the test, so a server error cannot pass for a sign-out.
 */
const signedIn = async (who: Member, auth: string) => {
  const res = await postForm(t, '/memberAPI/_probe', { user_id: String(who.id) }, auth);
  expect([200, 401], res.body).toContain(res.statusCode);
  return res.statusCode === 200;
};

/** Resets a password as a member does: "Forgot Password?", then the page the mail links. */
async function resetPassword(who: Member, password: string) {
  expect((await postForm(t, 'forgotUrl', { email_addr: who.email })).json().status).toBe('yes');
  const token = tokenIn(await lastMailTo(t.ctx, who.email), 'reset-password');
  // A new client per reset, so the page works from the mailed token alone and not from an earlier
  // visit.
  const page = new PageClient(t.url);
  const form = await page.get(`/account/reset-password?token=${token}`);
  const done = await page.post('/account/reset-password', {
    _csrf: csrfOf(form.html),
    token,
    password,
    password_confirm: password,
  });
  expect(done.status).toBe(200);
}

/**
 * Numbers the messages, so each round's text is unique and finds only its own rows in the outbox.
 */
let sent = 0;
/**
 * Sends one message to each member and returns the tokens each one's pushes went to. The last
 * member always has a live device, so waiting for theirs lets the others' land first.
 */
async function pushedTo(from: Member, to: Member[]): Promise<string[][]> {
  sent += 1;
  const text = `step ${sent}`;
  for (const whom of to) {
    const res = await call(
      t,
      'sendMessageUrl',
      { member_id: from.id, to_member_id: whom.id, school_id: from.schoolId, message: text },
      from,
    );
    expect(res.json(), res.body).toMatchObject({ status: 'success' });
  }
  // Read by text and sorted by token; the steps therefore list their expected tokens in
  // alphabetical order.
  const rows = () =>
    t.ctx.db
      .selectFrom('outbox_push')
      .select(['member_id', 'token'])
      .where('message', '=', text)
      .orderBy('token')
      .execute();
  const witness = to[to.length - 1].id;
  // Real time, not the test clock: that one stands still here and the wait would never run out.
  const deadline = Date.now() + 5000;
  while (!(await rows()).some((r) => r.member_id === witness)) {
    if (Date.now() > deadline) throw new Error('the witness got no push');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The loop ends at the witness's row. The pause gives a push that should not exist time to
  // appear, so an empty list means more than "not yet".
  await new Promise((resolve) => setTimeout(resolve, 150));
  const landed = await rows();
  // One list per member in the order of `to`, empty for a member who got no push.
  return to.map((whom) => landed.filter((r) => r.member_id === whom.id).map((r) => r.token));
}

describe('push devices follow the sessions that registered them', () => {
  it('reach only the devices of live sessions, each token its last sign-in’s', async () => {
    const branch = await school(t.ctx);
    const asha = await member(t.ctx, { school: branch, password: PASSWORD });
    const ravi = await member(t.ctx, { school: branch, password: PASSWORD });
    const sender = await member(t.ctx, { school: branch, password: PASSWORD });
    const witness = await member(t.ctx, { school: branch, password: PASSWORD });
    let ashaPassword = PASSWORD;
    const auth: Record<string, string> = {};

    // `asha` and `ravi` are the tokens expected after `act` has run, given all the steps before
    // it.
    const steps: { what: string; act: () => Promise<void>; asha: string[]; ravi: string[] }[] = [
      {
        what: 'Asha signs in on her phone',
        act: async () => {
          auth.phone = await signIn(asha, ashaPassword, 'asha-phone');
        },
        asha: ['asha-phone'],
        ravi: [],
      },
      {
        what: 'and on her tablet',
        act: async () => {
          auth.tablet = await signIn(asha, ashaPassword, 'asha-tablet');
        },
        asha: ['asha-phone', 'asha-tablet'],
        ravi: [],
      },
      {
        what: 'she signs out on the tablet',
        act: async () => {
          expect((await postForm(t, 'logoutUrl', {}, auth.tablet)).json().status).toBe('yes');
        },
        asha: ['asha-phone'],
        ravi: [],
      },
      {
        what: 'three more sign-ins end the phone’s session (the cap is 3)',
        // The phone's session is the only one left. With shared-1 and shared-2 there are three;
        // shared-3 would be the fourth, so the oldest, the phone's, ends.
        act: async () => {
          for (const device of ['shared-1', 'shared-2', 'shared-3']) {
            auth[device] = await signIn(asha, ashaPassword, device);
          }
          expect(await signedIn(asha, auth.phone)).toBe(false);
        },
        asha: ['shared-1', 'shared-2', 'shared-3'],
        ravi: [],
      },
      {
        what: 'a sign-in without a token keeps the cap and its devices',
        // A session without a device still takes a place: shared-1 is now the oldest and ends,
        // leaving two devices and one session that has none.
        act: async () => {
          await signIn(asha, ashaPassword, null);
        },
        asha: ['shared-2', 'shared-3'],
        ravi: [],
      },
      {
        what: 'Ravi signs in on shared-3: the token and its sign-in are his, Asha’s there ends',
        // A token belongs to one member at a time. Were Asha's session there left alive, her
        // messages could still reach a phone Ravi now uses; shared-2 shows that her other session
        // is untouched.
        act: async () => {
          auth.ravi = await signIn(ravi, PASSWORD, 'shared-3');
          expect(await signedIn(asha, auth['shared-3'])).toBe(false);
          expect(await signedIn(asha, auth['shared-2'])).toBe(true);
        },
        asha: ['shared-2'],
        ravi: ['shared-3'],
      },
      {
        what: 'Asha resets her password',
        // The reset ends the pushes to her devices and leaves Ravi's alone. The variable changes
        // too, because the next sign-in needs the new password.
        act: async () => {
          ashaPassword = 'push devices 2';
          await resetPassword(asha, ashaPassword);
        },
        asha: [],
        ravi: ['shared-3'],
      },
      {
        what: 'she signs in again on her phone',
        act: async () => {
          auth.phone = await signIn(asha, ashaPassword, 'asha-phone');
        },
        asha: ['asha-phone'],
        ravi: ['shared-3'],
      },
      {
        what: 'their sessions expire',
        // One day past the thirty. It ends the sender's and the witness's sessions as well, which
        // is why the loop signs both in again.
        act: async () => {
          clock.advance(31 * DAY_MS);
        },
        asha: [],
        ravi: [],
      },
    ];

    for (const step of steps) {
      await step.act();
      // The sender and the witness sign in afresh each time (sessions expire in the table),
      // and the witness's phone is always their one live device.
      const from = { ...sender, auth: await signIn(sender, PASSWORD, null) };
      await signIn(witness, PASSWORD, 'witness-phone');
      // The witness comes last, as `pushedTo` requires.
      expect(await pushedTo(from, [asha, ravi, witness]), step.what).toEqual([
        step.asha,
        step.ravi,
        ['witness-phone'],
      ]);
    }

    // Housekeeping forgets the devices of the expired sessions.
    await housekeep(t.ctx);
    // The last step showed only that no push goes out; this looks at the rows themselves.
    const left = await t.ctx.db
      .selectFrom('devices')
      .select('push_token')
      .where('member_id', 'in', [asha.id, ravi.id])
      .execute();
    expect(left).toEqual([]);
  });

  it('keep one device per session however many tokens sign in', async () => {
    const many = await member(t.ctx, { password: PASSWORD });
    // Twelve sign-ins under a cap of three: each from the fourth on ends the oldest session, so
    // numbers 9, 10 and 11 remain.
    for (let i = 0; i < 12; i += 1) await signIn(many, PASSWORD, `many-${i}`);
    const rows = await t.ctx.db
      .selectFrom('devices')
      .select('push_token')
      .where('member_id', '=', many.id)
      .orderBy('push_token')
      .execute();
    // Sorted as text, where "many-10" comes before "many-9".
    expect(rows.map((r) => r.push_token)).toEqual(['many-10', 'many-11', 'many-9']);
  });
});
