import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { EndpointTable, type EndpointKey } from '@pellory/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOperator } from '../src/admin/operators';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import type { AppContext } from '../src/context';
import { migrations } from '../src/db/migrations';
import { csrfOf, PageClient } from './helpers/pageClient';
import { storedBytes, storedIn } from './support/expect';
import { member, school, type Member } from './support/fixture';
import { startServiceProcess, type ServiceProcess } from './support/instances';
import { startObjectStore, type TestObjectStore } from './support/objectStore';
import { png } from './support/pictures';
import { createTestDatabase, engine, type TestDatabase } from './support/testApp';

/*
 * Two service processes on one database and one object store (an s3rver process), as behind
 * a load balancer: whatever one instance does, the other sees at its next request. On
 * PostgreSQL, the setting the service is built for; on SQLite, two processes on one file,
 * where the guard's reuse of unchanged reads must notice the other process's writes.
 */

// Two processes cannot share an in-process PGlite.
const shareable = engine === 'sqlite' || !process.env.TEST_PG_URL?.startsWith('pglite:');

const PASSWORD = 'a long member password';
const OPERATOR_PASSWORD = 'a long operator password';

let dir: string;
let database: TestDatabase;
let objects: TestObjectStore;
/** The test's own instance, not listening: fixtures are made through it. */
let local: FastifyInstance;
let ctx: AppContext;
let a: ServiceProcess;
let b: ServiceProcess;

beforeAll(async () => {
  if (!shareable) return;
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-instances-'));
  // On PostgreSQL an empty database: both instances migrate it as they start, at once.
  [database, objects] = await Promise.all([
    createTestDatabase(dir, { migrate: engine === 'sqlite' }),
    startObjectStore(),
  ]);
  const env = {
    DATABASE_URL: database.url,
    ...objects.env,
    LOGIN_MAX_PER_ACCOUNT: '3',
    LOGIN_MAX_PER_ADDRESS: '1000',
  };
  if (engine === 'postgres') await startBoth(env);
  const config = testConfig({
    databaseUrl: database.url,
    mediaDir: path.join(dir, 'local-media'),
    mediaStore: objects.mediaStore,
  });
  local = await buildApp(config, { database: database.handle });
  ctx = local.ctx;

  // On SQLite, left for the housekeeping both instances run as they start, at once.
  if (engine === 'sqlite')
    await ctx.db
      .insertInto('throttle')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          bucket: 'login',
          key: `stale-${i}`,
          window_start: '2001-01-01T00:00:00.000Z',
          count: 1,
        })),
      )
      .execute();

  if (engine === 'sqlite') await startBoth(env);
}, 120_000);

async function startBoth(env: Record<string, string>) {
  [a, b] = await Promise.all([
    startServiceProcess(dir, 'a', env),
    startServiceProcess(dir, 'b', env),
  ]);
}

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await local?.close();
  await database?.drop();
  await objects?.stop();
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/** A form posted to an instance as the app posts it. */
async function post(
  to: ServiceProcess,
  key: EndpointKey,
  fields: Record<string, string>,
  auth?: string,
) {
  const res = await fetch(to.url + EndpointTable[key].path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(auth ? { authorization: auth } : {}),
    },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  return { code: res.status, body: (await res.json()) as Record<string, unknown> };
}

const login = (to: ServiceProcess, who: Member, pwd = PASSWORD, device = '') =>
  post(to, 'verifyLoginUrl', { user_name: who.email, pwd, gcm_id: device, source: 'android' });

const directory = async (to: ServiceProcess, who: Member, auth: string) => {
  const res = await post(to, 'getMembersUrl', { userid: String(who.id) }, auth);
  expect(res.code, JSON.stringify(res.body)).toBe(200);
  return res.body.members as { id: string; name: string; profile_pic: string }[];
};

