import type { SingleFormKey } from '@pellory/contract';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disableMember, saveDevice } from '../src/account';
import { signedInOperator } from './helpers/console';
import { contentClient, stories } from './helpers/contentKinds';
import { csrfOf, expectHtml, PageClient, textOf } from './helpers/pageClient';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import {
  type CallValues,
  replyOf,
  call,
  school,
  member,
  reply,
  type School,
  type Member,
} from './support/fixture';

let t: TestApp;
let s: School;
const clock = testClock('2030-01-15T12:00:00.000Z');
const PASSWORD = 'a long password 1';
const MAX_FAILED = 3;

beforeAll(async () => {
  t = await startTestApp({ throttle: { loginMaxPerAccount: MAX_FAILED } }, { clock, listen: true });
  s = await school(t.ctx);
});
afterAll(() => t.close());

/** A member with a password, signed in to the app, as registration and approval leave them. */
function memberWithPassword(name: string): Promise<Member> {
  return member(t.ctx, { school: s, name, password: PASSWORD });
}

async function ok<K extends SingleFormKey>(key: K, fields: CallValues<K>, m: Member) {
  const res = await replyOf(call(t, key, fields, m));
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 'success' });
}

/** Fills a profile: picture, skill, work and education entries, a device. */
async function fillProfile(m: Member, marker: string) {
  const form = new FormData();
  form.append(
    'profile_pic',
    new Blob([new Uint8Array(await png())], { type: 'image/png' }),
    'p.png',
  );
  for (const [k, v] of Object.entries({
    member_id: String(m.id),
    address: `${marker} Street`,
    profile_view: 'public',
    dob: '1991-04-03',
  })) {
    form.append(k, v);
  }
  const res = await fetch(`${t.url}memberAPI/updateProfile`, {
    method: 'POST',
    body: form,
    headers: { authorization: m.auth },
  });
  expect(res.status).toBe(200);
  await ok('addSkillUrl', { member_id: String(m.id), skill: `${marker} Skill` }, m);
  await ok(
    'addCompanyUrl',
    {
      member_id: String(m.id),
      company_name: `${marker} Works`,
      address: 'Pune',
      from_date: '01-2020',
      to_date: '01-2021',
      role: 'Analyst',
      current_company: 'NO',
    },
    m,
  );
  await ok(
    'addEducationUrl',
    {
      member_id: String(m.id),
      institute: `${marker} College`,
      city: 'Delhi',
      qualification: 'B.A.',
      yop: '2014',
      highest: 'YES',
    },
    m,
  );
  await saveDevice(t.ctx, m, `push-token-${marker}`, 'android');
}

/** A browser that has logged in on the page. */
async function loggedIn(m: { email: string }) {
  const browser = new PageClient(t.url);
  const page = await browser.get('/close_account');
  const res = await browser.post('/close_account', {
    _csrf: csrfOf(page.html),
    user_name: m.email,
    password: PASSWORD,
  });
  expect(res.status, res.html.slice(0, 300)).toBe(303);
  expect(res.location).toBe('/close_account');
  return browser;
}

async function pictureOf(memberId: number) {
  const row = await t.ctx.db
    .selectFrom('members')
    .select('picture')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row?.picture ?? null;
}

async function rowsOf(memberId: number) {
  const by = (table: 'skills' | 'work_entries' | 'education_entries' | 'devices' | 'sessions') =>
    t.ctx.db.selectFrom(table).select('id').where('member_id', '=', memberId).execute();
  return {
    members: await t.ctx.db.selectFrom('members').select('id').where('id', '=', memberId).execute(),
    skills: await by('skills'),
    work: await by('work_entries'),
    education: await by('education_entries'),
    devices: await by('devices'),
    sessions: await by('sessions'),
    follows: await t.ctx.db
      .selectFrom('follows')
      .select('id')
      .where((eb) => eb.or([eb('follower_id', '=', memberId), eb('followed_id', '=', memberId)]))
      .execute(),
  };
}

