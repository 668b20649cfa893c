import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_VIDEO_PIXELS } from '../src/media/video';
import { member, school } from '../test/support/fixture';
import { png } from '../test/support/pictures';
import { upload, type FilePart, type Signed } from './support/client';
import { megabytes, peakDuring } from './support/memory';
import { freePort, startService, type Service } from './support/service';
import { filesIn, leftovers, makeWorld, type World } from './support/world';

/*
 * A video bomb: a few hundred kilobytes of H.264 whose one frame is 16000 × 16000 (256
 * megapixels, a gigabyte and more once decoded). Six members send it at once, with and without
 * a thumbnail, to the real service process; each is refused for its size, and the service with
 * every ffmpeg and ffprobe it starts stays under 300 MB all the while.
 */

const run = promisify(execFile);
const PEAK_LIMIT = 300 * 1024 * 1024;
const PARALLEL = 6;

let w: World;
let svc: Service;
let members: Signed[];
let bomb: Buffer;
let thumbnail: Buffer;

beforeAll(async () => {
  w = await makeWorld('sqlite');
  const branch = await school(w.ctx);
  members = [];
  for (let i = 0; i < PARALLEL; i++) members.push(await member(w.ctx, { school: branch }));
  // One black frame a second for one second: libx264 squeezes it into about 750 KB.
  const file = path.join(w.dir, 'bomb.mp4');
  await run('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=16000x16000:d=1:r=1'],
    ...['-threads', '1', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '51'],
    ...['-pix_fmt', 'yuv420p', '-y', file],
  ]);
  bomb = await fs.readFile(file);
  await fs.rm(file);
  thumbnail = await png(64, 64);
}, 120_000);

// A fresh service for each case, so one case's heap is not counted in the next one's peak.
beforeEach(async () => {
  svc = await startService({
    databaseUrl: w.databaseUrl,
    mediaDir: w.mediaDir,
    port: await freePort(),
  });
}, 60_000);

afterEach(async () => {
  if (svc?.alive()) await svc.stop();
});

afterAll(async () => {
  await w?.close();
});

const memoryFields = (m: Signed) => ({
  memberid: String(m.id),
  schoolid: String(m.schoolId),
  note: 'Our year, very large',
  type: 'video',
});

describe('a 16000 × 16000 video sent six times at once', () => {
  it.each([
    ['without a thumbnail', false],
    ['with a thumbnail', true],
  ])('is refused for its size %s, the service staying under 300 MB', async (_case, withThumb) => {
    expect(bomb.length).toBeLessThan(1_000_000);
    const parts: FilePart[] = [
      { field: 'upload_file', bytes: bomb, name: 'VID_0001.mp4', type: 'video/mp4' },
      ...(withThumb
        ? [{ field: 'thumbnail', bytes: thumbnail, name: 'thumbnail.png', type: 'image/png' }]
        : []),
    ];
    const { result: answers, peak } = await peakDuring(svc.child.pid!, () =>
      Promise.all(
        members.map((m) => upload(svc.url, 'addMemoryUrl', parts, memoryFields(m), m, 60_000)),
      ),
    );
    console.log(
      `video bomb ${withThumb ? 'with' : 'without'} a thumbnail: peak ${megabytes(peak.bytes)} MB over ${peak.processes} processes, ${peak.samples} samples`,
    );
    for (const answer of answers) {
      expect(answer.status, answer.text).toBe(400);
      expect(answer.body).toEqual({ status: 'error', msg: TOO_MANY_VIDEO_PIXELS });
    }
    expect(peak.samples).toBeGreaterThan(1);
    expect(megabytes(peak.bytes)).toBeLessThan(megabytes(PEAK_LIMIT));
    expect(await w.ctx.db.selectFrom('memories').select('id').execute()).toEqual([]);
    expect(await filesIn(w.mediaDir)).toEqual([]);
    expect(await leftovers(w)).toEqual({ temp: [], orphans: [], missing: [], halfMade: [] });
    expect(svc.alive()).toBe(true);
  });
});
