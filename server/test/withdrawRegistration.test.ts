import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveRegistration, resendRegistrationCode } from '../src/account';
import { csrfOf, expectHtml, PageClient, textOf } from './helpers/pageClient';
import {
  lastMailTo,
  registerThroughApp,
  registration,
  school,
  tokenIn,
  type School,
} from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

const clock = testClock();
let t: TestApp;
let branch: School;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  branch = await school(t.ctx, { classes: ['8 W'] });
});
afterAll(() => t.close());

const rowsOf = async (memberId: number) => ({
  members: await t.ctx.db.selectFrom('members').select('id').where('id', '=', memberId).execute(),
  codes: await t.ctx.db
    .selectFrom('otp_codes')
    .select('id')
    .where('member_id', '=', memberId)
    .execute(),
  links: await t.ctx.db
    .selectFrom('withdraw_tokens')
    .select(['token_hash'])
    .where('member_id', '=', memberId)
    .execute(),
});

/** Opens the withdrawal link of the newest e-mail to an address. */
async function openLink(email: string) {
  const token = tokenIn(await lastMailTo(t.ctx, email), 'withdraw');
  const browser = new PageClient(t.url);
  const page = await browser.get(`/account/withdraw?token=${token}`);
  return { browser, page, token };
}

describe('withdrawing a registration', () => {
  it('removes a waiting registration with its codes and links, once, after a confirmation', async () => {
    const fields = registration(branch, { name: 'Changed <Mind>' });
    const id = await registerThroughApp(t, fields);
    const mail = await lastMailTo(t.ctx, fields.email_addr);
    expect(mail.text_body).toContain('you can withdraw your registration here:');
    const { browser, page, token } = await openLink(fields.email_addr);
    expectHtml(page, 200);
    expect(page.html).toContain('Changed &lt;Mind&gt;');
    // Opening the page changes nothing; only the hash of the token is stored.
    const before = await rowsOf(id);
    expect(before.members).toHaveLength(1);
    expect(before.links[0].token_hash).not.toContain(token);

    expectHtml(await browser.post('/account/withdraw', { token }), 403);
    expect((await rowsOf(id)).members).toHaveLength(1);

    const done = await browser.post('/account/withdraw', { _csrf: csrfOf(page.html), token });
    expectHtml(done, 200);
    expect(textOf(done.html)).toContain('Your registration has been withdrawn');
    expect(await rowsOf(id)).toEqual({ members: [], codes: [], links: [] });

    const again = await browser.post('/account/withdraw', { _csrf: csrfOf(page.html), token });
    expectHtml(again, 410);
    expectHtml(await browser.get(`/account/withdraw?token=${token}`), 410);
    // The address is free again.
    expect(await registerThroughApp(t, fields)).toBeGreaterThan(id);
  });

  it('refuses links of approved registrations, replaced links and expired ones', async () => {
    const approved = registration(branch);
    const approvedId = await registerThroughApp(t, approved);
    const early = await openLink(approved.email_addr);
    await approveRegistration(t.ctx, approvedId);
    const late = await early.browser.post('/account/withdraw', {
      _csrf: csrfOf(early.page.html),
      token: early.token,
    });
    expectHtml(late, 410);
    expect((await rowsOf(approvedId)).members).toHaveLength(1);

    const waiting = registration(branch);
    const waitingId = await registerThroughApp(t, waiting);
    const first = await openLink(waiting.email_addr);
    await resendRegistrationCode(t.ctx, waitingId);
    expectHtml(await first.browser.get(`/account/withdraw?token=${first.token}`), 410);
    const second = await openLink(waiting.email_addr);
    expectHtml(second.page, 200);
    clock.advance(31 * 24 * 3600_000);
    expectHtml(await second.browser.get(`/account/withdraw?token=${second.token}`), 410);
    for (const bad of ['', 'short', '../../etc', 'x'.repeat(300)]) {
      expectHtml(
        await second.browser.get(`/account/withdraw?token=${encodeURIComponent(bad)}`),
        410,
      );
    }
    expect((await rowsOf(waitingId)).members).toHaveLength(1);
  });
});
