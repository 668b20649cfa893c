import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listBranches, listRegistrations } from '../src/account';
import { listBanners } from '../src/home';
import { listOperators } from '../src/admin/operators';
import { runAdminCli } from '../src/cli/admin';
import type { CliIo } from '../src/cli/io';
import { demoMembers, runSeedCli } from '../src/cli/seed';
import { connect, type DatabaseHandle } from '../src/db/connect';
import { startTestApp, type TestApp } from './support/testApp';
import { logIn } from './helpers/console';
import { csrfOf, PageClient, textOf } from './helpers/pageClient';
import { postForm } from './support/fixture';

let t: TestApp;
let database: DatabaseHandle;

beforeAll(async () => {
  t = await startTestApp({}, { listen: true });
  // The CLI gets the test's open database; closing it stays the test's job.
  database = { db: t.ctx.db, dialect: t.ctx.dialect, close: async () => {} };
});
afterAll(() => t.close());

/** Runs a command in-process and collects what it prints. */
async function cli(
  run: (argv: string[], io: CliIo) => Promise<number>,
  argv: string[],
  env: Record<string, string> = {},
) {
  let out = '';
  let err = '';
  const sink = (write: (s: string) => void) =>
    new Writable({
      write(chunk, _enc, done) {
        write(String(chunk));
        done();
      },
    });
  const io: CliIo = {
    env,
    stdout: sink((s) => (out += s)),
    stderr: sink((s) => (err += s)),
    stdin: Object.assign(new PassThrough(), { isTTY: false }),
  };
  const code = await run(argv, io);
  return { code, out, err };
}

const admin = (argv: string[], env: Record<string, string> = {}) =>
  cli((a, io) => runAdminCli(a, io, { database }), argv, env);

async function consoleLogin(email: string, password: string) {
  const client = new PageClient(t.url);
  const page = await client.get('/admin/login');
  const res = await client.post('/admin/login', { _csrf: csrfOf(page.html), email, password });
  return { client, res };
}

