/*
 * Exercises what an operator does to registrations and members, and what those people then meet at
 * the HTTP endpoints. The tests share one app, one school and one mailer, so they make their own
 * registrations and look them up by their own fields. The mailer writes into the outbox table,
 * where the fixture helpers read it back, until a test sets its `down` flag; then sending throws.
 * A test that sets the flag clears it in a finally block, because the mailer outlives the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approveRegistration,
  disableMember,
  enableMember,
  listRegistrations,
  rejectRegistration,
} from '../src/account';
import type { Mailer } from '../src/mail/mailer';
import { expectRefusal } from './support/expect';
import { startTestApp, type TestApp } from './support/testApp';
import {
  school,
  postForm,
  registration,
  registerThroughApp,
  approvedMember,
  mailsTo,
  lastMailTo,
  codeIn,
  type School,
} from './support/fixture';

/** An outbox that fails while `down` is set, as an unreachable mail server would. */
function flakyMailer(t: () => TestApp) {
  // Returned along with the mailer as the same object, so a test that flips `state.down` changes
  // the very next send without building a new app.
  const state = { down: false };
  const mailer: Mailer = {
    delivers: true,
    // The failure comes before the insert, so a mail that could not be sent leaves no row in the
    // outbox.
    async send(message) {
      if (state.down) throw new Error('mail server unreachable');
      await t()
        .ctx.db.insertInto('outbox_mail')
        .values({
          to_addr: message.to,
          subject: message.subject,
          text_body: message.text,
          html_body: null,
          created_at: t().ctx.clock.now().toISOString(),
        })
        .execute();
    },
  };
  return { mailer, state };
}

let t: TestApp;
/**
 * The mailer has to exist before the app it writes to, so it gets a function. `t` is read at the
 * time of a send, after beforeAll has set it; passing `t` itself would hand over undefined.
 */
const flaky = flakyMailer(() => t);
let branch: School;
beforeAll(async () => {
  // The request limit is raised so that the calls of all these tests do not run into it. The
  // captured logs are read by the failed e-mail test.
  t = await startTestApp(
    { throttle: { requestsMaxPerAddress: 10_000 } },
    { mailer: flaky.mailer, captureLogs: true },
  );
  branch = await school(t.ctx, { classes: ['7 C'] });
});
afterAll(() => t.close());

describe('the registrations list', () => {
  it('filters by status and finds by name, e-mail or phone', async () => {
    // The percent sign is there for the wildcard searches further down: it makes this the one name
    // that a literal '%' can match.
    const waiting = registration(branch, { name: 'Asha Waiting 100%' });
    const waitingId = await registerThroughApp(t, waiting);
    const approved = registration(branch, { name: 'Ben Approved' });
    const approvedId = await registerThroughApp(t, approved);
    await approveRegistration(t.ctx, approvedId);

    const pending = await listRegistrations(t.ctx, { status: 'pending' });
    expect(pending.map((r) => r.id)).toContain(waitingId);
    expect(pending.map((r) => r.id)).not.toContain(approvedId);
    expect(pending.find((r) => r.id === waitingId)).toMatchObject({
      name: 'Asha Waiting 100%',
      email: waiting.email_addr,
      phCode: '+91',
      phone: waiting.phone,
      branch: branch.name,
      class: '7 C',
      acYear: 2015,
      status: 'pending',
      emailVerified: false,
      passwordSet: false,
      createdAt: expect.any(String),
    });

    const find = async (search: string) =>
      (await listRegistrations(t.ctx, { search })).map((r) => r.id);
    expect(await find('asha waiting')).toEqual([waitingId]);
    expect(await find(waiting.email_addr.toUpperCase())).toEqual([waitingId]);
    // Six digits from inside the number may also occur in another generated phone, so this asks
    // for the registration among the results and not for it alone.
    expect(await find(waiting.phone.slice(2, 8))).toContain(waitingId);
    // Wildcards in the search are plain characters.
    expect(await find('100%')).toEqual([waitingId]);
    // Were '%' a wildcard, the approved registration would be found as well; were '_' one, the
    // next search would find both instead of nothing.
    expect(await find('%')).toEqual([waitingId]);
    expect(await find('_')).toEqual([]);
  });
});

