import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../../src/app';
import { testConfig, type Config } from '../../src/config';
import type { AppContext, Clock } from '../../src/context';
import { connect, type DatabaseHandle } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';

export type TestEngine = 'sqlite' | 'postgres';

/** The engine this run tests on: TEST_DATABASE=sqlite (default) or postgres (with TEST_PG_URL). */
export const engine: TestEngine = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** A clock the test moves by hand. */
export interface TestClock extends Clock {
  set(at: Date | string): void;
  advance(ms: number): void;
}

export function testClock(start: Date | string = '2030-01-01T00:00:00.000Z'): TestClock {
  let now = new Date(start).getTime();
  return {
    now: () => new Date(now),
    set: (at) => {
      now = new Date(at).getTime();
    },
    advance: (ms) => {
      now += ms;
    },
  };
}

/**
 * The clock of a test that sets none: from a fixed day, on at the real pace, so records keep
 * the order they were made in and no test meets whatever day it runs on.
 */
export function runningClock(start: Date | string = '2030-05-15T09:00:00.000Z'): Clock {
  const offset = new Date(start).getTime() - Date.now();
  return { now: () => new Date(Date.now() + offset) };
}

export interface TestDatabase {
  handle: DatabaseHandle;
  /** The DATABASE_URL of this database. */
  url: string;
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database on the chosen engine; `drop()` closes and removes it. With
 * `migrate: false` a PostgreSQL database is left empty (for services that migrate it themselves).
 */
export async function createTestDatabase(
  dir: string,
  { migrate = true }: { migrate?: boolean } = {},
): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const url = path.join(dir, 'test.sqlite');
    const handle = await connect({ kind: 'sqlite', file: url });
    await migrateToLatest(handle.db);
    return { handle, url, drop: () => handle.close() };
  }
  const adminUrl = process.env.TEST_PG_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE=postgres needs TEST_PG_URL (a server URL)');
  if (adminUrl.startsWith('pglite:')) {
    // No PostgreSQL server on this machine: an in-process one, fresh for this test file.
    const handle = await connect({ kind: 'pglite', dir: null });
    await migrateToLatest(handle.db);
    return { handle, url: 'pglite:memory', drop: () => handle.close() };
  }
  const name = `pellory_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(adminUrl);
  target.pathname = `/${name}`;
  const url = target.href;
  const handle = await connect({ kind: 'postgres', url });
  if (migrate) await migrateToLatest(handle.db);
  return {
    handle,
    url,
    drop: async () => {
      await handle.close();
      const cleaner = new pg.Client({ connectionString: adminUrl });
      await cleaner.connect();
      await cleaner.query(`drop database if exists ${name} with (force)`);
      await cleaner.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  /** Base URL when started with `listen: true` ("http://127.0.0.1:<port>/"). */
  url: string;
  /** Scratch folder of this app (media, web build fixtures). */
  dir: string;
  /** Everything logged so far (with `captureLogs`). */
  logs(): string;
  close(): Promise<void>;
}

export interface TestAppOptions extends Pick<AppDeps, 'clock' | 'mailer' | 'pusher'> {
  listen?: boolean;
  captureLogs?: boolean;
  /**
   * A second instance: the database of `sharing` and its media folder. On PostgreSQL through
   * a pool of its own; an in-process PGlite takes one connection, and an SQLite file's second
   * connection in the same process would block the thread that must finish the first's
   * transaction, so those two share the first's connection.
   */
  sharing?: TestApp;
}

/** Another connection to a running test app's database, left open by nothing but its own close. */
async function sameDatabase(of: TestApp): Promise<TestDatabase> {
  if (of.config.database.kind !== 'postgres') {
    const handle = { db: of.ctx.db, dialect: of.ctx.dialect, close: async () => {} };
    return { handle, url: of.config.databaseUrl, drop: async () => {} };
  }
  const handle = await connect(of.config.database);
  return { handle, url: of.config.databaseUrl, drop: () => handle.close() };
}

/** Starts the real service on a fresh database of the chosen engine. */
export async function startTestApp(
  overrides: Parameters<typeof testConfig>[0] = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-test-'));
  const database = options.sharing
    ? await sameDatabase(options.sharing)
    : await createTestDatabase(dir);
  const lines: string[] = [];
  const config = testConfig({
    mediaDir: options.sharing?.config.mediaDir ?? path.join(dir, 'media'),
    webDir: path.join(dir, 'web'),
    databaseUrl: database.url,
    ...(options.captureLogs ? { logLevel: 'info' as const } : {}),
    ...overrides,
  });
  const logStream = options.captureLogs
    ? new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      })
    : undefined;
  const app = await buildApp(config, {
    database: database.handle,
    clock: options.clock ?? runningClock(),
    mailer: options.mailer,
    pusher: options.pusher,
    logStream,
  });
  let url = '';
  if (options.listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address && typeof address === 'object') url = `http://127.0.0.1:${address.port}/`;
  }
  return {
    app,
    ctx: app.ctx,
    config,
    url,
    dir,
    logs: () => lines.join(''),
    close: async () => {
      await app.close();
      await database.drop();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
