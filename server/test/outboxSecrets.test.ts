import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approveRegistration,
  HIDDEN_FOR_ROLE,
  maskMailSecrets,
  setPasswordWithToken,
  verifyCode,
} from '../src/account';
import { canSeeSecrets } from '../src/admin/roles';
import { signedInOperator } from './helpers/console';
import { textOf } from './helpers/pageClient';
import { codeIn, lastMailTo, pendingRegistration, tokenIn } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

const clock = testClock();
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
});
afterAll(() => t.close());

/** The outbox's text of the newest e-mail to an address, as an admin sees it. */
async function outboxText(to: string): Promise<string> {
  const { client } = await signedInOperator(t.ctx, t.url);
  const page = await client.get('/admin/outbox');
  expect(page.status).toBe(200);
  const row = page.html.slice(page.html.indexOf(`<td>${to}</td>`));
  return textOf(row.slice(row.indexOf('<pre'), row.indexOf('</pre>')));
}

describe('secrets in the outbox', () => {
  it.each([
    [{ id: 1 }, true],
    [{ id: 1, role: 'admin' }, true],
    [{ id: 1, role: 'moderator' }, false],
    [null, false],
  ])('%o may see live secrets: %s', (operator, allowed) => {
    expect(canSeeSecrets(operator)).toBe(allowed);
  });

  it('shows a code and a link while they work, and hides them once used or expired', async () => {
    const reg = await pendingRegistration(t.ctx);
    const code = codeIn(await lastMailTo(t.ctx, reg.email));
    expect(await outboxText(reg.email)).toContain(`verification code is ${code}.`);
    await verifyCode(t.ctx, reg.id, code);
    const spentCode = await outboxText(reg.email);
    expect(spentCode).not.toContain(code);
    expect(spentCode).toContain('verification code is [code hidden: used or expired].');

    await approveRegistration(t.ctx, reg.id);
    const approval = await lastMailTo(t.ctx, reg.email);
    const token = tokenIn(approval, 'set-password');
    expect(await outboxText(reg.email)).toContain(`set-password?token=${token}`);
    expect(await setPasswordWithToken(t.ctx, 'set_password', token, 'a long new password')).toEqual(
      { ok: true },
    );
    const spentLink = await outboxText(reg.email);
    expect(spentLink).not.toContain(token);
    expect(spentLink).toContain('[link hidden: used or expired]');

    // An unused link that ran out is hidden too.
    const late = await pendingRegistration(t.ctx);
    await approveRegistration(t.ctx, late.id);
    const lateToken = tokenIn(await lastMailTo(t.ctx, late.email), 'set-password');
    clock.advance(30 * 24 * 3600_000);
    expect(await outboxText(late.email)).not.toContain(lateToken);
  });

  it('hides even live ones from operators who may not see them', async () => {
    const reg = await pendingRegistration(t.ctx);
    const mail = await lastMailTo(t.ctx, reg.email);
    const code = codeIn(mail);
    const [masked] = await maskMailSecrets(t.ctx, [mail.text_body], false);
    expect(masked).not.toContain(code);
    expect(masked).toContain(`[code hidden: ${HIDDEN_FOR_ROLE}]`);
    await approveRegistration(t.ctx, reg.id);
    const approval = await lastMailTo(t.ctx, reg.email);
    const [link] = await maskMailSecrets(t.ctx, [approval.text_body], false);
    expect(link).not.toContain(tokenIn(approval, 'set-password'));
    expect(link).toContain(`[link hidden: ${HIDDEN_FOR_ROLE}]`);
  });
});