describe('the close_account page', () => {
  it('asks for a login, escapes what it shows and needs its CSRF field', async () => {
    const m = await memberWithPassword('Asha <b>&</b> Rao');
    const browser = new PageClient(t.url);
    const page = await browser.get('/close_account');
    expectHtml(page, 200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.html).toContain('name="user_name"');

    const forged = await browser.post('/close_account', { user_name: m.email, password: PASSWORD });
    expectHtml(forged, 403);
    expect(browser.cookies.has('pellory_closing')).toBe(false);

    const signedIn = await loggedIn(m);
    const confirm = await signedIn.get('/close_account');
    expectHtml(confirm, 200);
    expect(confirm.html).toContain('Asha &lt;b&gt;&amp;&lt;/b&gt; Rao');
    expect(confirm.html).not.toContain('<b>&</b>');
    expect(textOf(confirm.html)).toContain('What will be deleted');
  });

  it('refuses a wrong password, and locks like the login after repeated failures', async () => {
    const m = await memberWithPassword('Wrong Password');
    const browser = new PageClient(t.url);
    for (let i = 0; i < MAX_FAILED; i++) {
      const page = await browser.get('/close_account');
      const res = await browser.post('/close_account', {
        _csrf: csrfOf(page.html),
        user_name: m.email,
        password: 'not the password',
      });
      expectHtml(res, 400);
      expect(textOf(res.html)).toContain('Invalid email/phone or password.');
    }
    const page = await browser.get('/close_account');
    const locked = await browser.post('/close_account', {
      _csrf: csrfOf(page.html),
      user_name: m.phone,
      password: PASSWORD,
    });
    expectHtml(locked, 429);
    expect(locked.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(browser.cookies.has('pellory_closing')).toBe(false);
  });

  it('leaves no login name behind in the throttle counters', async () => {
    const m = await memberWithPassword('Counted Once');
    const wrong = { user_name: m.email.toUpperCase(), pwd: 'wrong', gcm_id: 'null', source: 'web' };
    expect((await reply(t, 'verifyLoginUrl', wrong)).code).toBe(400);
    expect((await reply(t, 'forgotUrl', { email_addr: m.email })).body.status).toBe('yes');
    const browser = await loggedIn(m);
    const confirm = await browser.get('/close_account');
    const done = await browser.post('/close_account/delete', {
      _csrf: csrfOf(confirm.html),
      confirm: 'yes',
    });
    expectHtml(done, 200);
    // Someone tries the closed account's address again: it names no account any more.
    expect((await reply(t, 'verifyLoginUrl', wrong)).code).toBe(400);

    const rows = await t.ctx.db.selectFrom('throttle').select(['bucket', 'key']).execute();
    expect(rows.length).toBeGreaterThan(0);
    // Neither the address nor an unkeyed hash of it, which a list of addresses would reverse.
    const address = m.email.toLowerCase();
    const traces = [
      address,
      createHash('sha256').update(address).digest('hex'),
      createHash('sha256').update(address).digest('base64url'),
    ];
    for (const row of rows) {
      const stored = `${row.bucket} ${row.key}`.toLowerCase();
      for (const trace of traces) expect(stored).not.toContain(trace.toLowerCase());
    }
  });

  it('ends its login after 15 minutes', async () => {
    const m = await memberWithPassword('Slow Reader');
    const browser = await loggedIn(m);
    clock.advance(16 * 60 * 1000);
    const page = await browser.get('/close_account');
    expect(page.html).toContain('name="user_name"');
    const res = await browser.post('/close_account/delete', {
      _csrf: csrfOf(page.html),
      confirm: 'yes',
    });
    expectHtml(res, 401);
    expect(await rowsOf(m.id)).toMatchObject({ members: [{ id: m.id }] });
  });

  it("exports the member's own data and nothing secret or of others", async () => {
    const m = await memberWithPassword('Export Me');
    const other = await memberWithPassword('Someone Else');
    await fillProfile(m, 'Mine');
    await fillProfile(other, 'Theirs');
    await ok('followUrl', { member_id: String(m.id), follow_id: String(other.id) }, m);

    const browser = await loggedIn(m);
    const page = await browser.get('/close_account');
    const res = await browser.post('/close_account/export', { _csrf: csrfOf(page.html) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="[^"]+\.json"$/);
    const data = JSON.parse(res.html);
    expect(data.account).toMatchObject({
      id: m.id,
      name: 'Export Me',
      email: m.email,
      phone: m.phone,
    });
    expect(data.profile).toMatchObject({ address: 'Mine Street', date_of_birth: '03-04-1991' });
    expect(data.skills).toEqual([expect.objectContaining({ name: 'Mine Skill' })]);
    expect(data.work).toEqual([
      expect.objectContaining({ company: 'Mine Works', from: '01-2020' }),
    ]);
    expect(data.education).toEqual([expect.objectContaining({ institute: 'Mine College' })]);
    expect(data.following).toEqual([expect.objectContaining({ member_id: other.id })]);
    expect(data.devices).toEqual([expect.objectContaining({ push_token: 'push-token-Mine' })]);
    expect(data.sessions.length).toBeGreaterThan(0);

    const secrets = await t.ctx.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('member_id', '=', m.id)
      .execute();
    for (const leak of ['Theirs', other.email, other.phone, '$argon2', 'password', 'token_hash']) {
      expect(res.html).not.toContain(leak);
    }
    for (const { token_hash } of secrets) expect(res.html).not.toContain(token_hash);

    const forged = await browser.post('/close_account/export', {});
    expectHtml(forged, 403);
  });

  it('links every file of the export so that it opens, a pending post’s through a signed link', async () => {
    const m = await memberWithPassword('Export Files');
    await fillProfile(m, 'Files');
    const op = await signedInOperator(t.ctx, t.url);
    const story = contentClient(() => ({ t, op }), stories);
    await story.inState(m, 'pending', { title: 'Waiting' });
    await story.inState(m, 'published', { title: 'Out' });
    const memory = await call(
      t,
      'addMemoryUrl',
      { memberid: m.id, schoolid: m.schoolId, note: 'Sports day', type: 'image' },
      m,
      {
        files: { upload_file: { bytes: await png(20, 20), filename: 'a.png', type: 'image/png' } },
      },
    );
    expect(memory.json().status).toBe('success');

    const browser = await loggedIn(m);
    const page = await browser.get('/close_account');
    const data = JSON.parse(
      (await browser.post('/close_account/export', { _csrf: csrfOf(page.html) })).html,
    );
    const links: string[] = [];
    const walk = (value: unknown): void => {
      if (typeof value === 'string' && value.startsWith('media/')) links.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(data);
    // The profile picture, both stories' and the memory's.
    expect(links).toHaveLength(4);
    const posts = await t.ctx.db
      .selectFrom('content_items')
      .select('picture')
      .where('author_id', '=', m.id)
      .execute();
    const files = [(await pictureOf(m.id))!, ...posts.map((row) => row.picture)];
    expect(files).toHaveLength(4);
    for (const rel of files) expect(links.some((link) => link.includes(rel))).toBe(true);
    // Followed signed out, as the member would from the saved file, each link opens.
    for (const link of links) {
      const res = await fetch(t.url + link);
      await res.arrayBuffer();
      expect([link, res.status]).toEqual([link, 200]);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
    // Pending files are not at their plain path: only the signed link reaches them.
    const pending = links.filter((link) => link.includes('?'));
    expect(pending).toHaveLength(2);
    for (const link of pending) {
      const res = await fetch(t.url + link.split('?')[0]);
      expect([await res.json(), res.status]).toEqual([
        expect.objectContaining({ status: 'error' }),
        404,
      ]);
    }
  });

  it('deletes the account and what belongs to it only when confirmed, keeping others', async () => {
    const m = await memberWithPassword('Leaving Soon');
    const other = await memberWithPassword('Staying Here');
    await fillProfile(m, 'Gone');
    await fillProfile(other, 'Kept');
    await ok('followUrl', { member_id: String(m.id), follow_id: String(other.id) }, m);
    await ok('followUrl', { member_id: String(other.id), follow_id: String(m.id) }, other);
    const picture = await pictureOf(m.id);
    expect(picture).not.toBeNull();
    const pictureFile = path.join(t.config.mediaDir, picture!);
    await fs.access(pictureFile);
    const othersBefore = await rowsOf(other.id);

    const browser = await loggedIn(m);
    const page = await browser.get('/close_account');
    const csrf = csrfOf(page.html);
    // Without the CSRF field or the tick, nothing happens.
    expectHtml(await browser.post('/close_account/delete', { confirm: 'yes' }), 403);
    expectHtml(await browser.post('/close_account/delete', { _csrf: csrf }), 400);
    expect((await rowsOf(m.id)).skills).toHaveLength(1);

    const done = await browser.post('/close_account/delete', { _csrf: csrf, confirm: 'yes' });
    expectHtml(done, 200);
    expect(textOf(done.html)).toContain('Your account has been closed');
    expect(browser.cookies.has('pellory_closing')).toBe(false);

    expect(await rowsOf(m.id)).toEqual({
      members: [],
      skills: [],
      work: [],
      education: [],
      devices: [],
      sessions: [],
      follows: [],
    });
    await expect(fs.access(pictureFile)).rejects.toThrow();
    const othersAfter = await rowsOf(other.id);
    expect({ ...othersAfter, follows: [] }).toEqual({ ...othersBefore, follows: [] });
    expect(await pictureOf(other.id)).not.toBeNull();

    const old = await reply(t, 'getMembersUrl', { userid: String(m.id) }, m.auth);
    expect(old.code).toBe(401);
    expect(old.body).toMatchObject({ status: 'error', auth: 'invalid' });
    const theirList = await reply(t, 'followersUrl', { userid: String(other.id) }, other.auth);
    expect(theirList.body.list).toEqual([]);

    const again = await browser.get('/close_account');
    expect(again.html).toContain('name="user_name"');
  });
});

describe('a disabled member on the close_account page', () => {
  it('signs in there to export and delete, and nowhere else', async () => {
    const m = await memberWithPassword('Disabled Leaver');
    await disableMember(t.ctx, m.id);
    // The app's login still says no.
    const app = await reply(t, 'verifyLoginUrl', {
      user_name: m.email,
      pwd: PASSWORD,
      gcm_id: 'null',
      source: 'android',
    });
    expect(app.code).toBe(403);
    expect(app.body.msg).toMatch(/disabled/);

    const browser = await loggedIn(m);
    const page = await browser.get('/close_account');
    expect(textOf(page.html)).toContain('Disabled Leaver');
    const data = await browser.post('/close_account/export', { _csrf: csrfOf(page.html) });
    expect(data.status).toBe(200);
    expect(JSON.parse(data.html).account).toMatchObject({ id: m.id, name: 'Disabled Leaver' });
    const done = await browser.post('/close_account/delete', {
      _csrf: csrfOf(page.html),
      confirm: 'yes',
    });
    expect(textOf(done.html)).toContain('Your account has been closed');
    expect((await rowsOf(m.id)).members).toEqual([]);
  });
});
