import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoDir } from '../src/config';

const tsx = path.join(repoDir, 'node_modules', '.bin', 'tsx');
let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-main-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function start(env: Record<string, string>) {
  const child = spawn(tsx, [path.join(repoDir, 'server', 'src', 'main.ts')], {
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('the service process', () => {
  it('migrates, serves, and stops cleanly on SIGTERM', async () => {
    const port = await freePort();
    const db = path.join(dir, 'main.sqlite');
    const service = start({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: db,
      MEDIA_DIR: path.join(dir, 'media'),
      TRUST_PROXY: 'true',
      FFMPEG_PATH: path.join(dir, 'no-ffmpeg-here'),
    });
    let health: unknown = null;
    for (let i = 0; i < 100 && health === null; i++) {
      await new Promise((r) => setTimeout(r, 150));
      health = await fetch(`http://127.0.0.1:${port}/healthz`)
        .then((r) => r.json())
        .catch(() => null);
    }
    expect(health).toEqual({ status: 'ok', database: 'ok' });
    expect(service.output()).toContain(`http://localhost:${port}/app/`);
    expect(service.output()).toMatch(/E-mail is not delivered/);
    expect(service.output()).toMatch(/TRUST_PROXY=true is read as one proxy/);
    expect(service.output()).toMatch(
      /Video uploads are refused: ffmpeg and ffprobe were not found/,
    );
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect((await fs.stat(db)).size).toBeGreaterThan(0);
  });

  it('warns at start-up when its links are set up under a path the phones never look in', async () => {
    const port = await freePort();
    const service = start({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'prefix.sqlite'),
      MEDIA_DIR: path.join(dir, 'media'),
      PUBLIC_BASE_URL: 'https://alumni.example.org/community/',
      IOS_APP_IDS: 'ABCDE12345.org.pellory.app',
    });
    for (let i = 0; i < 100 && !service.output().includes('Pellory is running'); i++) {
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(service.output()).toContain('https://alumni.example.org/community/app/');
    expect(service.output()).toMatch(
      /PUBLIC_BASE_URL has the path \/community\/.*send https:\/\/alumni\.example\.org\/\.well-known\//,
    );
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });

  it('refuses to start on a bad setting, saying which', async () => {
    const service = start({ PORT: 'eighty', DATABASE_URL: path.join(dir, 'never.sqlite') });
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(/PORT: must be a whole number/);
    await expect(fs.stat(path.join(dir, 'never.sqlite'))).rejects.toThrow();
  });
});
