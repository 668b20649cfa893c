import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Config } from '../../src/config';
import type { S3Settings } from '../../src/media/s3Backend';

export interface TestObjectStore {
  /** The settings an instance needs to use the bucket. */
  settings: S3Settings;
  /** The same as environment variables, for a service process. */
  env: Record<string, string>;
  mediaStore: Config['mediaStore'];
  /** The folder s3rver keeps the bucket's objects in (an object's file time is its LastModified). */
  directory: string;
  /** The server's process, for the fault tests that freeze it. */
  pid: number;
  stop(): Promise<void>;
}

const BUCKET = 'pellory-test';

/** An s3rver process on a free port with one empty bucket, in a scratch folder of its own. */
export async function startObjectStore(): Promise<TestObjectStore> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-s3-'));
  const child = spawn(
    process.execPath,
    // s3rver seals a truncated listing's continuation token with DES, which OpenSSL 3 has only
    // in its legacy provider: without it every listing of more than one page fails.
    ['--openssl-legacy-provider', path.join(import.meta.dirname, 's3rverMain.mjs'), dir, BUCKET],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('s3rver did not start')), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        clearTimeout(timer);
        resolve((JSON.parse(line) as { port: number }).port);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`s3rver stopped (${code})`));
    });
  });
  const settings: S3Settings = {
    bucket: BUCKET,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    // s3rver's own fixed test keys.
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    forcePathStyle: true,
  };
  return {
    settings,
    mediaStore: { kind: 's3', s3: settings },
    directory: path.join(dir, BUCKET),
    pid: child.pid!,
    env: {
      MEDIA_STORE: 's3',
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: settings.endpoint!,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
