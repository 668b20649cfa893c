/*
 * Uploads generated clips to two running test apps and checks which are accepted, what a refused
 * one is told, and that a refusal leaves no new file behind. One app has a limit of 2 seconds, the
 * other 128 MB of memory; both last for the whole run, as does one temporary directory. The cases
 * between the uploads work more directly: they call the word-making function, take a still through
 * the app's context, and run ffprobe with the command that boundedCommand builds.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boundedCommand,
  BROKEN_VIDEO,
  probeArgs,
  TOO_MANY_FRAMES,
  TOO_MANY_VIDEO_PIXELS,
  videoTooLong,
  type MemoryBound,
} from '../src/media/video';
import { MEMORY_MESSAGES } from '../src/memories/rules';
import { filesUnder } from './support/expect';
import { call, member, replyOf, school, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, type TestApp } from './support/testApp';
import { clip } from './support/videos';

/*
 * The bounds on every video taken in: its headers checked before anything is decoded (the
 * picture limit on every track, the frame rate, VIDEO_MAX_SECONDS), the still taken inside its
 * box, and each ffmpeg and ffprobe run inside its memory bound.
 */

let t: TestApp;
/**
 * Kept apart from t because 128 MB is too little even for the one-second clip of the last test, so
 * no upload could be accepted here.
 */
let tight: TestApp;
let author: Member;
let dir: string;

