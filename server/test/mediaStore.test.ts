import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { areas } from '../src/areas';
import { S3Backend } from '../src/media/s3Backend';
import { MediaStore, StorageUnavailable } from '../src/media/store';
import { mediaColumns, sweepMedia } from '../src/media/sweep';
import { sweepQuarantine } from '../src/reports';
import { keepQuarantined } from '../src/reports/data';
import { storedBytes, storedIn } from './support/expect';
import { school } from './support/fixture';
import { startObjectStore, type TestObjectStore } from './support/objectStore';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * What every area relies on from the media store, over both backends: the folder and an
 * S3-compatible bucket (an s3rver process). Members see the same /media/ either way.
 */

let objects: TestObjectStore;
beforeAll(async () => {
  objects = await startObjectStore();
});
afterAll(async () => {
  await objects?.stop();
});

const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

describe.each<['folder' | 's3', () => Config['mediaStore']]>([
  ['folder', () => ({ kind: 'folder' })],
  ['s3', () => objects.mediaStore],
])('the %s store', (kind, store) => {
  let t: TestApp;
  // An S3 object's time is the object store's, so the sweep's clock is set from a kept file.
  const clock = testClock();
  beforeAll(async () => {
    t = await startTestApp({ mediaStore: store() }, { listen: true, clock });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('serves what it keeps with its type, ranges, revalidation and short private caching', async () => {
    expect(t.ctx.media.backend.kind).toBe(kind);
    const rel = await t.ctx.media.write('memory', 'mp4', bytes);
    const url = t.url + t.ctx.media.publicPath(rel);

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // A post's file can leave view (unpublished, rejected, hidden): never kept for long.
    expect(whole.headers.get('cache-control')).toBe('private, max-age=300');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    const etag = whole.headers.get('etag')!;
    expect(etag).toMatch(/^(W\/)?".+"$/);

    const ranges: [string, number, string | null, Buffer | null][] = [
      ['bytes=100-199', 206, 'bytes 100-199/1000', bytes.subarray(100, 200)],
      ['bytes=990-', 206, 'bytes 990-999/1000', bytes.subarray(990)],
      ['bytes=-5', 206, 'bytes 995-999/1000', bytes.subarray(995)],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', bytes.subarray(900)],
      ['bytes=1000-', 416, 'bytes */1000', null],
      // Several ranges or an unreadable header: the whole file, as before.
      ['bytes=0-1,5-6', 200, null, bytes],
      ['pages=1-2', 200, null, bytes],
    ];
    for (const [range, status, contentRange, body] of ranges) {
      const res = await fetch(url, { headers: { range } });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range'), range).toBe(contentRange);
      const got = Buffer.from(await res.arrayBuffer());
      if (body) expect(got, range).toEqual(body);
    }

    const again = await fetch(url, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // A range under If-Range for another version of the file gets the whole file.
    const stale = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': '"other"' } });
    expect(stale.status).toBe(200);
    expect(Buffer.from(await stale.arrayBuffer())).toEqual(bytes);
    const fresh = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': etag } });
    expect(fresh.status).toBe(206);
    expect(Buffer.from(await fresh.arrayBuffer())).toEqual(bytes.subarray(0, 10));

    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('1000');

    await t.ctx.media.remove(rel);
    const gone = await fetch(url);
    expect(gone.status).toBe(404);
    expect((await gone.json()).status).toBe('error');
  });

  it('takes uploads over from the local tmp folder', async () => {
    const temp = t.ctx.media.tempPath();
    await fs.writeFile(temp, bytes);
    const rel = await t.ctx.media.adopt(temp, 'probe', 'bin');
    expect(rel).toMatch(/^probe\/[0-9a-f]{32}\.bin$/);
    await expect(fs.stat(temp)).rejects.toThrow();
    expect(await storedBytes(t.ctx.media, rel)).toEqual(bytes);
    expect(await storedIn(t.ctx.media)).toContain(rel);
    // And gives it back as a local file for tools that read files.
    const local = (await t.ctx.media.localFile(rel))!;
    expect(await fs.readFile(local.path)).toEqual(bytes);
    await local.done();
    expect(await storedBytes(t.ctx.media, rel)).toEqual(bytes);
    expect(await fs.readdir(t.ctx.media.tmpDir)).toEqual([]);
    await t.ctx.media.remove(rel);
    expect(await t.ctx.media.localFile(rel)).toBeNull();
  });

  it('keeps quarantined files out of /media/ until released, and lists each place apart', async () => {
    const rel = await t.ctx.media.write('story', 'png', bytes);
    const url = t.url + t.ctx.media.publicPath(rel);
    expect(await t.ctx.media.quarantine(rel)).toBe(true);
    expect(await t.ctx.media.quarantine(rel)).toBe(false);
    expect((await fetch(url)).status).toBe(404);
    expect(await t.ctx.media.whereIs(rel)).toBe('quarantine');
    expect(await storedIn(t.ctx.media, 'quarantine')).toContain(rel);
    expect(await storedIn(t.ctx.media)).not.toContain(rel);
    // The quarantine prefix and temp uploads are never reachable under /media/.
    await fs.writeFile(path.join(t.ctx.media.tmpDir, 'pending'), 'half an upload');
    for (const p of [`media/quarantine/${rel}`, 'media/tmp/pending', 'media/../test.sqlite']) {
      expect((await fetch(t.url + p)).status, p).toBe(404);
    }
    await fs.rm(path.join(t.ctx.media.tmpDir, 'pending'));

    await t.ctx.media.release(rel);
    expect(await t.ctx.media.whereIs(rel)).toBe('media');
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(bytes);

    await t.ctx.media.quarantine(rel);
    await t.ctx.media.removeEverywhere(rel);
    expect(await t.ctx.media.whereIs(rel)).toBeNull();
  });

  it('sweeps stored files no row names once a day old, and never the quarantine', async () => {
    const named = await t.ctx.media.write('banners', 'png', bytes);
    const branch = await school(t.ctx);
    const [orphan, kept] = [
      await t.ctx.media.write('story', 'png', bytes),
      await t.ctx.media.write('story', 'png', bytes),
    ];
    await t.ctx.media.quarantine(kept);
    const columns = mediaColumns(areas);
    clock.set((await t.ctx.media.backend.stat(orphan))!.modified);
    // A fresh file is never taken for an orphan: its row may be on its way.
    expect((await sweepMedia(t.ctx, columns)).orphans).toBe(0);
    expect(await storedIn(t.ctx.media)).toContain(orphan);

    await t.ctx.db
      .insertInto('banners')
      .values({ school_id: branch.id, image_path: named, position: 1, created_at: '2030-01-01' })
      .execute();
    clock.advance(25 * 3_600_000);
    const swept = await sweepMedia(t.ctx, columns);
    expect(swept.orphans).toBeGreaterThanOrEqual(1);
    const left = await storedIn(t.ctx.media);
    expect(left).not.toContain(orphan);
    expect(left).toContain(named);
    expect(await storedIn(t.ctx.media, 'quarantine')).toContain(kept);
    await t.ctx.media.removeEverywhere(kept);
  });

  it('removes quarantined files once their decided reports are past the retention', async () => {
    const branch = await school(t.ctx);
    const kept = await t.ctx.media.write('story', 'png', bytes);
    await t.ctx.media.quarantine(kept);
    const decided = new Date('2030-02-01T12:00:00.000Z');
    await keepQuarantined(t.ctx.db, '4', 9_000_001, [kept], decided.toISOString());
    await t.ctx.db
      .insertInto('reports')
      .values({
        reporter_id: null,
        school_id: branch.id,
        item_type: '4',
        item_id: 9_000_001,
        author_id: null,
        title: 'Not for children',
        description: '',
        snapshot: '{}',
        state: 'hidden',
        created_at: decided.toISOString(),
        decided_at: decided.toISOString(),
      })
      .execute();
    const DAY = 24 * 3_600_000;
    clock.set(new Date(decided.getTime() + 89 * DAY));
    expect(await sweepQuarantine(t.ctx)).toBe(0);
    expect(await t.ctx.media.whereIs(kept)).toBe('quarantine');
    clock.set(new Date(decided.getTime() + 91 * DAY));
    expect(await sweepQuarantine(t.ctx)).toBe(1);
    expect(await t.ctx.media.whereIs(kept)).toBeNull();
  });

  it('refuses names it did not make', async () => {
    for (const kind of ['tmp', 'quarantine', '../x', 'Profile']) {
      await expect(t.ctx.media.write(kind, 'png', bytes), kind).rejects.toThrow(/bad media kind/);
    }
    for (const rel of ['quarantine/story/x.png', '../x', `tmp/${'a'.repeat(32)}.png`]) {
      await expect(t.ctx.media.remove(rel), rel).rejects.toThrow(/not a stored media path/);
    }
  });
});

describe('an object store that cannot be reached', () => {
  it('refuses to keep an upload with a 503 and leaves no temp file', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-s3-down-'));
    const media = new MediaStore(
      dir,
      'http://localhost/',
      // A port nothing listens on.
      new S3Backend({ ...objects.settings, endpoint: 'http://127.0.0.1:9' }),
    );
    await fs.mkdir(media.tmpDir, { recursive: true });
    const temp = media.tempPath();
    await fs.writeFile(temp, bytes);
    const refused = await media.adopt(temp, 'memory', 'mp4').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageUnavailable);
    expect((refused as StorageUnavailable).statusCode).toBe(503);
    await expect(fs.stat(temp)).rejects.toThrow();
    await expect(media.write('story', 'png', bytes)).rejects.toBeInstanceOf(StorageUnavailable);
    media.close();
    await fs.rm(dir, { recursive: true, force: true });
  });
});
