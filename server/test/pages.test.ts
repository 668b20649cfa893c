import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveRegistration, requestPasswordReset } from '../src/account';
import { LINK_EXPIRED, PASSWORD_SET } from '../src/account/passwordPages';
import { COMMON_PASSWORD } from '../src/commonPasswords';
import { savePrivacyPolicy } from '../src/site/privacyPolicy';
import { DEFAULT_PRIVACY_POLICY } from '../src/site/rules';
import { startTestApp, type TestApp } from './support/testApp';
import { csrfOf, expectHtml, PageClient, textOf } from './helpers/pageClient';
import {
  call,
  member,
  postForm,
  pendingRegistration,
  lastMailTo,
  tokenIn,
} from './support/fixture';

let t: TestApp;
let browser: PageClient;

beforeAll(async () => {
  t = await startTestApp({}, { listen: true, captureLogs: true });
  browser = new PageClient(t.url);
});
afterAll(() => t.close());

/** The token of the newest link of a kind e-mailed to an address. */
async function mailedToken(to: string, page: 'set-password' | 'reset-password') {
  return tokenIn(await lastMailTo(t.ctx, to), page);
}

async function approvedWithLink(name?: string) {
  const reg = await pendingRegistration(t.ctx, { name });
  await approveRegistration(t.ctx, reg.id);
  return { ...reg, token: await mailedToken(reg.email, 'set-password') };
}

async function verifyLogin(userName: string, pwd: string) {
  const fields = { user_name: userName, pwd, gcm_id: 'null', source: 'ios' };
  return (await call(t, 'verifyLoginUrl', fields)).json() as { status: string; msg: string };
}