describe.skipIf(!shareable)('two instances on one database and one object store', () => {
  it.runIf(engine === 'postgres')('migrated one empty database from both at once', async () => {
    const done = await ctx.db
      .selectFrom('schema_migrations' as never)
      .select('name' as never)
      .execute();
    expect(done.length).toBe(Object.keys(migrations).length);
  });

  it('ran their start-up housekeeping together without a failure', async () => {
    if (engine === 'sqlite') {
      const left = await ctx.db
        .selectFrom('throttle')
        .select('key')
        .where('key', 'like', 'stale-%')
        .execute();
      expect(left).toEqual([]);
    }
    for (const log of [a.log(), b.log()]) {
      expect(log).not.toMatch(/housekeeping failed|media sweep failed/);
      // The store's keys never reach a log.
      expect(log).not.toContain(objects.env.S3_SECRET_ACCESS_KEY);
    }
  });

  it('takes a token issued by one on the other, and a logout on either ends it on both', async () => {
    const branch = await school(ctx);
    const who = await member(ctx, { school: branch, password: PASSWORD });
    const signedIn = await login(a, who);
    expect(signedIn.body.status, JSON.stringify(signedIn.body)).toBe('yes');
    const auth = `Bearer ${String(signedIn.body.token)}`;
    // Both read the session (and may keep what they read) before it ends.
    await directory(a, who, auth);
    await directory(b, who, auth);

    expect((await post(a, 'logoutUrl', {}, auth)).body.status).toBe('yes');
    for (const to of [b, a]) {
      const res = await post(to, 'getMembersUrl', { userid: String(who.id) }, auth);
      expect([res.code, res.body.auth]).toEqual([401, 'invalid']);
    }
  });

  it('counts failed logins of one account across both', async () => {
    const who = await member(ctx, { password: PASSWORD });
    const tries = [a, b, a];
    for (const to of tries) {
      expect((await login(to, who, 'not the password')).code).toBe(400);
    }
    // The fourth, on either and even with the right password, is throttled.
    const fourth = await login(b, who);
    expect(fourth.code).toBe(429);
    expect(String(fourth.body.msg)).toMatch(/^Too many attempts/);
    expect((await login(a, who)).code).toBe(429);
  });

  it('serves an upload made through one from the other, with ranges, and updates the directory', async () => {
    const branch = await school(ctx);
    const [uploader, viewer] = await Promise.all([1, 2].map(() => member(ctx, { school: branch })));
    // The viewer's directory is built on both before the change.
    const before = await directory(a, viewer, viewer.auth);
    expect(before.find((m) => m.id === String(uploader.id))?.profile_pic).toBe('');
    await directory(b, viewer, viewer.auth);

    const form = new FormData();
    form.append('profile_pic', new Blob([new Uint8Array(await png(300, 200))]), 'p.png');
    for (const [k, v] of Object.entries({
      member_id: String(uploader.id),
      address: '',
      profile_view: 'public',
      dob: '',
    })) {
      form.append(k, v);
    }
    const res = await fetch(a.url + EndpointTable.editProfileUrl.path, {
      method: 'POST',
      body: form,
      headers: { authorization: uploader.auth },
    });
    expect(res.status, await res.clone().text()).toBe(200);
    const { picture } = await ctx.db
      .selectFrom('members')
      .select('picture')
      .where('id', '=', uploader.id)
      .executeTakeFirstOrThrow();
    const rel = picture!;

    // Kept in the bucket, not in either instance's folder (which holds only its tmp/).
    expect(await storedIn(ctx.media)).toContain(rel);
    for (const name of ['a', 'b']) {
      expect(await fs.readdir(path.join(dir, `${name}-media`))).toEqual(['tmp']);
      expect(await fs.readdir(path.join(dir, `${name}-media`, 'tmp'))).toEqual([]);
    }
    const stored = await storedBytes(ctx.media, rel);
    const whole = await fetch(`${b.url}media/${rel}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(stored);
    const part = await fetch(`${b.url}media/${rel}`, { headers: { range: 'bytes=8-23' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 8-23/${stored.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(stored.subarray(8, 24));

    // The other instance's kept directory follows at its next request.
    const after = await directory(b, viewer, viewer.auth);
    expect(after.find((m) => m.id === String(uploader.id))?.profile_pic).toBe(`media/${rel}`);
  });

  it('accepts a console session and its CSRF token made on one at the other', async () => {
    const onA = await consoleOn(a);
    const editor = await onA.get('/admin/privacy');
    expect(editor.status).toBe(200);
    const based = /name="based_on" value="(\d+)"/.exec(editor.html)![1];

    const onB = new PageClient(b.url);
    for (const [k, v] of onA.cookies) onB.cookies.set(k, v);
    expect((await onB.get('/admin/privacy')).status).toBe(200);
    const forged = await onB.post('/admin/privacy', {
      _csrf: 'x'.repeat(43),
      based_on: based,
      text: 'Forged.',
    });
    expect(forged.location).not.toBe('/admin/privacy?done=saved');
    const saved = await onB.post('/admin/privacy', {
      _csrf: csrfOf(editor.html),
      based_on: based,
      text: 'Kept by the instance that did not draw the form.',
    });
    expect(saved.location).toBe('/admin/privacy?done=saved');
    const shown = await (await fetch(`${a.url}privacy_policy`)).text();
    expect(shown).toContain('Kept by the instance that did not draw the form.');
  });

  it('pushes a message once, from the instance that took it', async () => {
    const branch = await school(ctx);
    const [sender, recipient] = await Promise.all(
      [1, 2].map(() => member(ctx, { school: branch, password: PASSWORD })),
    );
    // The recipient's device is registered by signing in on the other instance.
    expect((await login(b, recipient, PASSWORD, `device-${recipient.id}`)).body.status).toBe('yes');
    const sent = await post(
      a,
      'sendMessageUrl',
      {
        member_id: String(sender.id),
        to_member_id: String(recipient.id),
        school_id: String(branch.id),
        message: 'Hello from a',
      },
      sender.auth,
    );
    expect(sent.body.status, JSON.stringify(sent.body)).toBe('success');
    const pushes = () =>
      ctx.db
        .selectFrom('outbox_push')
        .select(['token', 'message'])
        .where('member_id', '=', recipient.id)
        .execute();
    await expect.poll(pushes).toHaveLength(1);
    // Nothing on either instance sends it again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await pushes()).toEqual([
      { token: `device-${recipient.id}`, message: expect.stringContaining('Hello from a') },
    ]);
  });
});

let operators = 0;
/** A browser signed in to the console of one instance, as a new admin. */
async function consoleOn(to: ServiceProcess): Promise<PageClient> {
  operators += 1;
  const email = `instances${operators}@school.test`;
  await createOperator(ctx, { email, name: `Ops ${operators}`, password: OPERATOR_PASSWORD });
  const client = new PageClient(to.url);
  const page = await client.get('/admin/login');
  const res = await client.post('/admin/login', {
    _csrf: csrfOf(page.html),
    email,
    password: OPERATOR_PASSWORD,
  });
  expect(res.location).toBe('/admin/');
  return client;
}
