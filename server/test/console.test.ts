import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRegistrations } from '../src/account';
import { listBanners } from '../src/home';
import { createSession } from '../src/http/guard';
import { getPrivacyPolicy } from '../src/site/privacyPolicy';
import { when } from '../src/admin/format';
import { filesUnder } from './support/expect';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { logIn, OPERATOR_PASSWORD, signedInOperator, submit } from './helpers/console';
import { csrfOf, expectHtml, PageClient, textOf } from './helpers/pageClient';
import { member, school, postForm, pendingRegistration } from './support/fixture';
import { createOperator } from '../src/admin/operators';
import { PUSH_HIDDEN } from '../src/admin/outboxSection';

const clock = testClock();
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

/** The audit rows about one subject, oldest first. */
const auditOf = (kind: string, id: number) =>
  t.ctx.db
    .selectFrom('audit_log')
    .select(['operator_email as by', 'action', 'reason'])
    .where('subject_kind', '=', kind)
    .where('subject_id', '=', id)
    .orderBy('id')
    .execute();

const statusOf = async (id: number) =>
  (await listRegistrations(t.ctx, {})).find((r) => r.id === id)?.status;

/** A member request with a bearer token, through the guard (the test probe endpoint). */
async function memberCall(member: { id: number }, token: string) {
  const res = await postForm(
    t,
    '/memberAPI/_probe',
    { user_id: String(member.id) },
    {
      auth: `Bearer ${token}`,
    },
  );
  return res.statusCode;
}

