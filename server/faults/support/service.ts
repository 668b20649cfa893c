import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { repoDir } from '../../src/config';

const serverDir = path.join(repoDir, 'server');
const main = path.join(serverDir, 'src', 'main.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface ServiceSettings {
  databaseUrl: string;
  mediaDir: string;
  port: number;
  env?: Record<string, string>;
  /** Modules loaded into the process before the service (node --import). */
  imports?: string[];
}

/** The real service in its own process, as `npm start` runs it. */
export interface Service {
  url: string;
  child: ChildProcess;
  /** Milliseconds from the spawn to the first healthy answer. */
  readyMs: number;
  output(): string;
  /** Ends the process with SIGKILL: no shutdown code of ours runs. */
  kill9(): Promise<void>;
  /** SIGTERM, waiting for a clean exit; its exit code. */
  stop(): Promise<number | null>;
  alive(): boolean;
}

export async function startService(settings: ServiceSettings): Promise<Service> {
  const url = `http://127.0.0.1:${settings.port}/`;
  const started = performance.now();
  // Node itself with tsx's loader, not the tsx command: that one runs the service as a child
  // of its own, which a SIGKILL of the command would leave running.
  const imports = (settings.imports ?? []).flatMap((file) => ['--import', file]);
  const child = spawn(process.execPath, ['--import', 'tsx', ...imports, main], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(settings.port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: url,
      DATABASE_URL: settings.databaseUrl,
      MEDIA_DIR: settings.mediaDir,
      LOG_LEVEL: 'warn',
      ...settings.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  let exited = false;
  const exit = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      exited = true;
      resolve(code);
    }),
  );
  let readyMs = -1;
  for (let i = 0; i < 400 && readyMs < 0 && !exited; i++) {
    const ok = await fetch(`${url}healthz`, { signal: AbortSignal.timeout(1000) })
      .then((r) => r.status === 200)
      .catch(() => false);
    if (ok) readyMs = performance.now() - started;
    else await new Promise((r) => setTimeout(r, 25));
  }
  if (readyMs < 0) {
    child.kill('SIGKILL');
    throw new Error(`the service did not start:\n${output}`);
  }
  return {
    url,
    child,
    readyMs,
    output: () => output,
    alive: () => !exited,
    kill9: async () => {
      child.kill('SIGKILL');
      await exit;
    },
    stop: async () => {
      child.kill('SIGTERM');
      return exit;
    },
  };
}