beforeAll(async () => {
  [t, tight] = await Promise.all([
    startTestApp({ video: { maxSeconds: 2 } }),
    startTestApp({ video: { memoryLimitMb: 128 } }),
  ]);
  // The author is made through t's context, so the upload to tight has to create a member of its
  // own.
  author = await member(t.ctx, { school: await school(t.ctx) });
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-limits-'));
}, 60_000);
afterAll(async () => {
  // The destructuring assigns neither app if one fails to start, and ?. then keeps this line from
  // throwing as well.
  await Promise.all([t?.close(), tight?.close()]);
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Name, type and form fields stay fixed, so two uploads differ only in the bytes and in whether a
 * thumbnail comes along.
 */
const memory = (app: TestApp, m: Member, bytes: Buffer, thumbnail?: Buffer) =>
  replyOf(
    call(
      app,
      'addMemoryUrl',
      { memberid: m.id, schoolid: m.schoolId, note: 'Sports day', type: 'video' },
      m,
      {
        files: {
          upload_file: { bytes, filename: 'VID_0001.mp4', type: 'video/mp4' },
          thumbnail: thumbnail && { bytes: thumbnail, filename: 'thumb.png', type: 'image/png' },
        },
      },
    ),
  );
const stored = async (app: TestApp) => filesUnder(app.config.mediaDir);

describe('a video is judged by its headers before anything is decoded', () => {
  // Null in the last place means the clip is accepted. Limits are tried from both sides where it
  // matters: 240 frames a second passes and 300 does not, 2 s passes and 3 s does not. The large
  // pictures run at one frame a second for one second, which keeps them cheap to make.
  const rows: [string, () => Promise<Buffer>, string | null][] = [
    [
      'a picture of 6400 × 6400',
      () => clip({ size: '6400x6400', seconds: 1, rate: 1 }),
      TOO_MANY_VIDEO_PIXELS,
    ],
    [
      'a second track of 6400 × 6400',
      () => clip({ secondTrack: '6400x6400', seconds: 1, rate: 1 }),
      TOO_MANY_VIDEO_PIXELS,
    ],
    ['300 frames a second', () => clip({ size: '64x48', seconds: 1, rate: 300 }), TOO_MANY_FRAMES],
    ['240 frames a second', () => clip({ size: '64x48', seconds: 1, rate: 240 }), null],
    ['3 s, over VIDEO_MAX_SECONDS of 2', () => clip({ seconds: 3 }), videoTooLong(2)],
    ['2 s, VIDEO_MAX_SECONDS itself', () => clip({ seconds: 2 }), null],
  ];
  it.each(rows)('%s, with a thumbnail or without', async (_case, make, refusal) => {
    const bytes = await make();
    // A thumbnail sent by the client must not let a video past the checks, so both ways have to
    // give the same answer.
    for (const thumbnail of [undefined, await png(32, 32)]) {
      // Accepted clips of earlier rows may still be stored in t, so a refusal is compared with
      // this listing and not with an empty directory.
      const before = await stored(t);
      const res = await memory(t, author, bytes, thumbnail);
      if (refusal === null) {
        expect(res).toEqual({
          code: 200,
          body: { status: 'success', msg: MEMORY_MESSAGES.submitted },
        });
      } else {
        expect(res).toEqual({ code: 400, body: { status: 'error', msg: refusal } });
        expect(await stored(t)).toEqual(before);
      }
    }
  });

  // Whole minutes are told in minutes, so 600 gives 10 minutes, while 90 stays in seconds; 60 and
  // 1 check the singular.
  it.each([
    [600, 'The video is too long: it may last at most 10 minutes. Please choose a shorter one.'],
    [60, 'The video is too long: it may last at most 1 minute. Please choose a shorter one.'],
    [90, 'The video is too long: it may last at most 90 seconds. Please choose a shorter one.'],
    [1, 'The video is too long: it may last at most 1 second. Please choose a shorter one.'],
  ])('says a limit of %i s in words', (seconds, text) => {
    expect(videoTooLong(seconds)).toBe(text);
  });
});

describe('the still of a video', () => {
  it('is scaled into its box by ffmpeg, never taken at the video’s own size', async () => {
    const file = path.join(dir, 'wide.mp4');
    await fs.writeFile(file, await clip({ size: '2400x1200', seconds: 1 }));
    const still = await t.ctx.video.frame(t.ctx.media, file, {
      duration: 1,
      bound: { width: 1024, height: 1024 },
    });
    expect(still).not.toBeNull();
    const meta = await sharp(still!).metadata();
    // The still is removed before the size is checked, so a failing expectation does not leave it
    // behind.
    await fs.rm(still!);
    // The width decides: 2400 shrinks to 1024, and 1200 × 1024 / 2400 gives 512, so the shape is
    // kept and the box is not filled.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 512]);
  });
});

describe('each run of ffmpeg and ffprobe is bounded in memory', () => {
  // Resolves even when the command fails, so a failed run is a result to check and not a
  // rejection. execFile starts no shell of its own; only the command passed in could bring one.
  const run = (command: [string, string[]]) =>
    new Promise<{ ok: boolean; stdout: string }>((resolve) =>
      execFile(command[0], command[1], (error, stdout) => resolve({ ok: !error, stdout })),
    );

  it.each<MemoryBound>(['prlimit', 'ulimit'])(
    'by %s, a file name with shell text reaching ffprobe as one argument',
    async (bound) => {
      // Were the name read as shell text, it would make a file beside it.
      const file = path.join(dir, `$(touch pwned-${bound}); touch 'pwned-${bound}' ".mp4`);
      await fs.writeFile(file, await clip({ seconds: 1 }));
      // The limit is given in bytes, here 1 GiB. This run must succeed first, or the failure under
      // 16 MiB would prove nothing about memory.
      const roomy = await run(
        boundedCommand(bound, 1024 * 1024 * 1024, 'ffprobe', probeArgs(file)),
      );
      expect(roomy.ok).toBe(true);
      expect(JSON.parse(roomy.stdout).streams[0]).toMatchObject({ width: 160, height: 120 });
      // Too little room even to load ffprobe's libraries: it cannot run at all.
      const cramped = await run(
        boundedCommand(bound, 16 * 1024 * 1024, 'ffprobe', probeArgs(file)),
      );
      expect(cramped.ok).toBe(false);
      expect((await fs.readdir(dir)).filter((f) => f.startsWith('pwned'))).toEqual([]);
      // A touch with a relative name would write to the working directory, which the child
      // inherits from this process, so looking beside the clip is not enough.
      expect((await fs.readdir(process.cwd())).filter((f) => f.startsWith('pwned'))).toEqual([]);
    },
  );

  it('refuses a video whose runs need more than VIDEO_MEMORY_LIMIT_MB, leaving nothing', async () => {
    const m = await member(tight.ctx, { school: await school(tight.ctx) });
    const res = await memory(tight, m, await clip({ seconds: 1 }));
    // The clip itself is sound; running out of memory is answered like a broken video, with a 400
    // and not a server error.
    expect(res).toEqual({ code: 400, body: { status: 'error', msg: BROKEN_VIDEO } });
    // An empty list can be expected because this is the only upload to tight; another one added
    // before it would need a listing to compare with.
    expect(await stored(tight)).toEqual([]);
  });
});
