import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOperator, setOperatorRole } from '../src/admin/operators';
import type { Mailer } from '../src/mail/mailer';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { pendingRegistration } from './support/fixture';
import { logIn, submit } from './helpers/console';
import { csrfOf, expectHtml, PageClient, textOf } from './helpers/pageClient';

const PASSWORD = 'a long operator password';
const clock = testClock();
const mail = { down: false };
let t: TestApp;

beforeAll(async () => {
  const mailer: Mailer = {
    delivers: true,
    async send(message) {
      if (mail.down) throw new Error('connect ECONNREFUSED 10.0.0.25:465');
      await t.ctx.db
        .insertInto('outbox_mail')
        .values({
          to_addr: message.to,
          subject: message.subject,
          text_body: message.text,
          html_body: null,
          created_at: clock.now().toISOString(),
          state: 'sent',
        })
        .execute();
    },
  };
  t = await startTestApp({}, { listen: true, clock, mailer, captureLogs: true });
});
afterAll(() => t.close());

let count = 0;
async function operator(role: 'admin' | 'moderator', branches: string[] = []) {
  count += 1;
  const email = `${role}${count}@school.test`;
  // The first operator is always an admin, so the others can be anything.
  if (count === 1 && role !== 'admin')
    await createOperator(t.ctx, { email: 'first@school.test', password: PASSWORD });
  await createOperator(t.ctx, { email, password: PASSWORD, role, branches });
  const client = new PageClient(t.url);
  await logIn(client, email, PASSWORD);
  return { client, email };
}

const branchName = async (id: number) =>
  (
    await t.ctx.db
      .selectFrom('schools')
      .select('name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).name;

describe('roles', () => {
  it('opens each section only to the roles it names, and shows only those in the navigation', async () => {
    const admin = await operator('admin');
    const moderator = await operator('moderator');
    // section, address, open to moderators
    const table: [string, string, boolean][] = [
      ['Registrations', '/admin/registrations', true],
      ['Members', '/admin/members', true],
      ['Branches', '/admin/branches', false],
      ['Banners', '/admin/banners', false],
      ['Privacy policy', '/admin/privacy', false],
      ['Deliveries', '/admin/deliveries', false],
      ['Outbox', '/admin/outbox', true],
      ['Operators', '/admin/operators', false],
      ['Your sessions', '/admin/sessions', true],
    ];
    const adminNav = textOf((await admin.client.get('/admin/sessions')).html);
    const moderatorNav = textOf((await moderator.client.get('/admin/sessions')).html);
    for (const [label, path, forModerators] of table) {
      expect([path, (await admin.client.get(path)).status]).toEqual([path, 200]);
      const res = await moderator.client.get(path);
      expect([path, res.status]).toEqual([path, forModerators ? 200 : 403]);
      if (!forModerators)
        expect(textOf(res.html)).toContain('This part of the console is for admins.');
      expect(adminNav).toContain(label);
      expect([label, moderatorNav.includes(label)]).toEqual([label, forModerators]);
    }
    // A moderator's post to an admin section changes nothing.
    const page = await moderator.client.get('/admin/registrations');
    const add = await moderator.client.post('/admin/branches/add', {
      _csrf: csrfOf(page.html),
      name: 'Moderator branch',
    });
    expectHtml(add, 403);
    const made = await t.ctx.db
      .selectFrom('schools')
      .select('id')
      .where('name', '=', 'Moderator branch')
      .execute();
    expect(made).toEqual([]);
  });

  it("limits a moderator to their branches' members and registrations", async () => {
    const mine = await pendingRegistration(t.ctx, { name: 'Mira Mine' });
    const theirs = await pendingRegistration(t.ctx, { name: 'Theo Theirs' });
    const moderator = await operator('moderator', [await branchName(mine.schoolId)]);
    const list = textOf((await moderator.client.get('/admin/registrations')).html);
    expect(list).toContain('Mira Mine');
    expect(list).not.toContain('Theo Theirs');
    const refused = await submit(
      moderator.client,
      '/admin/registrations',
      `/admin/registrations/${theirs.id}/approve`,
    );
    expectHtml(refused, 404);
    const ok = await submit(
      moderator.client,
      '/admin/registrations',
      `/admin/registrations/${mine.id}/approve`,
    );
    expect(ok.status).toBe(303);
    const members = textOf((await moderator.client.get('/admin/members')).html);
    expect(members).toContain('Mira Mine');
    // An admin sees every branch.
    const admin = await operator('admin');
    expect(textOf((await admin.client.get('/admin/registrations')).html)).toContain('Theo Theirs');
  });

  it('keeps an enabled admin: the last one cannot be made a moderator or disabled', async () => {
    const solo = await startTestApp({}, {});
    try {
      await expect(
        createOperator(solo.ctx, {
          email: 'mod@school.test',
          password: PASSWORD,
          role: 'moderator',
        }),
      ).rejects.toMatchObject({ statusCode: 400, message: 'The first operator must be an admin.' });
      await createOperator(solo.ctx, { email: 'boss@school.test', password: PASSWORD });
      await expect(
        setOperatorRole(solo.ctx, 'boss@school.test', 'moderator'),
      ).rejects.toMatchObject({
        statusCode: 409,
      });
      await createOperator(solo.ctx, { email: 'two@school.test', password: PASSWORD });
      await setOperatorRole(solo.ctx, 'boss@school.test', 'moderator');
      const roles = await solo.ctx.db
        .selectFrom('operators')
        .select(['email', 'role'])
        .orderBy('email')
        .execute();
      expect(roles).toEqual([
        { email: 'boss@school.test', role: 'moderator' },
        { email: 'two@school.test', role: 'admin' },
      ]);
    } finally {
      await solo.close();
    }
  });
});

describe('operators page', () => {
  it('changes a role and disables an operator from the console, each with its audit row', async () => {
    const admin = await operator('admin');
    const other = await operator('moderator');
    const id = (
      await t.ctx.db
        .selectFrom('operators')
        .select('id')
        .where('email', '=', other.email)
        .executeTakeFirstOrThrow()
    ).id;
    const role = await submit(admin.client, '/admin/operators', `/admin/operators/${id}/role`, {
      role: 'admin',
    });
    expect(role.location).toBe('/admin/operators?done=role');
    const off = await submit(admin.client, '/admin/operators', `/admin/operators/${id}/disable`);
    expect(off.location).toBe('/admin/operators?done=disabled');
    expect((await other.client.get('/admin/sessions')).location).toBe('/admin/login');
    const rows = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'operator_email', 'after_text'])
      .where('subject_kind', '=', 'operator')
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      {
        action: 'create operator',
        operator_email: 'command line (npm run admin)',
        after_text: `${other.email}: moderator`,
      },
      { action: 'set role', operator_email: admin.email, after_text: `${other.email}: admin` },
      { action: 'disable', operator_email: admin.email, after_text: `${other.email}: disabled` },
    ]);
    const self = (
      await t.ctx.db
        .selectFrom('operators')
        .select('id')
        .where('email', '=', admin.email)
        .executeTakeFirstOrThrow()
    ).id;
    const refused = await submit(
      admin.client,
      '/admin/operators',
      `/admin/operators/${self}/disable`,
    );
    expectHtml(refused, 409);
    expect(textOf(refused.html)).toContain('You cannot disable yourself.');
  });
});