describe('disabling', () => {
  it('ends every session and push registration; enabling lets the member back in', async () => {
    const f = registration(branch);
    const m = await approvedMember(t, f, 'member pass 1');
    const login = (gcm_id = 'null') =>
      postForm(t, 'verifyLoginUrl', {
        user_name: f.email_addr,
        pwd: m.password,
        gcm_id,
        source: 'android',
      });
    // Signing in with a push token leaves both a session and a device row, the two things the
    // disabling has to remove.
    const token = (await login('device-token-1')).json().token;
    await disableMember(t.ctx, m.id);
    const banners = await postForm(t, 'bannersUrl', {}, { auth: `Bearer ${token}` });
    expect(expectRefusal(banners, 401).auth).toBe('invalid');
    expect(expectRefusal(await login(), 403).msg).toMatch(/disabled/);
    const devices = await t.ctx.db
      .selectFrom('devices')
      .select('id')
      .where('member_id', '=', m.id)
      .execute();
    expect(devices).toEqual([]);
    // Disabling is not repeatable: a second call on a disabled member is a conflict.
    await expect(disableMember(t.ctx, m.id)).rejects.toMatchObject({ statusCode: 409 });

    await enableMember(t.ctx, m.id);
    expect((await login()).json().status).toBe('yes');
    // The old session stays ended.
    expectRefusal(await postForm(t, 'bannersUrl', {}, { auth: `Bearer ${token}` }), 401);
  });
});

describe('when e-mail cannot be sent', () => {
  it('keeps a registration, and says the code could not be sent', async () => {
    flaky.state.down = true;
    try {
      const f = registration(branch);
      const res = await postForm(t, 'registerUrl', { ...f });
      expect(res.json()).toMatchObject({ status: 'yes', msg: expect.stringMatching(/could not/) });
      expect(t.logs()).toMatch(/verification code e-mail could not be sent/);
      // Registering succeeds although its mail failed, since the record is what matters there. A
      // resend has nothing but the mail to offer, so the same failure becomes a 503.
      const resend = await postForm(t, 'resendOtpRegister', { id: res.json().id });
      expect(expectRefusal(resend, 503).msg).toMatch(/could not send the e-mail/);
      flaky.state.down = false;
      expect((await postForm(t, 'resendOtpRegister', { id: res.json().id })).json()).toMatchObject({
        status: 'yes',
      });
      // Failed sends store nothing, so the mail read here comes from the resend that worked.
      codeIn(await lastMailTo(t.ctx, f.email_addr));
    } finally {
      // An expectation that fails earlier would skip the reset above and leave the mailer down for
      // the tests that follow.
      flaky.state.down = false;
    }
  });

  it('undoes an approval or a rejection whose e-mail failed', async () => {
    const f = registration(branch);
    const id = await registerThroughApp(t, f);
    flaky.state.down = true;
    try {
      await expect(approveRegistration(t.ctx, id)).rejects.toMatchObject({ statusCode: 503 });
      // This also proves the approval was undone: an approved registration would be refused with
      // 409 before any mail was tried.
      await expect(rejectRegistration(t.ctx, id, 'No record')).rejects.toMatchObject({
        statusCode: 503,
      });
    } finally {
      flaky.state.down = false;
    }
    const [row] = await listRegistrations(t.ctx, { search: f.email_addr });
    expect(row).toMatchObject({ id, status: 'pending', rejectReason: null, approvedAt: null });
    // Its e-mail still counts as taken.
    const again = await postForm(t, 'registerUrl', {
      ...registration(branch),
      email_addr: f.email_addr,
    });
    expect(expectRefusal(again, 409).msg).toBe('This email address is already registered');
    // The same registration can still be approved once mail works, so the undone attempts left
    // nothing behind that blocks it.
    await approveRegistration(t.ctx, id);
    expect((await lastMailTo(t.ctx, f.email_addr)).subject).toMatch(/approved/);
  });
});

describe('the login code resend', () => {
  it('sends a code only to an approved member whose e-mail is not verified', async () => {
    const resend = (id: number) => postForm(t, 'resendOtpLogin', { id: String(id) });
    const f = registration(branch);
    const id = await registerThroughApp(t, f);
    expect(expectRefusal(await resend(id), 409).msg).toMatch(/waiting for approval/);

    await approveRegistration(t.ctx, id);
    // The address may already hold mails from registering and approving, so the test counts from
    // here and expects exactly one more.
    const before = (await mailsTo(t.ctx, f.email_addr)).length;
    expect((await resend(id)).json()).toMatchObject({ status: 'yes' });
    const mails = await mailsTo(t.ctx, f.email_addr);
    expect(mails).toHaveLength(before + 1);
    const verified = await postForm(t, 'verifyOtpRegister', {
      id: String(id),
      otp: codeIn(mails[mails.length - 1]),
    });
    expect(verified.json()).toEqual({ status: 'yes', msg: 'Your email address is verified.' });
    // The same call succeeded a moment ago; the verified address is what turns it into a 409.
    expect(expectRefusal(await resend(id), 409).msg).toMatch(/already verified/);
  });
});
