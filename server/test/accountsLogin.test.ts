/*
 * Checks how members get a password, log in, stay logged in and are held back after failed
 * attempts. Most tests share one app and school with high request and login limits; the throttling
 * tests start apps of their own with the limits they examine. Time comes from test clocks that are
 * moved by hand, so links and waits run out without real waiting, and a jump in one test is seen
 * by the later tests on that clock. Requests carry a chosen address, or come over real loopback
 * connections where the address must be the socket's own.
 */
import http from 'node:http';
import { EndpointTable } from '@pellory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approveRegistration,
  checkPasswordToken,
  createApprovedMember,
  disableMember,
  enableMember,
  rejectRegistration,
  setPasswordWithToken,
} from '../src/account';
import { expectRefusal } from './support/expect';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import {
  type CallValues,
  call,
  school,
  postForm,
  registration,
  registerThroughApp,
  approvedMember,
  mailsTo,
  lastMailTo,
  tokenIn,
  formBody,
  formHeaders,
  type School,
} from './support/fixture';

/**
 * Shared by the main app and the first throttling apps. It is moved forward and not set back, so a
 * test must measure from the current time and not from this date.
 */
const clock = testClock('2030-03-01T08:00:00.000Z');
let t: TestApp;
let branch: School;

beforeAll(async () => {
  // These tests log in far more often than one address normally may. With the usual limits,
  // unrelated tests would begin to fail with 429.
  t = await startTestApp(
    { throttle: { requestsMaxPerAddress: 10_000, loginMaxPerAddress: 10_000 } },
    { clock },
  );
  branch = await school(t.ctx);
});
afterAll(() => t.close());

/**
 * Compared in full and not by pattern, because the answers to a wrong password and to an unknown
 * account must not differ in a single word.
 */
const INVALID = 'Invalid email/phone or password.';

function loginWith(
  user_name: string,
  pwd: string,
  extra: CallValues<'verifyLoginUrl'> = {},
  ip?: string,
) {
  // `extra` is spread last, so a test can replace the push token or the source. The default 'null'
  // is the text an app sends when it has no push token.
  const values = { user_name, pwd, gcm_id: 'null', source: 'android', ...extra };
  return call(t, 'verifyLoginUrl', values, null, { ip });
}

/**
 * Calls an endpoint that needs a session, which shows whether a token still works: status 'yes'
 * while the session lives, 401 after it has ended.
 */
const probe = (auth: string) => call(t, 'bannersUrl', {}, { auth });