describe('sessions', () => {
  it('lists their own sessions with address and browser, and ends all the others', async () => {
    const admin = await operator('admin');
    const laptop = new PageClient(t.url);
    laptop.sendHeaders = { 'user-agent': 'Laptop browser 1.0' };
    await logIn(laptop, admin.email, PASSWORD);
    const page = await admin.client.get('/admin/sessions');
    const shown = textOf(page.html);
    expect(shown).toContain('Laptop browser 1.0');
    expect(shown).toContain('This session');
    expect(shown).toContain('End all other sessions (1)');
    const res = await submit(admin.client, '/admin/sessions', '/admin/sessions/end-others');
    expect(res.location).toBe('/admin/sessions?done=1');
    expect(textOf((await admin.client.get(res.location!)).html)).toContain(
      '1 other session was ended.',
    );
    expect((await laptop.get('/admin/sessions')).location).toBe('/admin/login');
    expect((await admin.client.get('/admin/sessions')).status).toBe(200);
  });

  it('signs out by the session cookie alone from its own pages, but not from another site', async () => {
    const admin = await operator('admin');
    admin.client.cookies.delete('pellory_csrf');
    const foreign = await admin.client.request('/admin/logout', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      body: '',
    });
    expectHtml(foreign, 403);
    expect((await admin.client.get('/admin/sessions')).status).toBe(200);
    admin.client.cookies.delete('pellory_csrf');
    const own = await admin.client.request('/admin/logout', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: new URL(t.url).origin,
      },
      body: '',
    });
    expect([own.status, own.location]).toEqual([303, '/admin/login']);
    expect((await admin.client.get('/admin/sessions')).location).toBe('/admin/login');
  });
});

