import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { rootDir, webDir } from './paths';
import { journeyOffsetMs, OFFSET_SETTING } from './today';

export interface ServiceOptions {
  /** Extra settings, e.g. throttle limits a journey needs: `{ LOGIN_MAX_PER_ACCOUNT: '3' }`. */
  env?: Record<string, string>;
}

export interface RunningService {
  /** Base URL, ending in "/". */
  baseUrl: string;
  port: number;
  /** The SQLite file the service keeps its data in. */
  databaseFile: string;
  mediaDir: string;
  /** Everything the service printed so far (for failure messages). */
  output(): string;
  stop(): Promise<void>;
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

/**
 * Starts the real service (as `server/src/main.ts` does, on the journeys' clock) on a fresh
 * SQLite database and media folder in a temp directory, serving the web build, and resolves
 * once /healthz answers.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run "npm run build:web" first`);
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const databaseFile = path.join(tmp, 'pellory.sqlite');
  const mediaDir = path.join(tmp, 'media');

  let output = '';
  const child: ChildProcess = spawn(
    path.join(rootDir, 'node_modules', '.bin', 'tsx'),
    ['e2e/support/serviceMain.ts'],
    {
      cwd: rootDir,
      // Its own process group, so stopping it also stops the node process tsx starts.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseFile,
        MEDIA_DIR: mediaDir,
        WEB_DIR: webDir,
        PUBLIC_BASE_URL: baseUrl,
        ENABLE_TEST_ROUTES: '1',
        [OFFSET_SETTING]: String(journeyOffsetMs),
        LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
        ...options.env,
      },
    },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const signal = (sig: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      signal('SIGTERM');
      const timedOut = await Promise.race([
        exited.then(() => false),
        sleep(10_000).then(() => true),
      ]);
      if (timedOut) {
        signal('SIGKILL');
        await exited;
      }
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`the service stopped during start-up:\n${output}`);
    }
    try {
      const res = await fetch(`${baseUrl}healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not answer /healthz within 60 s:\n${output}`);
    }
    await sleep(200);
  }

  return { baseUrl, port, databaseFile, mediaDir, output: () => output, stop };
}