describe('privacy policy page', () => {
  it('shows the default text as paragraphs until operators save their own, escaped', async () => {
    let res = await browser.get('/privacy_policy');
    expectHtml(res, 200);
    expect(res.html).toContain('<h1>Privacy Policy</h1>');
    expect(res.html).toContain(`<p>${DEFAULT_PRIVACY_POLICY.split('\n')[0]}</p>`);
    // Members learn where they close their account.
    expect(res.html).toMatch(/close_account page[^<]*DELETE MY ACCOUNT/);
    expect(res.html).not.toMatch(/<script/i);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    // The default text was never saved: it has no date.
    expect(res.html).not.toContain('Last updated');

    await savePrivacyPolicy(
      t.ctx,
      'Line <one>\r\nline "two"\r\n\r\n\r\n<script>alert(1)</script>',
      { replaces: 0, by: { id: null, email: 'ops@school.test' } },
    );
    res = await browser.get('/privacy_policy');
    const day = t.ctx.clock.now().toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    expect(textOf(res.html)).toContain(`Last updated ${day}`);
    expect(res.html).toContain('<p>Line &lt;one&gt;<br>line &quot;two&quot;</p>');
    expect(res.html).toContain('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    expect(res.html).not.toMatch(/<script/i);
  });

  it('serves its style sheet', async () => {
    const res = await fetch(`${t.url}pages/site.css`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/css; charset=utf-8');
  });
});

describe('set-password page', () => {
  it('says the link has expired for a missing, malformed or unknown token', async () => {
    for (const query of ['', '?token=', '?token=%3Cscript%3E', `?token=${'A'.repeat(43)}`]) {
      const res = await browser.get(`/account/set-password${query}`);
      expectHtml(res, 410);
      expect(textOf(res.html)).toContain(LINK_EXPIRED);
      expect(textOf(res.html)).toContain('Forgot Password?');
    }
  });

  it('sets the password once, with the form’s CSRF token, and never logs the token', async () => {
    const reg = await approvedWithLink('Zoë <i>D’Souza</i>');
    const form = await browser.get(`/account/set-password?token=${reg.token}`);
    expectHtml(form, 200);
    expect(form.headers.get('cache-control')).toBe('no-store');
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    expect(form.html).toContain('Hello Zoë &lt;i&gt;D’Souza&lt;/i&gt;');
    expect(form.html).toContain('<label for="password">New password</label>');
    expect(form.html).toContain('<label for="password_confirm">Confirm new password</label>');
    const csrf = csrfOf(form.html);
    expect(csrf).not.toBe(reg.token);

    const post = (fields: Record<string, string>) =>
      browser.post('/account/set-password', { token: reg.token, ...fields });
    const refusals: [Record<string, string>, number, string][] = [
      [
        { password: 'good password', password_confirm: 'good password' },
        403,
        'This form has expired',
      ],
      [{ _csrf: csrf, password: 'short', password_confirm: 'short' }, 400, 'at least 8 characters'],
      [
        { _csrf: csrf, password: 'good password', password_confirm: 'good passw0rd' },
        400,
        'not the same',
      ],
      [{ _csrf: csrf, password: '          ', password_confirm: '          ' }, 400, 'only spaces'],
      [{ _csrf: csrf, password: 'password', password_confirm: 'password' }, 400, COMMON_PASSWORD],
      [{ _csrf: csrf, password: '12345678', password_confirm: '12345678' }, 400, COMMON_PASSWORD],
      [{ _csrf: csrf, password: 'Sunshine1', password_confirm: 'Sunshine1' }, 400, COMMON_PASSWORD],
    ];
    for (const [fields, code, text] of refusals) {
      const res = await post(fields);
      expectHtml(res, code);
      expect(textOf(res.html)).toContain(text);
    }
    // None of those used up the link.
    expect((await browser.get(`/account/set-password?token=${reg.token}`)).status).toBe(200);
    expect((await verifyLogin(reg.email, 'good password')).status).not.toBe('yes');

    const done = await post({
      _csrf: csrf,
      password: 'good password',
      password_confirm: 'good password',
    });
    expectHtml(done, 200);
    expect(textOf(done.html)).toContain(PASSWORD_SET);
    expect((await verifyLogin(reg.email, 'good password')).status).toBe('yes');

    const again = await post({
      _csrf: csrf,
      password: 'other password',
      password_confirm: 'other password',
    });
    expectHtml(again, 410);
    expect((await browser.get(`/account/set-password?token=${reg.token}`)).status).toBe(410);
    expect((await verifyLogin(reg.email, 'other password')).status).not.toBe('yes');

    expect(t.logs()).toContain('/account/set-password');
    expect(t.logs()).not.toContain(reg.token);
  });

  it('does not take a set-password link on the reset page', async () => {
    const reg = await approvedWithLink();
    expectHtml(await browser.get(`/account/reset-password?token=${reg.token}`), 410);
  });
});

describe('reset-password page', () => {
  it('resets the password, ends the member’s sessions, and offers a new link once used', async () => {
    const email = 'kiran@mail.test';
    const kiran = await member(t.ctx, { name: 'Kiran', email, password: 'old password' });
    await requestPasswordReset(t.ctx, email, t.app.log);
    const token = await mailedToken(email, 'reset-password');

    const client = new PageClient(t.url);
    const form = await client.get(`/account/reset-password?token=${token}`);
    expectHtml(form, 200);
    expect(form.html).toContain('<h1>Reset your password</h1>');
    for (const common of ['password', '12345678']) {
      const weak = await client.post('/account/reset-password', {
        _csrf: csrfOf(form.html),
        token,
        password: common,
        password_confirm: common,
      });
      expectHtml(weak, 400);
      expect(textOf(weak.html)).toContain(COMMON_PASSWORD);
      expect((await verifyLogin(email, common)).status).not.toBe('yes');
    }
    const done = await client.post('/account/reset-password', {
      _csrf: csrfOf(form.html),
      token,
      password: 'new password',
      password_confirm: 'new password',
    });
    expectHtml(done, 200);
    expect(textOf(done.html)).toContain(PASSWORD_SET);
    expect((await verifyLogin(email, 'new password')).status).toBe('yes');
    expect((await verifyLogin(email, 'old password')).status).not.toBe('yes');
    const probe = await postForm(t, '/memberAPI/_probe', { user_id: String(kiran.id) }, kiran.auth);
    expect(probe.statusCode).toBe(401);

    const used = await client.get(`/account/reset-password?token=${token}`);
    expectHtml(used, 410);
    expect(textOf(used.html)).toContain(`${LINK_EXPIRED}.`);
    expect(textOf(used.html)).toContain('Forgot Password?');
  });
});

describe('page errors', () => {
  it('answers unknown pages and bad requests with small HTML pages', async () => {
    expectHtml(await browser.get('/account/no-such-page'), 404);
    const notForm = await browser.request('/account/set-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"token": ',
    });
    expectHtml(notForm, 400);
  });
});