describe('a refused save keeps what was typed', () => {
  const policy = 'Our new policy:\nwe keep <b>nothing</b> longer than needed.';
  /** The version the editor's form says it edits (its hidden `based_on`). */
  const basedOn = (html: string) => /name="based_on" value="(\d*)"/.exec(html)?.[1] ?? '';

  it('after a CSRF failure: shows the text again under a fresh token, and saving it works', async () => {
    const admin = await operator('admin');
    const elsewhere = await admin.client.request('/admin/privacy', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      body: new URLSearchParams({ _csrf: 'stale', text: policy }).toString(),
    });
    // Another site's post is refused without showing its text as the operator's.
    expectHtml(elsewhere, 403);
    expect(elsewhere.html).not.toContain('we keep');
    admin.client.sendHeaders = { origin: new URL(t.url).origin };
    const based = basedOn((await admin.client.get('/admin/privacy')).html);
    admin.client.cookies.delete('pellory_csrf');
    const res = await admin.client.post('/admin/privacy', {
      _csrf: 'stale',
      based_on: based,
      text: policy,
    });
    expectHtml(res, 403);
    expect(textOf(res.html)).toContain('nothing was saved');
    expect(res.html).toContain('we keep &lt;b&gt;nothing&lt;/b&gt;');
    const again = await admin.client.post('/admin/privacy', {
      _csrf: csrfOf(res.html),
      based_on: based,
      text: policy,
    });
    expect(again.status).toBe(303);
    expect(textOf((await admin.client.get('/admin/privacy')).html)).toContain(
      'we keep <b>nothing</b>',
    );
  });

  it('after the session ended: logs in again and shows the text to save', async () => {
    const admin = await operator('admin');
    admin.client.sendHeaders = { referer: `${t.url}admin/privacy` };
    const stale = await admin.client.get('/admin/privacy');
    clock.advance(13 * 3_600_000);
    const res = await admin.client.post('/admin/privacy', {
      _csrf: csrfOf(stale.html),
      based_on: basedOn(stale.html),
      text: `${policy} v2`,
    });
    expectHtml(res, 401);
    const login = await admin.client.post('/admin/login', {
      ...Object.fromEntries(
        [...res.html.matchAll(/name="(carry_[a-z_]+)" value="([^"]*)"/g)].map((m) => [
          m[1],
          m[2].replace(
            /&#10;|&lt;|&gt;|&amp;/g,
            (e) => ({ '&#10;': '\n', '&lt;': '<', '&gt;': '>', '&amp;': '&' })[e]!,
          ),
        ]),
      ),
      _csrf: csrfOf(res.html),
      email: admin.email,
      password: PASSWORD,
    });
    expectHtml(login, 200);
    expect(textOf(login.html)).toContain('You are logged in again');
    expect(login.html).toContain('v2</textarea>');
    const saved = await admin.client.post('/admin/privacy', {
      _csrf: csrfOf(login.html),
      based_on: basedOn(stale.html),
      text: `${policy} v2`,
    });
    expect(saved.status).toBe(303);
  });
});

describe('delivery health', () => {
  it('shows failed e-mails with their error and the waiting count; a down mail server keeps the frame', async () => {
    const admin = await operator('admin');
    const at = clock.now().toISOString();
    await t.ctx.db
      .insertInto('outbox_mail')
      .values([
        {
          to_addr: 'a@x.test',
          subject: 'Set your password',
          text_body: '',
          html_body: null,
          created_at: at,
          state: 'failed',
          attempts: 5,
          last_error: '535 Authentication failed',
          updated_at: at,
        },
        {
          to_addr: 'b@x.test',
          subject: 'Reset',
          text_body: 'x',
          html_body: null,
          created_at: at,
          state: 'queued',
          attempts: 1,
          last_error: null,
          updated_at: at,
        },
      ])
      .execute();
    const page = textOf((await admin.client.get('/admin/deliveries')).html);
    expect(page).toContain('535 Authentication failed');
    expect(page).toMatch(/1 e-mail is waiting to be sent/);
    expect(textOf((await admin.client.get('/admin/members')).html)).toContain(
      '1 e-mail could not be delivered: see Deliveries.',
    );

    const reg = await pendingRegistration(t.ctx);
    mail.down = true;
    try {
      const res = await submit(
        admin.client,
        '/admin/registrations',
        `/admin/registrations/${reg.id}/approve`,
      );
      expectHtml(res, 503);
      const text = textOf(res.html);
      expect(text).toContain('Pellory console');
      expect(text).toContain('Nothing was changed. Check the mail server');
    } finally {
      mail.down = false;
    }
    const status = await t.ctx.db
      .selectFrom('members')
      .select('status')
      .where('id', '=', reg.id)
      .executeTakeFirstOrThrow();
    expect(status.status).toBe('pending');
  });
});