describe('operator CLI', () => {
  it('creates an operator with the password from the environment, who can log in', async () => {
    const res = await admin(['create', 'Olga@School.test', '--name', 'Olga Ops'], {
      PELLORY_ADMIN_PASSWORD: 'olga operator pw',
    });
    expect(res).toMatchObject({ code: 0, err: '' });
    expect(res.out).toContain('olga@school.test');
    expect(res.out).not.toContain('olga operator pw');
    const operator = (await listOperators(t.ctx)).find((o) => o.email === 'olga@school.test');
    expect(operator).toMatchObject({ name: 'Olga Ops', disabledAt: null });
    const stored = await t.ctx.db
      .selectFrom('operators')
      .select('password_hash')
      .where('email', '=', 'olga@school.test')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);

    await logIn(new PageClient(t.url), 'olga@school.test', 'olga operator pw');
    expect((await admin(['list'])).out).toMatch(
      /olga@school\.test\tOlga Ops\tadmin\tactive\tlast login /,
    );
  });

  it('sets roles: a moderator of named branches, and set-role back to admin', async () => {
    await t.ctx.db
      .insertInto('schools')
      .values({ name: 'Hill Campus', created_at: t.ctx.clock.now().toISOString() })
      .execute();
    const env = { PELLORY_ADMIN_PASSWORD: 'moderator password 1' };
    const made = await admin(
      ['create', 'mod@school.test', '--role', 'moderator', '--branches', 'hill campus'],
      env,
    );
    expect(made).toMatchObject({ code: 0, err: '' });
    expect(made.out).toContain('moderator');
    expect((await admin(['list'])).out).toMatch(
      /mod@school\.test\tmod\tmoderator of Hill Campus\tactive/,
    );
    const { client } = await consoleLogin('mod@school.test', 'moderator password 1');
    expect((await client.get('/admin/branches')).status).toBe(403);

    const refusals: [string[], RegExp][] = [
      [['set-role', 'mod@school.test', 'owner'], /"owner" is not a role/],
      [
        ['set-role', 'mod@school.test', 'moderator', '--branches', 'Nowhere'],
        /no branch named "Nowhere"/,
      ],
      [['set-role', 'mod@school.test', 'admin', '--branches', 'Hill Campus'], /Only a moderator/],
      [['set-role', 'mod@school.test'], /Which role\?/],
    ];
    for (const [argv, message] of refusals) {
      const res = await admin(argv);
      expect([argv.join(' '), res.code === 0, res.err]).toEqual([
        argv.join(' '),
        false,
        expect.stringMatching(message),
      ]);
    }
    const res = await admin(['set-role', 'mod@school.test', 'admin']);
    expect(res).toMatchObject({
      code: 0,
      out: 'mod@school.test is now admin; their sessions ended.\n',
    });
    // The old session ended; the new role holds from the next sign-in.
    expect((await client.get('/admin/branches')).location).toBe('/admin/login');
    const again = await consoleLogin('mod@school.test', 'moderator password 1');
    expect((await again.client.get('/admin/branches')).status).toBe(200);
    // Each change wrote its audit row, by the command line.
    const rows = await t.ctx.db
      .selectFrom('audit_log')
      .innerJoin('operators', 'operators.id', 'audit_log.subject_id')
      .select(['action', 'operator_email', 'before_text', 'after_text'])
      .where('subject_kind', '=', 'operator')
      .where('operators.email', '=', 'mod@school.test')
      .orderBy('audit_log.id')
      .execute();
    expect(rows).toEqual([
      {
        action: 'create operator',
        operator_email: 'command line (npm run admin)',
        before_text: null,
        after_text: 'mod@school.test: moderator of hill campus',
      },
      {
        action: 'set role',
        operator_email: 'command line (npm run admin)',
        before_text: 'mod@school.test: moderator of Hill Campus',
        after_text: 'mod@school.test: admin',
      },
    ]);
    // The seed tests below start from no branches.
    await t.ctx.db.deleteFrom('operator_branches').execute();
    await t.ctx.db.deleteFrom('schools').where('name', '=', 'Hill Campus').execute();
  });

  it('refuses without a password, with a short one, twice the same address, and unknown commands', async () => {
    const cases: [string[], Record<string, string>, number, RegExp][] = [
      [['create', 'nopw@school.test'], {}, 1, /No password given.*PELLORY_ADMIN_PASSWORD/],
      [
        ['create', 'short@school.test'],
        { PELLORY_ADMIN_PASSWORD: 'nine char' },
        1,
        /at least 10 characters/,
      ],
      [
        ['create', 'common@school.test'],
        { PELLORY_ADMIN_PASSWORD: 'Password123' },
        1,
        /one of the most commonly used passwords/,
      ],
      [
        ['set-password', 'olga@school.test'],
        { PELLORY_ADMIN_PASSWORD: 'qwertyuiop' },
        1,
        /one of the most commonly used passwords/,
      ],
      [
        ['create', 'bad-address'],
        { PELLORY_ADMIN_PASSWORD: 'long enough pw' },
        1,
        /not an e-mail address/,
      ],
      [['create', 'OLGA@school.test'], { PELLORY_ADMIN_PASSWORD: 'long enough pw' }, 1, /exists/],
      [['create'], { PELLORY_ADMIN_PASSWORD: 'long enough pw' }, 2, /Which operator/],
      [['promote', 'x@school.test'], {}, 2, /Unknown command "promote"/],
    ];
    for (const [argv, env, code, message] of cases) {
      const res = await admin(argv, env);
      expect([argv.join(' '), res.code]).toEqual([argv.join(' '), code]);
      expect(res.err).toMatch(message);
    }
    const emails = (await listOperators(t.ctx)).map((o) => o.email);
    for (const email of ['nopw@school.test', 'short@school.test', 'common@school.test']) {
      expect(emails).not.toContain(email);
    }
    expect(emails).not.toContain('bad-address');
    // The refused new password did not replace the old one.
    expect((await consoleLogin('olga@school.test', 'olga operator pw')).res.status).toBe(303);
  });

  it('changes a password (ending open sessions) and disables an operator', async () => {
    await admin(['create', 'sam@school.test'], { PELLORY_ADMIN_PASSWORD: 'first password' });
    const { client } = await consoleLogin('sam@school.test', 'first password');
    expect((await client.get('/admin/members')).status).toBe(200);

    expect(
      (
        await admin(['set-password', 'sam@school.test'], {
          PELLORY_ADMIN_PASSWORD: 'second password',
        })
      ).code,
    ).toBe(0);
    expect((await client.get('/admin/members')).location).toBe('/admin/login');
    expect((await consoleLogin('sam@school.test', 'first password')).res.status).toBe(401);
    expect((await consoleLogin('sam@school.test', 'second password')).res.status).toBe(303);

    expect((await admin(['disable', 'sam@school.test'])).code).toBe(0);
    const refused = await consoleLogin('sam@school.test', 'second password');
    expect(refused.res.status).toBe(403);
    expect((await admin(['disable', 'nobody@school.test'])).err).toContain('There is no operator');
    expect((await admin(['enable', 'sam@school.test'])).code).toBe(0);
    expect((await consoleLogin('sam@school.test', 'second password')).res.status).toBe(303);
  });

  it('opens and migrates the database of DATABASE_URL itself', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-cli-'));
    try {
      const file = path.join(dir, 'fresh.sqlite');
      const res = await cli(runAdminCli, ['create', 'first@school.test'], {
        DATABASE_URL: file,
        PELLORY_ADMIN_PASSWORD: 'the first password',
      });
      expect(res).toMatchObject({ code: 0, err: '' });
      const handle = await connect({ kind: 'sqlite', file });
      try {
        expect(
          (await listOperators({ db: handle.db, clock: t.ctx.clock })).map((o) => o.email),
        ).toEqual(['first@school.test']);
      } finally {
        await handle.close();
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('demo seed', () => {
  const seed = (argv: string[], env: Record<string, string> = {}) =>
    cli((a, io) => runSeedCli(a, io, { ctx: t.ctx }), argv, env);

  async function verifyLogin(userName: string, pwd: string) {
    const fields = { user_name: userName, pwd, gcm_id: 'null', source: 'android' };
    const res = await postForm(t, 'verifyLoginUrl', fields);
    return res.json() as { status: string; id: string; school_id: string; token: string };
  }

  it('refuses to run without a password, or a short one, and creates nothing', async () => {
    for (const [argv, env, message] of [
      [['--demo'], {}, /No password for the demo members/],
      [['--demo', '--password', 'short'], {}, /at least 8 characters/],
      [['--demo'], { PELLORY_DEMO_PASSWORD: 'seven77' }, /at least 8 characters/],
      [['--demo', '--password', 'iloveyou'], {}, /most commonly used passwords/],
    ] as const) {
      const res = await seed([...argv], { ...env });
      expect(res.code).toBe(1);
      expect(res.err).toMatch(message);
    }
    expect((await seed([])).code).toBe(2);
    expect(await listBranches(t.ctx)).toEqual([]);
  });

  it('creates branches, classes, banners and members who can log in, and adds nothing the second time', async () => {
    const first = await seed(['--demo', '--password', 'demo & password']);
    expect(first.code, first.err).toBe(0);
    for (const m of demoMembers) expect(first.out).toContain(m.email);

    const branches = await listBranches(t.ctx);
    expect(branches.length).toBeGreaterThanOrEqual(2);
    expect(branches.length).toBeLessThanOrEqual(3);
    for (const b of branches) {
      expect(b.classes.length).toBeGreaterThan(0);
      const banners = await listBanners(t.ctx, b.id);
      expect(banners.length).toBeGreaterThanOrEqual(2);
      expect(banners.length).toBeLessThanOrEqual(3);
    }

    const asha = await verifyLogin('asha@demo.pellory.test', 'demo & password');
    expect(asha.status).toBe('yes');
    expect((await verifyLogin('+919800000001', 'demo & password')).status).toBe('yes');
    // The member's home screen shows their branch's banners.
    const home = await postForm(
      t,
      'bannersUrl',
      { school_id: asha.school_id },
      `Bearer ${asha.token}`,
    );
    const banners = home.json().home_banners as { image_path: string }[];
    expect(banners).toHaveLength(3);
    const picture = await fetch(`${t.url}${banners[0].image_path}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    const counts = async () => ({
      branches: (await listBranches(t.ctx)).map((b) => [b.name, b.classes.length]),
      banners: (await Promise.all(branches.map((b) => listBanners(t.ctx, b.id)))).flat().length,
      members: (await listRegistrations(t.ctx, {})).length,
    });
    const before = await counts();
    const second = await seed(['--demo'], { PELLORY_DEMO_PASSWORD: 'another password' });
    expect(second.code, second.err).toBe(0);
    expect(textOf(second.out)).toContain('asha@demo.pellory.test +91 9800000001 exists');
    expect(await counts()).toEqual(before);
    expect((await verifyLogin('asha@demo.pellory.test', 'demo & password')).status).toBe('yes');
  });
});
