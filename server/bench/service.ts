// The service under test, as it runs in production: its own process (`src/main.ts`), logging at
// `info` to a file, on a database the bench seeded before it started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { repoDir, serverDir } from '../src/config';

export type Engine = 'sqlite' | 'postgres';

export interface BenchDatabase {
  engine: Engine;
  /** DATABASE_URL for the seeding and the service. */
  url: string;
  drop(): Promise<void>;
}

interface Cluster {
  kind: 'postgres' | 'pglite';
  url: string;
  stop(): Promise<void>;
}

/**
 * A PostgreSQL server for the run: BENCH_PG_URL when set, else a throwaway cluster from the
 * machine's server binaries (scripts/pg-cluster.mjs). Null when there is neither, since an
 * in-process PGlite cannot be shared with the service's process.
 */
export async function startPostgres(log: (line: string) => void): Promise<Cluster | null> {
  if (process.env.BENCH_PG_URL) {
    return { kind: 'postgres', url: process.env.BENCH_PG_URL, stop: async () => {} };
  }
  const script = pathToFileURL(path.join(repoDir, 'scripts', 'pg-cluster.mjs')).href;
  const { startPgCluster } = (await import(script)) as {
    startPgCluster: (o: { log: (line: string) => void }) => Promise<Cluster>;
  };
  const cluster = await startPgCluster({ log });
  if (cluster.kind !== 'postgres') {
    await cluster.stop();
    return null;
  }
  return cluster;
}

export async function createDatabase(
  engine: Engine,
  dir: string,
  cluster: Cluster | null,
): Promise<BenchDatabase> {
  if (engine === 'sqlite') {
    const url = path.join(dir, 'bench.sqlite');
    return { engine, url, drop: async () => {} };
  }
  if (!cluster) throw new Error('no PostgreSQL server');
  const name = `pellory_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(cluster.url);
  target.pathname = `/${name}`;
  return {
    engine,
    url: target.href,
    drop: async () => {
      const cleaner = new pg.Client({ connectionString: cluster.url });
      await cleaner.connect();
      await cleaner.query(`drop database if exists ${name} with (force)`);
      await cleaner.end();
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RunningService {
  baseUrl: string;
  pid: number;
  logFile: string;
  stop(): Promise<void>;
}

/** Starts `src/main.ts` on the database and waits until /healthz answers. */
export async function startService(
  database: BenchDatabase,
  dir: string,
  webDir: string,
  /** Settings of this run on top of the bench's own. */
  env: Record<string, string> = {},
): Promise<RunningService> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const logFile = path.join(dir, `service-${database.engine}.log`);
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: baseUrl,
      DATABASE_URL: database.url,
      MEDIA_DIR: path.join(dir, 'media'),
      WEB_DIR: webDir,
      LOG_LEVEL: 'info',
      // For the bare route and the guard probe; they add routes, nothing on the request path.
      ENABLE_TEST_ROUTES: '1',
      NODE_ENV: 'production',
      // Many logins of one account at once are refused as guessing; the login entry measures
      // what a login costs, so the limits are out of its way (the counting still happens).
      LOGIN_MAX_PER_ACCOUNT: '100000',
      LOGIN_MAX_PER_ADDRESS: '100000',
      // The same for the sendMessage entry: one member sends thousands a second.
      MESSAGES_MAX_PER_MINUTE: '10000000',
      ...env,
    },
  });
  fs.closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = await Promise.race([exited.then(() => false), sleep(10_000).then(() => true)]);
      if (late) {
        child.kill('SIGKILL');
        await exited;
      }
    }
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`the service stopped during start-up:\n${fs.readFileSync(logFile, 'utf8')}`);
    }
    try {
      if ((await fetch(`${baseUrl}healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the service did not answer /healthz within 60 s');
    }
    await sleep(100);
  }
  return { baseUrl, pid: child.pid ?? 0, logFile, stop };
}
