import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPasswordWithToken } from '../src/account';
import type { MailMessage, Mailer } from '../src/mail/mailer';
import { drainMailQueue, MAIL_ATTEMPTS } from '../src/mail/queue';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { member, postForm } from './support/fixture';

/** A mail server the test holds up, fails or lets through at will. */
function heldMailServer() {
  const sent: MailMessage[] = [];
  let release: () => void = () => {};
  let held: Promise<void> | null = null;
  let failing = false;
  const mailer: Mailer = {
    delivers: true,
    async send(message) {
      if (held) await held;
      if (failing) throw new Error('421 mail server busy');
      sent.push(message);
    },
  };
  return {
    mailer,
    sent,
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    release() {
      held = null;
      release();
    },
    fail(on: boolean) {
      failing = on;
    },
  };
}

const clock = testClock('2030-06-01T09:00:00.000Z');
const server = heldMailServer();
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp(
    { throttle: { otpMaxPerAccount: 100 } },
    { clock, mailer: server.mailer, captureLogs: true },
  );
});
afterAll(() => t.close());

const rowsTo = (to: string) =>
  t.ctx.db
    .selectFrom('outbox_mail')
    .select(['state', 'attempts', 'last_error', 'text_body'])
    .where('to_addr', '=', to)
    // In the order they were queued: PostgreSQL returns a row it just updated wherever it now
    // lies, so without an order the first and the second e-mail can trade places.
    .orderBy('id')
    .execute();

async function until(check: () => Promise<boolean>) {
  // Up to 10 s: a loaded machine can take seconds to hand an e-mail over.
  for (let i = 0; i < 1000; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}

describe('password reset mail', () => {
  it('answers before the mail server has taken the e-mail, then hands it over', async () => {
    const f = await member(t.ctx, { password: 'first password 1' });
    server.hold();
    const res = await postForm(t, 'forgotUrl', { email_addr: f.email });
    expect(res.json()).toMatchObject({
      status: 'yes',
      msg: expect.stringMatching(/If an account/),
    });
    expect(await rowsTo(f.email)).toMatchObject([{ state: 'sending', attempts: 1 }]);
    expect(server.sent.filter((m) => m.to === f.email)).toHaveLength(0);

    server.release();
    await until(async () => (await rowsTo(f.email))[0].state === 'sent');
    // The record stays; the link it carried does not.
    expect(await rowsTo(f.email)).toEqual([
      { state: 'sent', attempts: 1, last_error: null, text_body: '' },
    ]);
    const mail = server.sent.filter((m) => m.to === f.email).at(-1)!;
    const token = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    expect(await setPasswordWithToken(t.ctx, 'reset_password', token, 'second password 2')).toEqual(
      { ok: true },
    );
  });

  it('records and logs a failed hand-over, tries again, and gives up after the last attempt', async () => {
    const f = await member(t.ctx, { password: 'first password 1' });
    server.fail(true);
    const res = await postForm(t, 'forgotUrl', { email_addr: f.phone });
    expect(res.json().status).toBe('yes');
    await until(async () => (await rowsTo(f.email))[0].attempts === 1);
    await until(async () => (await rowsTo(f.email))[0].state === 'queued');
    expect(await rowsTo(f.email)).toMatchObject([
      { state: 'queued', attempts: 1, last_error: '421 mail server busy' },
    ]);
    expect(t.logs()).toMatch(/e-mail could not be sent; will try again/);

    // The housekeeping sender tries again; once the server is back the e-mail goes.
    await drainMailQueue(t.ctx, t.app.log);
    expect((await rowsTo(f.email))[0]).toMatchObject({ state: 'queued', attempts: 2 });
    server.fail(false);
    await drainMailQueue(t.ctx, t.app.log);
    expect((await rowsTo(f.email))[0]).toMatchObject({ state: 'sent', attempts: 3 });

    // An e-mail that never gets through is given up, and stays on record with why.
    server.fail(true);
    await postForm(t, 'forgotUrl', { email_addr: f.email });
    // Queued again after its own first attempt, so the sender below makes every later one.
    await until(async () => {
      const second = (await rowsTo(f.email))[1];
      return second?.state === 'queued' && second.attempts === 1;
    });
    for (let i = 1; i < MAIL_ATTEMPTS; i++) await drainMailQueue(t.ctx, t.app.log);
    expect((await rowsTo(f.email))[1]).toMatchObject({
      state: 'failed',
      attempts: MAIL_ATTEMPTS,
      last_error: '421 mail server busy',
    });
    expect(t.logs()).toMatch(/given up/);
    server.fail(false);
  });

  it('keeps the console outbox to what the outbox provider kept', async () => {
    const { outboxMails } = await import('../src/admin/outbox');
    const shown = await outboxMails(t.ctx, null);
    const states = await t.ctx.db.selectFrom('outbox_mail').select('state').distinct().execute();
    expect(states.map((s) => s.state).sort()).toEqual(['failed', 'sent']);
    expect(shown).toEqual([]);
  });
});
