import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { S3Backend } from '../src/media/s3Backend';
import { startObjectStore, type TestObjectStore } from '../test/support/objectStore';
import { freePort, startService, type Service } from './support/service';
import { makeWorld, type World } from './support/world';

/*
 * A bucket larger than one listing page (the S3 API gives at most 1,000 keys a page): an
 * instance restarted on it passes its start-up check and its sweep reads every page.
 */

const DAY_MS = 24 * 3_600_000;
const ORPHANS = 1_200;

let objects: TestObjectStore;
let w: World;
let bucket: S3Backend;
let svc: Service | undefined;

beforeAll(async () => {
  [objects, w] = await Promise.all([startObjectStore(), makeWorld('sqlite')]);
  bucket = new S3Backend(objects.settings);
});

afterAll(async () => {
  await svc?.stop();
  bucket?.close();
  await w?.close();
  await objects?.stop();
});

async function keys(): Promise<string[]> {
  const found: string[] = [];
  for await (const object of bucket.list('')) found.push(object.key);
  return found;
}

it('restarts on a bucket of more than one page and sweeps all of it', async () => {
  const settings = async () => ({
    databaseUrl: w.databaseUrl,
    mediaDir: w.mediaDir,
    port: await freePort(),
    env: objects.env,
  });
  svc = await startService(await settings());
  expect(await svc.stop()).toBe(0);

  // Pictures no row names, two days old: the sweep's to remove. One written just now stays,
  // its row may be on its way.
  const orphans = Array.from(
    { length: ORPHANS },
    () => `story/${randomBytes(16).toString('hex')}.jpg`,
  );
  const young = `story/${randomBytes(16).toString('hex')}.jpg`;
  const body = Buffer.from('not really a picture');
  for (let i = 0; i < orphans.length; i += 50) {
    await Promise.all(
      orphans.slice(i, i + 50).map((key) => bucket.putBytes(key, body, 'image/jpeg')),
    );
  }
  const old = new Date(Date.now() - 2 * DAY_MS);
  for (const key of orphans) {
    await fs.utimes(path.join(objects.directory, `${key}._S3rver_object`), old, old);
  }
  await bucket.putBytes(young, body, 'image/jpeg');
  expect((await keys()).length).toBe(ORPHANS + 1);

  svc = await startService(await settings());
  let left = await keys();
  for (let i = 0; i < 300 && left.length > 1; i++) {
    await new Promise((r) => setTimeout(r, 100));
    left = await keys();
  }
  expect(left).toEqual([young]);
  expect(svc.output()).not.toMatch(/media sweep failed|InternalError/);
  expect((await fetch(`${svc.url}healthz`)).status).toBe(200);
}, 90_000);
