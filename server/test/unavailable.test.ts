import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { connect, withoutStatementTimeout, type DatabaseHandle } from '../src/db/connect';
import { isDatabaseUnavailable } from '../src/db/errors';
import { BRIEFLY_UNAVAILABLE, OUTAGE_LOG_INTERVAL_MS } from '../src/http/unavailable';
import { call } from './support/fixture';
import { engine, startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * A database that cannot serve: every request that needs it is refused with a 503 asking for a
 * later try (pages too, the health check its own way), within the connect and statement
 * limits, and the log says so once per interval, not once a request.
 */

const closedPort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** A server that takes connections and never says a word, as a frozen PostgreSQL does. */
async function silentServer(): Promise<{ port: number; close(): void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => sockets.add(s));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

async function appOn(database: DatabaseHandle) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-unavailable-'));
  const lines: string[] = [];
  const clock = testClock('2030-03-01T10:00:00Z');
  const app = await buildApp(
    testConfig({
      mediaDir: path.join(dir, 'media'),
      webDir: path.join(dir, 'web'),
      logLevel: 'info',
    }),
    {
      database,
      clock,
      logStream: new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    },
  );
  const outageLines = () => lines.filter((l) => /cannot be reached/.test(l));
  return {
    app,
    clock,
    outageLines,
    close: async () => {
      await app.close();
      await database.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

describe('a PostgreSQL that cannot be reached', () => {
  let silent: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => {
    silent = await silentServer();
  });
  afterAll(() => silent.close());

  it.each([
    ['refusing connections', async () => closedPort(), 1000],
    ['taking connections and never answering', async () => silent.port, 300 + 1500],
  ])(
    '%s: 503 with Retry-After, within the connect limit, logged once',
    async (_, port, boundMs) => {
      const url = `postgres://postgres@127.0.0.1:${await port()}/pellory`;
      const t = await appOn(await connect({ kind: 'postgres', url, connectTimeoutMs: 300 }));
      try {
        const started = performance.now();
        const replies = await Promise.all(
          Array.from({ length: 12 }, () => call(t, 'getSchoolsUrl')),
        );
        expect(performance.now() - started).toBeLessThan(boundMs);
        for (const r of replies) {
          expect(r.statusCode).toBe(503);
          expect(r.headers['retry-after']).toBe('5');
          expect(r.headers['cache-control']).toBe('no-store');
          expect(r.json()).toEqual({ status: 'error', msg: BRIEFLY_UNAVAILABLE });
        }
        const page = await t.app.inject('/privacy_policy');
        expect(page.statusCode).toBe(503);
        expect(page.headers['content-type']).toMatch(/^text\/html/);
        expect(page.body).toContain(BRIEFLY_UNAVAILABLE);
        const health = await t.app.inject('/healthz');
        expect(health.statusCode).toBe(503);
        expect(health.json()).toEqual({ status: 'error', database: 'unreachable' });
        expect(health.headers['retry-after']).toBe('5');
        // Fourteen refusals, one line; the next interval, one more that counts them.
        expect(t.outageLines()).toHaveLength(1);
        t.clock.advance(OUTAGE_LOG_INTERVAL_MS);
        await call(t, 'getSchoolsUrl');
        expect(t.outageLines()).toHaveLength(2);
        expect(JSON.parse(t.outageLines()[1]).refusedSinceLastLine).toBe(13);
      } finally {
        await t.close();
      }
    },
  );
});

describe.runIf(engine === 'sqlite')('an SQLite file another process keeps locked', () => {
  it('fails a write past the busy wait as unavailable, and writes once it is free', async () => {
    const t = await startTestApp();
    const other = new SqliteDatabase(path.join(t.dir, 'test.sqlite'));
    try {
      // The wait, short here; five seconds in the service.
      await sql`pragma busy_timeout = 50`.execute(t.ctx.db);
      other.exec('begin immediate');
      const write = () => sql`create table lock_probe (x integer)`.execute(t.ctx.db);
      const error = await write().catch((e: unknown) => e);
      expect((error as { code?: string }).code).toMatch(/^SQLITE_BUSY/);
      expect(isDatabaseUnavailable(error)).toBe(true);
      other.exec('rollback');
      await write();
    } finally {
      other.close();
      await t.close();
    }
  });
});

describe.runIf(engine === 'postgres' && !process.env.TEST_PG_URL?.startsWith('pglite:'))(
  'the statement timeout on PostgreSQL',
  () => {
    let t: TestApp;
    let holder: pg.Client;
    beforeAll(async () => {
      t = await startTestApp();
      holder = new pg.Client({ connectionString: t.config.databaseUrl });
      await holder.connect();
    });
    afterAll(async () => {
      await holder?.end();
      await t?.close();
    });

    it('cancels a statement that waits too long and answers 503; migrations run without it', async () => {
      const db = await connect({
        kind: 'postgres',
        url: t.config.databaseUrl,
        statementTimeoutMs: 200,
      });
      const t2 = await appOn(db);
      try {
        await holder.query('begin');
        await holder.query('lock table schools in access exclusive mode');
        const started = performance.now();
        const refused = await call(t2, 'getSchoolsUrl');
        expect(performance.now() - started).toBeLessThan(1000);
        expect(refused.statusCode).toBe(503);
        expect(refused.json()).toEqual({ status: 'error', msg: BRIEFLY_UNAVAILABLE });
        await holder.query('rollback');
        expect((await call(t2, 'getSchoolsUrl')).statusCode).toBe(200);
        // Migrations run without it: a statement of theirs may take as long as it needs.
        const slow = (on: typeof db.db) => sql`select pg_sleep(0.5)`.execute(on);
        expect(isDatabaseUnavailable(await slow(db.db).catch((e: unknown) => e))).toBe(true);
        await withoutStatementTimeout(db.db, slow);
        // …and the connection it used keeps the limit afterwards.
        const after = await Promise.all([slow(db.db), slow(db.db)].map((p) => p.catch((e) => e)));
        expect(after.every(isDatabaseUnavailable)).toBe(true);
      } finally {
        await t2.close();
      }
    });
  },
);