describe('console access', () => {
  it('sends every page and form to the login without a session, and changes nothing', async () => {
    const { id } = await pendingRegistration(t.ctx);
    const stranger = new PageClient(t.url);
    const pages = [
      '/admin',
      '/admin/',
      '/admin/registrations?status=all',
      '/admin/members',
      '/admin/branches',
      '/admin/banners',
      '/admin/outbox',
      '/admin/privacy',
      '/admin/no-such-page',
    ];
    for (const page of pages) {
      const res = await stranger.get(page);
      expect([page, res.status, res.location]).toEqual([page, 303, '/admin/login']);
    }
    const posts: [string, Record<string, string>][] = [
      [`/admin/registrations/${id}/approve`, {}],
      [`/admin/registrations/${id}/reject`, { reason: 'Not a former student' }],
      ['/admin/privacy', { text: 'Hijacked' }],
      ['/admin/branches/add', { name: 'Hijacked branch' }],
    ];
    // A post without a session is only shown the login; one not from the console's own pages
    // carries nothing of what it posted.
    for (const [url, fields] of posts) {
      const res = await stranger.post(url, fields);
      expectHtml(res, 401);
      expect(textOf(res.html)).toContain('Your console session has ended');
      expect(res.html).not.toContain('carry_');
    }
    expect(await statusOf(id)).toBe('pending');
    expect((await getPrivacyPolicy(t.ctx)).isDefault).toBe(true);
  });

  it('refuses a console form posted without its CSRF token, or with another browser’s', async () => {
    const { id } = await pendingRegistration(t.ctx);
    const other = await signedInOperator(t.ctx, t.url);
    const foreignToken = csrfOf((await other.client.get('/admin/registrations')).html);
    const variants: Record<string, string>[] = [
      {},
      { _csrf: '' },
      { _csrf: foreignToken },
      { _csrf: 'x'.repeat(43) },
    ];
    for (const fields of variants) {
      const approve = await op.client.post(`/admin/registrations/${id}/approve`, fields);
      expectHtml(approve, 403);
      expect(textOf(approve.html)).toContain('This form has expired');
      const privacy = await op.client.post('/admin/privacy', { ...fields, text: 'Changed' });
      expectHtml(privacy, 403);
    }
    expect(await statusOf(id)).toBe('pending');
    expect((await getPrivacyPolicy(t.ctx)).isDefault).toBe(true);
    expect(
      (
        await t.ctx.db
          .selectFrom('outbox_mail')
          .select('subject')
          .where(
            'to_addr',
            '=',
            (await listRegistrations(t.ctx, {})).find((r) => r.id === id)!.email,
          )
          .execute()
      ).map((m) => m.subject),
    ).not.toContainEqual(expect.stringMatching(/approved/i));
  });

  it('keeps only a random id in an HttpOnly cookie and ends the session on logout', async () => {
    const client = new PageClient(t.url);
    const email = op.email;
    const res = await logIn(client, email, OPERATOR_PASSWORD);
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('pellory_console='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).not.toMatch(/Secure/i);
    const value = client.cookies.get('pellory_console')!;
    const stored = await t.ctx.db.selectFrom('operator_sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(value);

    const home = await client.get('/admin/registrations');
    expectHtml(home, 200);
    const logout = await client.post('/admin/logout', { _csrf: csrfOf(home.html) });
    expect([logout.status, logout.location]).toEqual([303, '/admin/login']);
    // The old cookie no longer opens anything, even if the browser kept it.
    client.cookies.set('pellory_console', value);
    expect((await client.get('/admin/registrations')).location).toBe('/admin/login');
  });

  it('ends a session after 12 hours without use, and a used one lives on', async () => {
    const { client } = await signedInOperator(t.ctx, t.url);
    clock.advance(11 * 3600_000);
    expect((await client.get('/admin/members')).status).toBe(200);
    clock.advance(11 * 3600_000);
    expect((await client.get('/admin/members')).status).toBe(200);
    clock.advance(12 * 3600_000 + 1000);
    expect((await client.get('/admin/members')).location).toBe('/admin/login');
    // The other tests' operator idled through this too.
    await logIn(op.client, op.email, OPERATOR_PASSWORD);
  });

  it('ends a session seven days after it began, however often it is used', async () => {
    const { client } = await signedInOperator(t.ctx, t.url);
    // Used every 11 hours: never idle for 12, but 165 hours old after 15 uses.
    for (let i = 0; i < 15; i++) {
      clock.advance(11 * 3600_000);
      expect((await client.get('/admin/members')).status, `use ${i}`).toBe(200);
    }
    clock.advance(3 * 3600_000 + 1000);
    expect((await client.get('/admin/members')).location).toBe('/admin/login');
    await logIn(op.client, op.email, OPERATOR_PASSWORD);
  });

  it('shows that mail and push are kept in the outbox, on every page', async () => {
    for (const page of ['/admin/registrations', '/admin/outbox', '/admin/privacy']) {
      const res = await op.client.get(page);
      expect(textOf(res.html)).toContain(
        'E-mail and push messages are not being delivered: they are kept in the outbox.',
      );
    }
  });
});

describe('the outbox', () => {
  it("shows a moderator only their branches' messages, and pushes' texts and tokens to admins only", async () => {
    const [mine, theirs] = [await school(t.ctx), await school(t.ctx)];
    const [asha, ravi] = [
      await member(t.ctx, { school: mine, email: 'Asha.Outbox@Example.org' }),
      await member(t.ctx, { school: theirs, email: 'ravi.outbox@example.org' }),
    ];
    for (const [who, n] of [
      [asha, 1],
      [ravi, 2],
    ] as const) {
      await t.ctx.mail.send({ to: who.email, subject: `Mail ${n}`, text: `Dear member ${n}` });
      await t.ctx.push.send({
        token: `device-token-${n}-${'x'.repeat(30)}`,
        memberId: who.id,
        title: `From someone ${n}`,
        message: `A private word ${n}`,
      });
    }
    const limited = 'outbox-limited@school.test';
    const unlimited = 'outbox-mod@school.test';
    await createOperator(t.ctx, {
      email: limited,
      password: OPERATOR_PASSWORD,
      role: 'moderator',
      branches: [mine.name],
    });
    await createOperator(t.ctx, {
      email: unlimited,
      password: OPERATOR_PASSWORD,
      role: 'moderator',
    });
    const pageOf = async (email: string | null) => {
      let client = op.client;
      if (email) {
        client = new PageClient(t.url);
        await logIn(client, email, OPERATOR_PASSWORD);
      }
      const page = await client.get('/admin/outbox');
      expectHtml(page, 200);
      return textOf(page.html);
    };
    // [who, branches seen, texts and tokens seen]
    const cases: [string | null, number[], boolean][] = [
      [null, [1, 2], true],
      [unlimited, [1, 2], false],
      [limited, [1], false],
    ];
    for (const [who, seen, secrets] of cases) {
      const page = await pageOf(who);
      for (const n of [1, 2]) {
        const shown = seen.includes(n);
        expect(page.includes(`Mail ${n}`), `${who} mail ${n}`).toBe(shown);
        expect(page.includes(`Dear member ${n}`), `${who} mail text ${n}`).toBe(shown);
        expect(page.includes(`From someone ${n}`), `${who} push ${n}`).toBe(shown);
        expect(page.includes(`A private word ${n}`), `${who} push text ${n}`).toBe(
          shown && secrets,
        );
        expect(page.includes(`device-token-${n}`), `${who} token ${n}`).toBe(shown && secrets);
      }
      expect(page.includes(PUSH_HIDDEN), `${who} masked`).toBe(!secrets);
    }
  });
});

describe('registrations', () => {
  it('approves: the member gets a set-password link, sets a password and logs in', async () => {
    const reg = await pendingRegistration(t.ctx, { name: 'Asha Raman' });
    const list = await op.client.get('/admin/registrations');
    expect(textOf(list.html)).toContain('Asha Raman');
    const approve = await op.client.post(`/admin/registrations/${reg.id}/approve`, {
      _csrf: csrfOf(list.html),
      return_to: '/admin/registrations?status=pending',
    });
    expect(approve.status).toBe(303);
    expect(approve.location).toBe(
      `/admin/registrations?status=pending&who=${reg.id}&done=approved`,
    );
    // No mail server here: the notice names the registrant and says where the e-mail is.
    expect(textOf((await op.client.get(approve.location!)).html)).toContain(
      "Asha Raman's registration was approved. The e-mail with a link to set a password is kept in the outbox: mail is not being delivered.",
    );
    expect(await statusOf(reg.id)).toBe('approved');

    // The tester follows the link from the console's outbox.
    const outbox = await op.client.get('/admin/outbox');
    expect(textOf(outbox.html)).toContain(reg.email);
    const base = t.config.publicBaseUrl.replace(/[.]/g, '\\.');
    const link = new RegExp(`<a href="${base}(account/set-password\\?token=([^"]+))"`).exec(
      outbox.html,
    );
    expect(link, 'a clickable set-password link').not.toBeNull();
    const [, pagePath, token] = link!;

    const member = new PageClient(t.url);
    const form = await member.get(pagePath);
    expectHtml(form, 200);
    const done = await member.post('/account/set-password', {
      _csrf: csrfOf(form.html),
      token,
      password: 'new & = + pass',
      password_confirm: 'new & = + pass',
    });
    expectHtml(done, 200);
    expect(textOf(done.html)).toContain(
      'You can now log in to the Pellory app with your e-mail address or phone number and this password.',
    );

    const login = await postForm(t, 'verifyLoginUrl', {
      user_name: reg.email,
      pwd: 'new & = + pass',
      gcm_id: 'null',
      source: 'android',
    });
    expect(login.json()).toMatchObject({ status: 'yes', id: String(reg.id) });
  });

  it("links only the service's own addresses in the outbox, never what members typed", async () => {
    const base = t.config.publicBaseUrl;
    const own = `${base}privacy_policy`;
    const origin = new URL(base);
    const typed = [
      'https://evil.example/win',
      `http://${origin.host}.evil.example/account`,
      `${origin.protocol}//someone@${origin.host}/account`,
      `${base.replace(/\/$/, '')}@evil.example/`,
    ];
    await t.ctx.mail.send({
      to: 'linktest@example.org',
      subject: 'Links',
      text: `Hello ${typed.join(' ')} www.evil.example,\nyour link: ${own}.`,
    });
    const page = await op.client.get('/admin/outbox');
    const row = page.html.slice(page.html.indexOf('linktest@example.org'));
    const body = row.slice(row.indexOf('<pre'), row.indexOf('</pre>'));
    const hrefs = [...body.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual([own]);
    for (const text of typed) expect(textOf(body)).toContain(text);
  });

  it('rejects only with a reason, and mails the reason', async () => {
    const reg = await pendingRegistration(t.ctx);
    for (const reason of ['', '   \n ']) {
      const res = await submit(
        op.client,
        '/admin/registrations',
        `/admin/registrations/${reg.id}/reject`,
        { reason },
      );
      expectHtml(res, 400);
      expect(textOf(res.html)).toContain('Please give the reason');
      expect(await statusOf(reg.id)).toBe('pending');
    }
    const res = await submit(
      op.client,
      '/admin/registrations',
      `/admin/registrations/${reg.id}/reject`,
      {
        reason: 'We could not find you in the 2015 class lists.',
      },
    );
    expect(res.status).toBe(303);
    expect(await statusOf(reg.id)).toBe('rejected');
    const mail = await t.ctx.db
      .selectFrom('outbox_mail')
      .select('text_body')
      .where('to_addr', '=', reg.email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(mail.text_body).toContain('We could not find you in the 2015 class lists.');
  });

  it('shows a domain refusal on the page (approving twice)', async () => {
    const reg = await pendingRegistration(t.ctx);
    expect(
      (await submit(op.client, '/admin/registrations', `/admin/registrations/${reg.id}/approve`))
        .status,
    ).toBe(303);
    const again = await submit(
      op.client,
      '/admin/registrations',
      `/admin/registrations/${reg.id}/approve`,
    );
    expect(again.status).toBeGreaterThanOrEqual(400);
    expect(again.status).toBeLessThan(500);
    expectHtml(again, again.status);
    expect(again.html).toMatch(/class="alert error" role="alert">[^<]+</);
  });

  it('shows members’ texts escaped', async () => {
    const name = '<script>alert("x")</script> & <b>Bold</b>';
    const reg = await pendingRegistration(t.ctx, { name });
    const pending = await op.client.get('/admin/registrations');
    expect(pending.html).not.toContain('<script>alert');
    expect(pending.html).not.toContain('<b>Bold</b>');
    expect(pending.html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;Bold&lt;/b&gt;',
    );
    await submit(op.client, '/admin/registrations', `/admin/registrations/${reg.id}/approve`);
    const members = await op.client.get('/admin/members?q=' + encodeURIComponent('<script>'));
    expect(members.html).not.toContain('<script>alert');
    expect(members.html).toContain('&lt;script&gt;alert(');
    // The search text itself comes back escaped in its field.
    expect(members.html).toContain('value="&lt;script&gt;"');
  });

  it('filters by status', async () => {
    const reg = await pendingRegistration(t.ctx, { name: 'Filter Person' });
    await submit(op.client, '/admin/registrations', `/admin/registrations/${reg.id}/reject`, {
      reason: 'Duplicate',
    });
    expect(textOf((await op.client.get('/admin/registrations')).html)).not.toContain(
      'Filter Person',
    );
    const rejected = textOf((await op.client.get('/admin/registrations?status=rejected')).html);
    expect(rejected).toContain('Filter Person');
    expect(rejected).toContain('Reason: Duplicate');
  });
});

describe('members', () => {
  it('disables a member, which ends their sessions at once, and enables them again', async () => {
    const reg = await pendingRegistration(t.ctx, { name: 'Ravi Kumar' });
    await submit(op.client, '/admin/registrations', `/admin/registrations/${reg.id}/approve`);
    const session = await createSession(t.ctx, reg.id);
    expect(await memberCall(reg, session.token)).toBe(200);

    const found = await op.client.get('/admin/members?q=ravi');
    expect(textOf(found.html)).toContain('Ravi Kumar');
    // The row's button only opens the confirmation page, which asks for a reason.
    const back = '/admin/members?status=members&q=ravi';
    const confirmAt = `/admin/members/${reg.id}/disable?${new URLSearchParams({ return_to: back })}`;
    const confirm = await op.client.get(confirmAt);
    expectHtml(confirm, 200);
    expect(textOf(confirm.html)).toContain('Disable a member');
    expect(textOf(confirm.html)).toContain(`Ravi Kumar (${reg.email})`);
    expect(await statusOf(reg.id)).toBe('approved');
    for (const reason of ['', '  ', 'x'.repeat(501)]) {
      const refused = await op.client.post(`/admin/members/${reg.id}/disable`, {
        _csrf: csrfOf(confirm.html),
        return_to: back,
        reason,
      });
      expectHtml(refused, 400);
      expect(refused.html).toMatch(/class="alert error" role="alert">[^<]*reason/);
      expect(await statusOf(reg.id)).toBe('approved');
    }
    const disable = await op.client.post(`/admin/members/${reg.id}/disable`, {
      _csrf: csrfOf(confirm.html),
      return_to: back,
      reason: 'Posted <spam> twice',
    });
    expect(disable.location).toBe(`${back}&who=${reg.id}&done=disabled`);
    expect(await statusOf(reg.id)).toBe('disabled');
    expect(await memberCall(reg, session.token)).toBe(401);
    const listed = textOf((await op.client.get(disable.location!)).html);
    expect(listed).toContain('Ravi Kumar was disabled and signed out on every device.');
    expect(listed).toContain(`Disabled by ${op.email}, ${when(clock.now().toISOString())}`);
    expect(listed).toContain('Reason: Posted <spam> twice');
    // Disabling again from a stale page is refused on the page, with the reason kept.
    const twice = await op.client.post(`/admin/members/${reg.id}/disable`, {
      _csrf: csrfOf(confirm.html),
      return_to: back,
      reason: 'Again',
    });
    expectHtml(twice, 409);
    expect(twice.html).toMatch(/<textarea[^>]*>Again<\/textarea>/);

    const enable = await submit(
      op.client,
      '/admin/members?status=disabled',
      `/admin/members/${reg.id}/enable`,
      { return_to: '/admin/members?status=disabled' },
    );
    expect(enable.status).toBe(303);
    expect(await statusOf(reg.id)).toBe('approved');
    expect(textOf((await op.client.get(enable.location!)).html)).toContain(
      'Ravi Kumar was enabled and can log in again.',
    );
    expect(await auditOf('member', reg.id)).toEqual([
      { by: op.email, action: 'disable', reason: 'Posted <spam> twice' },
      { by: op.email, action: 'enable', reason: null },
    ]);
    // The old session stays ended: the member logs in afresh.
    expect(await memberCall(reg, session.token)).toBe(401);
  });

  it('searches by e-mail and phone', async () => {
    const reg = await pendingRegistration(t.ctx, {
      name: 'Meera Iyer',
      email: 'meera.iyer@mail.test',
    });
    await submit(op.client, '/admin/registrations', `/admin/registrations/${reg.id}/approve`);
    for (const q of ['MEERA.IYER@', reg.phone.slice(-6)]) {
      const res = await op.client.get(`/admin/members?q=${encodeURIComponent(q)}`);
      expect(textOf(res.html)).toContain('Meera Iyer');
    }
    expect(textOf((await op.client.get('/admin/members?q=nobody-here')).html)).toContain(
      'No members to show.',
    );
  });
});

describe('branches and classes', () => {
  it('adds, renames and removes unused ones, and shows the refusal for one in use', async () => {
    let res = await submit(op.client, '/admin/branches', '/admin/branches/add', {
      name: 'Lakeside Campus',
    });
    expect(res.location).toBe('/admin/branches?done=branch-added');
    let page = textOf((await op.client.get('/admin/branches')).html);
    expect(page).toContain('Lakeside Campus');

    const duplicate = await submit(op.client, '/admin/branches', '/admin/branches/add', {
      name: 'Lakeside Campus',
    });
    expectHtml(duplicate, duplicate.status);
    expect(duplicate.status).toBeGreaterThanOrEqual(400);
    expect(duplicate.html).toMatch(/role="alert">[^<]+</);

    const branchId =
      /action="\/admin\/branches\/(\d+)\/rename"(?:(?!action=)[\s\S])*value="Lakeside Campus"/.exec(
        (await op.client.get('/admin/branches')).html,
      )![1];
    res = await submit(op.client, '/admin/branches', `/admin/branches/${branchId}/rename`, {
      name: 'Lakeside North',
    });
    expect(res.status).toBe(303);
    res = await submit(op.client, '/admin/branches', `/admin/branches/${branchId}/classes/add`, {
      name: 'Class 12 Science',
    });
    expect(res.status).toBe(303);
    page = textOf((await op.client.get('/admin/branches')).html);
    expect(page).toContain('Lakeside North');
    expect(page).toContain('Class 12 Science');

    // A branch with a member in it stays.
    const used = await pendingRegistration(t.ctx);
    const refused = await submit(
      op.client,
      `/admin/branches/${used.schoolId}/remove`,
      `/admin/branches/${used.schoolId}/remove`,
      { reason: 'Merged into another branch' },
    );
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.html).toMatch(/role="alert">[^<]+</);
    expect(refused.html).toContain('Merged into another branch</textarea>');

    const classId =
      /action="\/admin\/branches\/classes\/(\d+)\/remove">\s*<button[^>]*"Remove class Class 12 Science/.exec(
        (await op.client.get('/admin/branches')).html,
      );
    expect(classId).not.toBeNull();
    // Removing asks first: the page names what goes, and nothing goes without a reason.
    const confirmClass = await op.client.get(`/admin/branches/classes/${classId![1]}/remove`);
    expect(textOf(confirmClass.html)).toContain('Class 12 Science of Lakeside North');
    const noReason = await op.client.post(`/admin/branches/classes/${classId![1]}/remove`, {
      _csrf: csrfOf(confirmClass.html),
    });
    expectHtml(noReason, 400);
    expect(textOf((await op.client.get('/admin/branches')).html)).toContain('Class 12 Science');
    res = await submit(
      op.client,
      `/admin/branches/${branchId}/remove`,
      `/admin/branches/${branchId}/remove`,
      { reason: 'Opened by mistake' },
    );
    expect(res.status).toBe(303);
    expect(res.location).toBe(`/admin/branches?who=${branchId}&done=branch-removed`);
    expect(textOf((await op.client.get('/admin/branches')).html)).not.toContain('Lakeside North');
    // The refused removal wrote nothing; the others each wrote their row.
    expect(await auditOf('branch', used.schoolId)).toEqual([]);
    expect(await auditOf('branch', Number(branchId))).toEqual([
      { by: op.email, action: 'add', reason: null },
      { by: op.email, action: 'rename', reason: null },
      { by: op.email, action: 'remove', reason: 'Opened by mistake' },
    ]);
  });
});

describe('banners', () => {
  const bannerFiles = async () =>
    (await filesUnder(t.config.mediaDir)).filter((f) => f.startsWith('banners'));

  async function upload(
    schoolId: number,
    bytes: Buffer,
    filename: string,
    type: string,
    withCsrf = true,
  ) {
    const page = await op.client.get(`/admin/banners?school=${schoolId}`);
    return op.client.postMultipart('/admin/banners/upload', [
      ['_csrf', withCsrf ? csrfOf(page.html) : ''],
      ['school_id', String(schoolId)],
      ['picture', { bytes, filename, type }],
    ]);
  }

  it('refuses a text file named .jpg and keeps no file', async () => {
    const { id: schoolId } = await school(t.ctx);
    const before = await bannerFiles();
    const res = await upload(
      schoolId,
      Buffer.from('just some text, not a picture\n'),
      'photo.jpg',
      'image/jpeg',
    );
    expectHtml(res, 400);
    expect(textOf(res.html)).toContain('The picture must be a JPEG, PNG or WebP image.');
    expect(await listBanners(t.ctx, schoolId)).toEqual([]);
    expect(await bannerFiles()).toEqual(before);
    expect(await filesUnder(path.join(t.config.mediaDir, 'tmp'))).toEqual([]);
  });

  it('refuses an upload without its CSRF token', async () => {
    const { id: schoolId } = await school(t.ctx);
    const res = await upload(schoolId, await png(), 'a.png', 'image/png', false);
    expectHtml(res, 403);
    expect(await listBanners(t.ctx, schoolId)).toEqual([]);
    expect(await filesUnder(path.join(t.config.mediaDir, 'tmp'))).toEqual([]);
  });

  it('stores a banner at most twice the size Home shows it', async () => {
    const { id: schoolId } = await school(t.ctx);
    const cases: [number, number, [number, number]][] = [
      [3000, 2000, [880, 587]],
      [2000, 3000, [704, 1056]],
      [600, 400, [600, 400]],
    ];
    for (const [width, height, stored] of cases) {
      const bytes = await sharp({
        create: { width, height, channels: 3, background: { r: 0, g: 90, b: 40 } },
      })
        .jpeg()
        .toBuffer();
      expect((await upload(schoolId, bytes, 'b.jpg', 'image/jpeg')).status).toBe(303);
      const [latest] = (await listBanners(t.ctx, schoolId)).slice(-1);
      const meta = await sharp(path.join(t.config.mediaDir, latest.imagePath.slice(6))).metadata();
      expect([meta.width, meta.height], `${width} × ${height}`).toEqual(stored);
    }
  });

  it('uploads, shows thumbnails, reorders and removes banners', async () => {
    const { id: schoolId } = await school(t.ctx);
    for (const name of ['one.png', 'two.png']) {
      const res = await upload(schoolId, await png(30, 36), name, 'image/png');
      expect(res.location).toBe(`/admin/banners?school=${schoolId}&done=added`);
    }
    const [first, second] = await listBanners(t.ctx, schoolId);
    const page = await op.client.get(`/admin/banners?school=${schoolId}`);
    expect(page.html).toContain(`src="/${first.imagePath}"`);
    const served = await fetch(`${t.url}${first.imagePath}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');

    const moved = await op.client.post(`/admin/banners/${second.id}/move`, {
      _csrf: csrfOf(page.html),
      school_id: String(schoolId),
      direction: 'up',
    });
    expect(moved.location).toBe(`/admin/banners?school=${schoolId}&done=moved`);
    expect((await listBanners(t.ctx, schoolId)).map((b) => b.id)).toEqual([second.id, first.id]);

    await op.client.get(`/admin/banners?school=${schoolId}`);
    const back = `/admin/banners?school=${schoolId}`;
    const confirm = await op.client.get(
      `/admin/banners/${second.id}/remove?${new URLSearchParams({ return_to: back })}`,
    );
    expect(textOf(confirm.html)).toContain('Banner 1 of');
    const removed = await op.client.post(`/admin/banners/${second.id}/remove`, {
      _csrf: csrfOf(confirm.html),
      return_to: back,
      reason: 'Out of date',
    });
    expect(removed.status).toBe(303);
    expect(removed.location).toBe(`${back}&who=${second.id}&done=removed`);
    expect((await auditOf('banner', second.id)).map((r) => [r.action, r.reason])).toEqual([
      ['add', null],
      ['move', null],
      ['remove', 'Out of date'],
    ]);
    expect((await listBanners(t.ctx, schoolId)).map((b) => b.id)).toEqual([first.id]);
    await expect(
      fs.stat(path.join(t.config.mediaDir, second.imagePath.replace(/^media\//, ''))),
    ).rejects.toThrow();
  });
});

describe('privacy policy', () => {
  /** The editor as an operator opens it: its CSRF field and the version it edits. */
  async function openEditor(client: PageClient) {
    const page = await client.get('/admin/privacy');
    expectHtml(page, 200);
    const version = /name="based_on" value="(\d+)"/.exec(page.html);
    expect(version, 'the version the editor edits').not.toBeNull();
    return { _csrf: csrfOf(page.html), based_on: version![1] };
  }

  it('edits the text that /privacy_policy shows, escaped', async () => {
    const text = 'We keep <b>little</b> & share nothing.\n\nSecond paragraph\nwith a line break.';
    const res = await op.client.post('/admin/privacy', { ...(await openEditor(op.client)), text });
    expect(res.location).toBe('/admin/privacy?done=saved');
    const editor = await op.client.get('/admin/privacy');
    expect(editor.html).toContain('We keep &lt;b&gt;little&lt;/b&gt; &amp; share nothing.');

    const pageRes = await fetch(`${t.url}privacy_policy`);
    const html = await pageRes.text();
    expect(pageRes.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain('<p>We keep &lt;b&gt;little&lt;/b&gt; &amp; share nothing.</p>');
    expect(html).toContain('<p>Second paragraph<br>with a line break.</p>');
    expect(html).not.toContain('<b>little</b>');

    // Saving an empty text brings the default back.
    await op.client.post('/admin/privacy', { ...(await openEditor(op.client)), text: '  ' });
    expect((await getPrivacyPolicy(t.ctx)).isDefault).toBe(true);
  });

  it('refuses to save over a newer version, keeping the text, and keeps every version', async () => {
    const other = await signedInOperator(t.ctx, t.url);
    const mine = await openEditor(op.client);
    const theirs = await openEditor(other.client);
    const first = await other.client.post('/admin/privacy', { ...theirs, text: 'Their version.' });
    expect(first.status).toBe(303);
    const savedAt = (await getPrivacyPolicy(t.ctx)).savedAt!;

    const refused = await op.client.post('/admin/privacy', { ...mine, text: 'My <careful> edit.' });
    expectHtml(refused, 409);
    const at = `${savedAt.slice(0, 16).replace('T', ' ')} UTC`;
    expect(textOf(refused.html)).toContain(`Someone saved a newer version at ${at}.`);
    expect(refused.html).toMatch(/<textarea[^>]*>My &lt;careful&gt; edit\.<\/textarea>/);
    expect((await getPrivacyPolicy(t.ctx)).text).toBe('Their version.');
    // The same form, posted twice at once: one version follows another, never two the same.
    const again = await openEditor(op.client);
    const both = await Promise.all(
      ['Race one.', 'Race two.'].map((text) =>
        op.client.post('/admin/privacy', { ...again, text }),
      ),
    );
    expect(both.map((r) => r.status).sort()).toEqual([303, 409]);

    const editor = textOf((await op.client.get('/admin/privacy')).html);
    expect(editor).toContain(`by ${other.email}`);
    expect(editor).toContain('Their version.');
    const replaced = await t.ctx.db.selectFrom('privacy_versions').select('replaces').execute();
    expect(new Set(replaced.map((r) => r.replaces)).size).toBe(replaced.length);
    // One audit row per saved version, none for the refused saves.
    const edits = await t.ctx.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('subject_kind', '=', 'privacy policy')
      .executeTakeFirstOrThrow();
    expect(Number(edits.n)).toBe(replaced.length);
  });
});
