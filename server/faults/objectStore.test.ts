import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3Backend } from '../src/media/s3Backend';
import { STORAGE_UNAVAILABLE } from '../src/media/store';
import { member, school } from '../test/support/fixture';
import { startObjectStore, type TestObjectStore } from '../test/support/objectStore';
import { png } from '../test/support/pictures';
import { answer, storyFields, upload, type Answer, type Signed } from './support/client';
import { freeze } from './support/freeze';
import { freePort, startService, type Service } from './support/service';
import { leftovers, makeWorld, type World } from './support/world';

/*
 * The S3 store frozen (SIGSTOP: connections are accepted and never answered), then stopped,
 * the service left running: an upload and a stored file's download are refused with the
 * storage 503 within the store's time limits instead of hanging, the rest of the service
 * answers as usual, and both work again once the store is back.
 */

const CONNECT_MS = 1000;
const REQUEST_MS = 2000;
/** Two tries that each go silent for the request limit, the pause between them, and room. */
const BOUND_MS = 2 * REQUEST_MS + 4000;

let store: TestObjectStore;
let w: World;
let svc: Service;
let author: Signed;

beforeAll(async () => {
  store = await startObjectStore();
  w = await makeWorld('sqlite');
  author = await member(w.ctx, { school: await school(w.ctx) });
  svc = await startService({
    databaseUrl: w.databaseUrl,
    mediaDir: w.mediaDir,
    port: await freePort(),
    env: {
      ...store.env,
      S3_CONNECT_TIMEOUT_MS: String(CONNECT_MS),
      S3_REQUEST_TIMEOUT_MS: String(REQUEST_MS),
    },
  });
});

afterAll(async () => {
  if (svc && !svc.alive()) console.error(`the service ended:\n${svc.output()}`);
  if (svc?.alive()) await svc.stop();
  await store?.stop();
  await w?.close();
});

describe('the object store frozen, then stopped', () => {
  let picture: Buffer;
  const post = (title: string) =>
    upload(
      svc.url,
      'addStoryUrl',
      { field: 'image', bytes: picture, name: 'p.png', type: 'image/png' },
      storyFields(author, title),
      author,
      30_000,
    );
  const get = (rel: string) =>
    fetch(`${svc.url}${rel}`, { signal: AbortSignal.timeout(30_000) }).then(answer);
  const timed = async (send: () => Promise<Answer>) => {
    const at = performance.now();
    const a = await send();
    return { a, ms: performance.now() - at };
  };
  const refusedInTime = ({ a, ms }: { a: Answer; ms: number }) => {
    expect(a.status, a.text.slice(0, 200)).toBe(503);
    expect(a.body).toEqual({ status: 'error', msg: STORAGE_UNAVAILABLE });
    expect(ms).toBeLessThan(BOUND_MS);
  };
  let stored: string;

  beforeAll(async () => {
    picture = await png(32, 32);
    const first = await post('Before');
    expect(first.status, first.text).toBe(200);
    // A published file, put in the bucket as the service would have.
    const key = `profile/${randomBytes(16).toString('hex')}.png`;
    const direct = new S3Backend(store.settings);
    await direct.putBytes(key, picture, 'image/png');
    direct.close();
    stored = `media/${key}`;
    expect((await get(stored)).status).toBe(200);
  });

  it('refuses uploads and downloads within the time limits while it is frozen', async () => {
    const thaw = freeze(store.pid);
    let during: { a: Answer; ms: number }[];
    let health: Answer;
    try {
      [health, ...during] = await Promise.all([
        fetch(`${svc.url}healthz`, { signal: AbortSignal.timeout(5000) }).then(answer),
        timed(() => post('Frozen')),
        timed(() => get(stored)),
      ]).then(([h, ...rest]) => [h as Answer, ...(rest as { a: Answer; ms: number }[])]);
    } finally {
      thaw();
    }
    console.log(
      'object store frozen:',
      during.map((d) => `${d.a.status} ${Math.round(d.ms)}`),
    );
    expect(health.status).toBe(200);
    for (const d of during) refusedInTime(d);

    expect((await post('Thawed')).status).toBe(200);
    expect((await get(stored)).status).toBe(200);
    const left = await leftovers(w);
    expect(left.temp).toEqual([]);
    expect(left.halfMade).toEqual([]);
  });

  it('refuses them at once while it is stopped', async () => {
    await store.stop();
    for (const send of [() => post('Stopped'), () => get(stored)]) {
      const d = await timed(send);
      refusedInTime(d);
      expect(d.ms).toBeLessThan(3000);
    }
    expect((await leftovers(w)).temp).toEqual([]);
    expect(svc.output()).not.toMatch(/unhandled|uncaught/i);
  });
});