describe('approval and the set-password link', () => {
  it('e-mails a 72-hour link that sets the password once', async () => {
    const fields = registration(branch);
    const id = await registerThroughApp(t, fields);
    await approveRegistration(t.ctx, id);
    const mail = await lastMailTo(t.ctx, fields.email_addr);
    expect(mail.subject).toMatch(/approved/);
    const token = tokenIn(mail, 'set-password');
    expect(mail.text_body).toContain(`${t.config.publicBaseUrl}account/set-password?token=`);

    // Checking a link does not use it up: the same token is checked twice here and still sets the
    // password afterwards.
    expect(await checkPasswordToken(t.ctx, 'set_password', token)).toEqual({
      memberId: id,
      name: fields.name,
    });
    // A set-password link is not a reset link.
    expect(await checkPasswordToken(t.ctx, 'reset_password', token)).toBeNull();
    // A password that is too short leaves the link usable, so the member can try again with the
    // same mail.
    expect(await setPasswordWithToken(t.ctx, 'set_password', token, 'short')).toEqual({
      ok: false,
      msg: expect.stringMatching(/at least 8/),
    });
    expect(await setPasswordWithToken(t.ctx, 'set_password', token, 'long enough 1')).toEqual({
      ok: true,
    });
    expect(await checkPasswordToken(t.ctx, 'set_password', token)).toBeNull();
    expect(await setPasswordWithToken(t.ctx, 'set_password', token, 'another one 2')).toMatchObject(
      { ok: false },
    );
    // The refused second use must not have changed anything: the first password logs in and the
    // second does not.
    expect((await loginWith(fields.email_addr, 'long enough 1')).json().status).toBe('yes');
    expect(expectRefusal(await loginWith(fields.email_addr, 'another one 2'), 400).msg).toBe(
      INVALID,
    );
  });

  it('lets only one of two simultaneous uses of a link through', async () => {
    const fields = registration(branch);
    const id = await registerThroughApp(t, fields);
    await approveRegistration(t.ctx, id);
    const token = tokenIn(await lastMailTo(t.ctx, fields.email_addr), 'set-password');
    // Both calls start before either has finished, so reading the token and marking it used in
    // separate steps could let both through.
    const results = await Promise.all(
      ['first password 1', 'second password 2'].map((p) =>
        setPasswordWithToken(t.ctx, 'set_password', token, p),
      ),
    );
    // Which of the two wins is not fixed, so the test counts the successes and does not name one.
    expect(results.filter((r) => r.ok)).toHaveLength(1);
  });

  it('refuses a link after 72 hours', async () => {
    const fields = registration(branch);
    const id = await registerThroughApp(t, fields);
    await approveRegistration(t.ctx, id);
    const token = tokenIn(await lastMailTo(t.ctx, fields.email_addr), 'set-password');
    // 72 hours are 259,200,000 ms; the extra 1,000 ms put the clock clearly past the end and not
    // on the boundary.
    clock.advance(72 * 3_600_000 + 1000);
    expect(await checkPasswordToken(t.ctx, 'set_password', token)).toBeNull();
  });

  it('refuses to approve or reject twice, and rejecting needs a reason', async () => {
    const id = await registerThroughApp(t, registration(branch));
    // A reason made of spaces counts as none. The registration stays pending after this refusal,
    // which is why the approval that follows can succeed.
    await expect(rejectRegistration(t.ctx, id, '   ')).rejects.toMatchObject({ statusCode: 400 });
    await approveRegistration(t.ctx, id);
    await expect(approveRegistration(t.ctx, id)).rejects.toMatchObject({
      statusCode: 409,
      message: expect.stringMatching(/already|is approved/),
    });
    await expect(rejectRegistration(t.ctx, id, 'Too late')).rejects.toMatchObject({
      statusCode: 409,
    });
    // An id that no registration has gives 404, unlike the 409 for one that has already been
    // decided.
    await expect(approveRegistration(t.ctx, 99_999_999)).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('login', () => {
  let member: { id: number; password: string };
  let fields: ReturnType<typeof registration>;
  beforeAll(async () => {
    fields = registration(branch, { ph_code: '+91', phone: '9876543210' });
    // The password holds characters with a meaning of their own in form bodies (&, =, + and %) and
    // a space, so the logins below also show that it arrives unchanged.
    member = await approvedMember(t, fields, 'p&ss=word +%');
  });

  it('accepts the e-mail in any case and the phone with or without its code', async () => {
    for (const userName of [
      fields.email_addr,
      fields.email_addr.toUpperCase(),
      ` ${fields.email_addr} `,
      '+919876543210',
      '919876543210',
      '9876543210',
      '+91 98765 43210',
    ]) {
      const res = await loginWith(userName, member.password);
      expect(res.json(), userName).toEqual({
        status: 'yes',
        id: String(member.id),
        school_id: String(branch.id),
        token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
        msg: expect.any(String),
      });
      // A token of the right shape is not enough; it must also open a session, whichever spelling
      // was used to log in.
      expect((await probe(`Bearer ${res.json().token}`)).json().status).toBe('yes');
    }
  });

  it('reads phone numbers as country code and number; a pending one never hides a member', async () => {
    const a = registration(branch, { ph_code: '+91', phone: '9800000002' });
    // Within this test `member` is this account and hides the one of the surrounding block.
    const member = await approvedMember(t, a, 'phone pass 1');
    // The same whole number split differently is the same number.
    const split = await postForm(t, 'registerUrl', {
      ...registration(branch, { ph_code: '+919', phone: '800000002' }),
    });
    // '+91' with 9800000002 and '+919' with 800000002 both join to +919800000002, so uniqueness
    // has to be judged on the joined number.
    expect(expectRefusal(split, 409).msg).toBe('This phone number is already registered');
    // The same digits in another country are another number; it waits for approval.
    await registerThroughApp(t, registration(branch, { ph_code: '+1', phone: '9800000002' }));

    // 'member' stands for a login that reaches the approved account; a pattern is the refusal
    // expected instead. Without a code, 9800000002 finds the approved member even though a pending
    // +1 registration has the same digits.
    const cases: [string, RegExp | 'member'][] = [
      ['+91 9800000002', 'member'],
      ['+919800000002', 'member'],
      ['919800000002', 'member'],
      ['9800000002', 'member'],
      ['+1 9800000002', /waiting for admin approval/],
      ['+19800000002', /waiting for admin approval/],
      ['+92 9800000002', /^Invalid email\/phone or password\.$/],
    ];
    for (const [userName, expected] of cases) {
      const res = await loginWith(userName, member.password);
      // The response's own status is passed as the expected one, so for refusals this table
      // compares the message and leaves the code open.
      if (expected === 'member')
        expect(res.json(), userName).toMatchObject({ id: String(member.id) });
      else expect(expectRefusal(res, res.statusCode).msg, userName).toMatch(expected);
    }

    // Typed without a code, a number two members share names neither of them.
    const b = registration(branch, { ph_code: '+44', phone: '9800000002' });
    // Approval is what makes the bare number ambiguous: 9800000002 now belongs to approved members
    // under +91 and +44. The pending +1 registration with the same digits had no such effect.
    const other = await approvedMember(t, b, 'phone pass 2');
    expect(expectRefusal(await loginWith('9800000002', member.password), 400).msg).toBe(INVALID);
    expect((await loginWith('+44 9800000002', other.password)).json().id).toBe(String(other.id));
  });

  it('gives one answer to a wrong password and an unknown account', async () => {
    // The unknown names are tried with a password that is right for a real member, so the answer
    // cannot depend on the password existing somewhere.
    const cases: [string, string][] = [
      [fields.email_addr, 'wrong password'],
      ['nobody@example.org', member.password],
      ['+15550000000', member.password],
      ['not an address', member.password],
    ];
    for (const [userName, pwd] of cases) {
      expect(expectRefusal(await loginWith(userName, pwd), 400).msg, userName).toBe(INVALID);
    }
  });

  it('asks for both fields', async () => {
    expect(expectRefusal(await loginWith('', ''), 400).msg).toMatch(/e-mail address or phone/);
    expect(expectRefusal(await loginWith(fields.email_addr, ''), 400).msg).toMatch(/password/);
  });

  it('tells pending, rejected, password-less and disabled accounts where they stand', async () => {
    const pending = registration(branch);
    await registerThroughApp(t, pending);

    const rejected = registration(branch);
    await rejectRegistration(t.ctx, await registerThroughApp(t, rejected), 'Unknown to the school');

    // Approved, but the mailed link is not used, so this account has no password to compare with
    // and is told how to get one.
    const notSet = registration(branch);
    await approveRegistration(t.ctx, await registerThroughApp(t, notSet));

    const disabled = registration(branch);
    const d = await approvedMember(t, disabled, 'disabled pass 1');
    await disableMember(t.ctx, d.id);

    // The first three accounts have no password yet, so any text gets their status. The disabled
    // one has a password and gives its status away only when that password is right.
    const cases: [string, string, RegExp][] = [
      [pending.email_addr, 'anything at all', /waiting for admin approval/],
      [rejected.email_addr, 'anything at all', /not approved/],
      [notSet.email_addr, 'anything at all', /set your password.*Forgot Password/],
      [disabled.email_addr, 'disabled pass 1', /disabled/],
      // A wrong password on a disabled account reveals nothing more.
      [disabled.email_addr, 'wrong password', /^Invalid email\/phone or password\.$/],
    ];
    for (const [userName, pwd, msg] of cases) {
      const res = await loginWith(userName, pwd);
      expect(expectRefusal(res, res.statusCode).msg, userName).toMatch(msg);
    }

    // Enabling brings back the old password too; no new link is needed.
    await enableMember(t.ctx, d.id);
    expect((await loginWith(disabled.email_addr, 'disabled pass 1')).json().status).toBe('yes');
  });

  it('stores the push token, not the text null, and moves a token to its new member', async () => {
    const otherFields = registration(branch);
    const other = await approvedMember(t, otherFields, 'other pass 1');
    const devices = (id: number) =>
      t.ctx.db
        .selectFrom('devices')
        .select(['push_token', 'source'])
        .where('member_id', '=', id)
        .orderBy('push_token')
        .execute();
    // Starts the member with no devices, so the exact lists below hold whatever earlier logins
    // stored.
    await t.ctx.db.deleteFrom('devices').where('member_id', '=', member.id).execute();

    // The text 'null', an empty value and blanks all mean no push token: the login succeeds and no
    // device row appears.
    for (const gcm_id of ['null', '', '  ']) {
      expect((await loginWith(fields.email_addr, member.password, { gcm_id })).json().status).toBe(
        'yes',
      );
    }
    expect(await devices(member.id)).toEqual([]);

    await loginWith(fields.email_addr, member.password, { gcm_id: 'tok-phone', source: 'ios' });
    await loginWith(fields.email_addr, member.password, { gcm_id: 'tok-tablet' });
    // Two tokens give two rows, so a member may have several devices. The tablet is 'android'
    // because loginWith fills in that source.
    expect(await devices(member.id)).toEqual([
      { push_token: 'tok-phone', source: 'ios' },
      { push_token: 'tok-tablet', source: 'android' },
    ]);

    await loginWith(otherFields.email_addr, other.password, { gcm_id: 'tok-phone' });
    // A push token belongs to one member at a time. When the other member logs in with
    // 'tok-phone', the row leaves this list, and its source changes from 'ios' to the new login's
    // 'android'.
    expect(await devices(member.id)).toEqual([{ push_token: 'tok-tablet', source: 'android' }]);
    expect(await devices(other.id)).toEqual([{ push_token: 'tok-phone', source: 'android' }]);
  });

  it('logs out: the session ends, other sessions stay', async () => {
    const a = (await loginWith(fields.email_addr, member.password)).json().token;
    const b = (await loginWith(fields.email_addr, member.password)).json().token;
    // The two logins gave separate sessions, and logging out with the first token must end that
    // one alone.
    const res = await postForm(t, 'logoutUrl', {}, { auth: `Bearer ${a}` });
    expect(res.json()).toMatchObject({ status: 'yes' });
    expect(expectRefusal(await probe(`Bearer ${a}`), 401).auth).toBe('invalid');
    expect((await probe(`Bearer ${b}`)).json().status).toBe('yes');
    expectRefusal(await postForm(t, 'logoutUrl', {}), 401);
  });
});

describe('login throttling', () => {
  it('refuses an account after its failed attempts, even with the right password', async () => {
    // An app of its own starts with empty counts and keeps its refusals away from the other tests.
    // It uses the shared clock, so the wait can be skipped.
    const limited = await startTestApp({ throttle: { loginMaxPerAccount: 3 } }, { clock });
    try {
      const b = await school(limited.ctx);
      const f = registration(b);
      const m = await approvedMember(limited, f, 'right password 1');
      const attempt = (pwd: string, user = f.email_addr) =>
        postForm(limited, 'verifyLoginUrl', {
          user_name: user,
          pwd,
          gcm_id: 'null',
          source: 'web',
        });

      // A success clears the count.
      for (let i = 0; i < 2; i++) expectRefusal(await attempt('wrong'), 400);
      // The two failures before this must be forgotten. If they still counted, the second of the
      // next three wrong passwords would already be the fourth failure and get 429 instead of 400.
      expect((await attempt(m.password)).json().status).toBe('yes');

      for (let i = 0; i < 3; i++) expectRefusal(await attempt('wrong'), 400);
      // Spelling the account another way does not get around the count.
      const refused = await attempt(m.password, f.email_addr.toUpperCase());
      expect(expectRefusal(refused, 429).msg).toMatch(/try again in 15 minutes/);
      // 900 seconds are the 15 minutes of the message; the clock has not moved since the failures,
      // so the whole wait is left.
      expect(refused.headers['retry-after']).toBe('900');

      // Unknown accounts are limited the same way, so the limit tells nothing either.
      for (let i = 0; i < 3; i++) expectRefusal(await attempt('x', 'ghost@example.org'), 400);
      expectRefusal(await attempt('x', 'ghost@example.org'), 429);

      // Exactly 15 minutes are enough: the login works at the moment the wait ends, not a tick
      // later.
      clock.advance(15 * 60_000);
      expect((await attempt(m.password)).json().status).toBe('yes');
    } finally {
      await limited.close();
    }
  });

  it('refuses an address after its failed attempts on many accounts', async () => {
    const limited = await startTestApp({ throttle: { loginMaxPerAddress: 4 } }, { clock });
    try {
      const attempt = (user: string, ip: string) =>
        postForm(limited, 'verifyLoginUrl', { user_name: user, pwd: 'guess' }, { ip });
      // Four different names from one address give one failure per account, so the refusal that
      // follows can come only from the address limit of 4.
      for (let i = 0; i < 4; i++)
        expectRefusal(await attempt(`p${i}@example.org`, '10.0.0.9'), 400);
      expectRefusal(await attempt('p9@example.org', '10.0.0.9'), 429);
      expectRefusal(await attempt('p9@example.org', '10.0.0.10'), 400);
    } finally {
      await limited.close();
    }
  });
});

/** A login over a real connection from a loopback address of our choosing. */
function loginOver(app: TestApp, localAddress: string, fields: Record<string, string>) {
  // Wraps the callback-style request in a promise. It needs an app started with `listen: true`,
  // since it connects to the app's real URL.
  return new Promise<{ status: number; body: { status: string; msg?: string } }>(
    (resolve, reject) => {
      // `localAddress` binds the client's end of the connection, so the server sees that loopback
      // address as the source and no header is involved.
      const req = http.request(
        new URL(EndpointTable.verifyLoginUrl.path, app.url),
        { method: 'POST', localAddress, headers: formHeaders },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      // A connection that fails rejects the promise, so the test reports the error instead of
      // waiting for its timeout.
      req.on('error', reject);
      req.end(formBody(fields));
    },
  );
}

describe('login limits under parallel and spread attempts', () => {
  let limited: TestApp;
  let b: School;
  beforeAll(async () => {
    // Only the account-wide total is changed, to 12, so that a few addresses can reach it. The
    // other limits keep their defaults, which show below as 5 for one account from one address and
    // 20 for one address.
    limited = await startTestApp(
      { throttle: { loginMaxPerAccountTotal: 12 } },
      { clock, listen: true },
    );
    b = await school(limited.ctx);
  });
  afterAll(() => limited.close());

  const attempt = (user_name: string, pwd: string, ip: string) =>
    postForm(limited, 'verifyLoginUrl', { user_name, pwd, gcm_id: 'null', source: 'web' }, { ip });
  // Counts responses by status, because in a parallel burst it is not fixed which requests are
  // refused, only how many.
  const codes = (results: { statusCode: number }[]) => {
    const counted: Record<number, number> = {};
    for (const r of results) counted[r.statusCode] = (counted[r.statusCode] ?? 0) + 1;
    return counted;
  };

  const loginFrom = (localAddress: string, user_name: string, pwd: string) =>
    loginOver(limited, localAddress, { user_name, pwd, gcm_id: 'null', source: 'web' });

  it('lets exactly the limit of 60 simultaneous guesses on one account reach the password check', async () => {
    const f = registration(b);
    const m = await approvedMember(limited, f, 'right password 1');
    // All 60 are started together, so an attempt must be counted before its password is checked.
    // Counting afterwards would let many requests see a count still under the limit.
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) => attempt(f.email_addr, `wrong ${i}`, '10.1.1.1')),
    );
    // 5 + 55 = 60: five guesses were checked and found wrong, and the rest were turned away.
    expect(codes(burst)).toEqual({ 400: 5, 429: 55 });
    // The guesser's address stays held for this account; the member elsewhere is not.
    expectRefusal(await attempt(f.email_addr, m.password, '10.1.1.1'), 429);
    // The account-wide total of 12 is not reached either: the five checked guesses count towards
    // it, but the 55 refused ones cannot have, or this login would get 429.
    expect((await attempt(f.email_addr, m.password, '10.1.1.2')).json().status).toBe('yes');
  });

  it('lets exactly the address limit of 80 simultaneous guesses on many accounts through', async () => {
    // The names all differ, so no account gets near its own limit. The address is new to this app,
    // so its count starts at zero.
    const burst = await Promise.all(
      Array.from({ length: 80 }, (_, i) => attempt(`guess${i}@example.org`, 'x', '10.1.2.1')),
    );
    // 20 + 60 = 80, so the address limit holds exactly even when the requests arrive together.
    expect(codes(burst)).toEqual({ 400: 20, 429: 60 });
  });

  it('does not let wrong passwords from one address lock the member out from another', async () => {
    const f = registration(b);
    const m = await approvedMember(limited, f, 'right password 2');
    // Five wrong passwords use up what one address may try on this account; the sixth attempt is
    // refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom('127.0.0.2', f.email_addr, 'wrong')).status).toBe(400);
    }
    expect((await loginFrom('127.0.0.2', f.email_addr, m.password)).status).toBe(429);
    // The account has five failures in all, below its total of 12, so another address still gets
    // in.
    const elsewhere = await loginFrom('127.0.0.3', f.email_addr, m.password);
    expect([elsewhere.status, elsewhere.body.status]).toEqual([200, 'yes']);
  });

  it('stops guesses spread over many addresses at the account-wide limit', async () => {
    const f = registration(b);
    const m = await approvedMember(limited, f, 'right password 3');
    // Three addresses with four failures give 12, the account-wide total, while each stays under
    // the limit of 5 for one address.
    for (const ip of ['10.3.0.1', '10.3.0.2', '10.3.0.3']) {
      for (let i = 0; i < 4; i++) expectRefusal(await attempt(f.phone, 'wrong', ip), 400);
    }
    // The guesses used the phone number and this login uses the e-mail address from a fresh
    // address, so both names must lead to the same count.
    const refused = await attempt(f.email_addr, m.password, '10.3.0.9');
    expect(expectRefusal(refused, 429).msg).toMatch(/try again in 15 minutes/);
    clock.advance(15 * 60_000);
    expect((await attempt(f.email_addr, m.password, '10.3.0.9')).json().status).toBe('yes');
  });
});

describe('login under guesses spread over many addresses', () => {
  // A clock of its own, because a test below moves it by 281 days in total and that must not reach
  // the apps on the shared clock.
  const spreadClock = testClock('2030-07-01T09:00:00.000Z');
  let world: TestApp;
  let b: School;
  beforeAll(async () => {
    // No limits are overridden, so this block runs against the defaults, including the
    // account-wide 50.
    world = await startTestApp({}, { clock: spreadClock, listen: true });
    b = await school(world.ctx);
  });
  afterAll(() => world.close());

  // The push token is the last argument because it is what marks a device as known; left out, the
  // login looks like one from an app without a token.
  const login = (from: string, user_name: string, pwd: string, gcm_id = 'null') =>
    loginOver(world, from, { user_name, pwd, gcm_id, source: 'android' });
  /** Five wrong passwords from each of eleven addresses (127.0.<net>.1 to .11). */
  const spreadGuesses = async (email: string, net: number) => {
    // Keeps the statuses in the order of the attempts, so the check can tell where the refusals
    // begin as well as how many there are.
    const statuses = [];
    // Eleven addresses with five guesses make 55. The first ten addresses use up the 50, so the
    // five from the eleventh get 429. Five is also the most one address may try on an account, so
    // no earlier refusal disturbs the count.
    for (let a = 1; a <= 11; a++) {
      for (let i = 0; i < 5; i++)
        statuses.push((await login(`127.0.${net}.${a}`, email, 'x')).status);
    }
    // Past the account-wide limit of 50, the last address is refused at once.
    expect(statuses).toEqual([...Array(50).fill(400), ...Array(5).fill(429)]);
  };

  it('lets a device that signed in before past the account-wide limit, and keeps everyone else waiting', async () => {
    const f = registration(b);
    const m = await approvedMember(world, f, 'right password 6');
    const other = registration(b);
    const o = await approvedMember(world, other, 'right password 7');
    // Both devices sign in before the guessing starts. That earlier success is what can let a
    // device past the limit, and only for the account it signed in to.
    expect((await login('127.0.8.1', f.email_addr, m.password, 'tok-own-phone')).status).toBe(200);
    expect((await login('127.0.8.1', other.email_addr, o.password, 'tok-other')).status).toBe(200);

    await spreadGuesses(f.email_addr, 1);
    // Each row has the right password; what varies is the push token and the address. The first
    // four addresses are unused so far, so a 429 there comes from the account-wide limit and not
    // from the address.
    const fromTwelfth: [string, string, string, number][] = [
      ['an app without a push token', '127.0.2.1', 'null', 429],
      ['a device never signed in', '127.0.2.2', 'tok-stranger', 429],
      ["another member's device", '127.0.2.3', 'tok-other', 429],
      ["the member's own phone", '127.0.2.4', 'tok-own-phone', 200],
      // It does not pass where the guesses came from, on this account or on any.
      ['the own phone where five guesses on it came from', '127.0.1.1', 'tok-own-phone', 429],
    ];
    for (const [who, from, token, status] of fromTwelfth) {
      const res = await login(from, f.email_addr, m.password, token);
      // The description is compared along with the status so that a failure names the row it
      // belongs to.
      expect([who, res.status]).toEqual([who, status]);
      if (status === 429) expect(res.body.msg).toMatch(/try again in 15 minutes/);
    }
    // The guesses stay held, from fresh addresses as from used ones.
    for (const from of ['127.0.2.9', '127.0.1.11']) {
      // One address is new and the other made the last five guesses; neither sends a push token,
      // so both are held.
      expect((await login(from, f.email_addr, 'guess')).status).toBe(429);
    }
    // Twenty wrong logins on twenty accounts use up the limit of this address without touching the
    // member's account.
    for (let i = 0; i < 20; i++) {
      expect((await login('127.0.3.1', `someone${i}@example.org`, 'x')).status).toBe(400);
    }
    // Being a known device lifts the account-wide limit but not the address limit, so the member's
    // own phone is refused from here.
    expect((await login('127.0.3.1', f.email_addr, m.password, 'tok-own-phone')).status).toBe(429);

    // What marks the device known is a keyed hash: the token is nowhere in the throttle rows.
    const rows = await world.ctx.db.selectFrom('throttle').selectAll().execute();
    // The whole table is searched as text, so the token would be found in whichever column it had
    // been stored.
    expect(JSON.stringify(rows)).not.toContain('tok-own-phone');
  });

  it('forgets a device half a year after its last sign-in', async () => {
    const { housekeep } = await import('../src/housekeeping');
    const f = registration(b);
    const m = await approvedMember(world, f, 'right password 8');
    expect((await login('127.0.8.2', f.email_addr, m.password, 'tok-kept')).status).toBe(200);

    // 100 days on, housekeeping done, it is still known, and signing in keeps it so.
    spreadClock.advance(100 * 86_400_000);
    // Housekeeping runs before the check, so the test also shows that it does not clear away a
    // device that is still remembered.
    await housekeep(world.ctx);
    // Without reaching the account-wide limit first, the login below would succeed for a stranger
    // too and prove nothing. The address range is a new one.
    await spreadGuesses(f.email_addr, 4);
    // This success counts as a new sign-in, so the half year runs from here and not from the first
    // login 100 days earlier.
    expect((await login('127.0.8.2', f.email_addr, m.password, 'tok-kept')).status).toBe(200);

    // 181 days after that sign-in it is a stranger again.
    spreadClock.advance(181 * 86_400_000);
    await housekeep(world.ctx);
    // The old counts have lapsed by now, so the limit must be reached again, once more from
    // addresses not used before.
    await spreadGuesses(f.email_addr, 5);
    // Address, token and password are the same as in the login that worked, so the refusal comes
    // from the device no longer being known.
    expect((await login('127.0.8.2', f.email_addr, m.password, 'tok-kept')).status).toBe(429);
  });
});

describe('forgotten password', () => {
  // The field is named for the e-mail address but takes a phone number as well, as the first test
  // uses it.
  const forgot = (email_addr: string) => postForm(t, 'forgotUrl', { email_addr });

  it('answers the same whether or not an account matches', async () => {
    const f = registration(branch);
    await approvedMember(t, f, 'known pass 1');
    const known = await forgot(f.phone);
    const unknown = await forgot('nobody.at.all@example.org');
    // The full bodies are compared, so no extra field can show whether the account exists.
    expect(known.json()).toEqual(unknown.json());
    expect(known.json()).toMatchObject({
      status: 'yes',
      msg: expect.stringMatching(/If an account/),
    });
    // Blank input is the exception to the uniform answer; refusing it reveals nothing about any
    // account.
    expect(expectRefusal(await forgot('  '), 400).msg).toMatch(
      /registered e-mail address or phone/,
    );
    // Only the known account got a link.
    expect((await lastMailTo(t.ctx, f.email_addr)).subject).toMatch(/Reset/);
    expect(await mailsTo(t.ctx, 'nobody.at.all@example.org')).toEqual([]);
  });

  it('e-mails a one-hour link that sets a new password and ends every session', async () => {
    const f = registration(branch);
    const m = await approvedMember(t, f, 'old password 1');
    // Opened before the reset, to show later that the new password ends sessions that were
    // running.
    const session = (await loginWith(f.email_addr, m.password)).json().token;

    await forgot(f.email_addr.toUpperCase());
    const mail = await lastMailTo(t.ctx, f.email_addr);
    expect(mail.text_body).toContain(`${t.config.publicBaseUrl}account/reset-password?token=`);
    const token = tokenIn(mail, 'reset-password');
    // A reset link does not work as a set-password link, and the failed try does not use it up:
    // the next call sets the password with the same token.
    expect(
      await setPasswordWithToken(t.ctx, 'set_password', token, 'new password 2'),
    ).toMatchObject({ ok: false });
    expect(await setPasswordWithToken(t.ctx, 'reset_password', token, 'new password 2')).toEqual({
      ok: true,
    });

    // The token worked under the old password; changing the password ended it without a logout.
    expect(expectRefusal(await probe(`Bearer ${session}`), 401).auth).toBe('invalid');
    expect(expectRefusal(await loginWith(f.email_addr, 'old password 1'), 400).msg).toBe(INVALID);
    expect((await loginWith(f.email_addr, 'new password 2')).json().status).toBe('yes');
  });

  it('serves a member whose set-password link expired, and expires after an hour', async () => {
    const f = registration(branch);
    await approveRegistration(t.ctx, await registerThroughApp(t, f));
    // 73 hours take the clock past the 72-hour set-password link, so the member has no password
    // and no working link left but can still ask for a reset.
    clock.advance(73 * 3_600_000);
    await forgot(f.email_addr);
    const token = tokenIn(await lastMailTo(t.ctx, f.email_addr), 'reset-password');
    expect(await checkPasswordToken(t.ctx, 'reset_password', token)).not.toBeNull();
    // One millisecond past the hour (3,600,001 ms) is enough to end the reset link.
    clock.advance(60 * 60_000 + 1);
    expect(await checkPasswordToken(t.ctx, 'reset_password', token)).toBeNull();
  });

  it('sends nothing to pending, rejected or disabled accounts', async () => {
    const pending = registration(branch);
    await registerThroughApp(t, pending);
    const disabled = registration(branch);
    const d = await approvedMember(t, disabled, 'disabled pass 1');
    await disableMember(t.ctx, d.id);
    for (const f of [pending, disabled]) {
      // The disabled member has an approval mail already, so the check is that the number of mails
      // stays the same, not that it is zero.
      const before = (await mailsTo(t.ctx, f.email_addr)).length;
      // The answer is still 'yes', so the person asking cannot tell that no mail went out.
      expect((await forgot(f.email_addr)).json().status).toBe('yes');
      expect(await mailsTo(t.ctx, f.email_addr)).toHaveLength(before);
    }
  });
});

describe('demo members', () => {
  it('creates an approved member who can log in at once', async () => {
    // The password is given directly, so neither an approval nor a mailed link comes between
    // creating the member and the login.
    const id = await createApprovedMember(t.ctx, {
      name: 'Demo Member',
      schoolId: branch.id,
      classId: branch.classIds[1],
      phCode: '+44',
      phone: '7700900123',
      acYear: 2010,
      email: 'demo.member@example.org',
      password: 'demo password 1',
    });
    // 447700900123 is the code 44 and the number 7700900123 joined without the plus sign.
    const res = await loginWith('447700900123', 'demo password 1');
    expect(res.json()).toMatchObject({ status: 'yes', id: String(id) });
    // The phone number differs (7700900999), so the conflict must come from the e-mail address,
    // which matches although its case does not.
    await expect(
      createApprovedMember(t.ctx, {
        name: 'Copy',
        schoolId: branch.id,
        classId: branch.classIds[1],
        phCode: '+44',
        phone: '7700900999',
        acYear: 2010,
        email: 'DEMO.member@example.org',
        password: 'demo password 1',
      }),
    ).rejects.toMatchObject({ statusCode: 409 });
  });
});
