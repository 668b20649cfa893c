import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusal } from '../src/http/reply';
import { MEDIA_BUSY, MEMBER_MEDIA_BUSY, WorkQueue } from '../src/media/workQueue';
import { MEMORY_MESSAGES } from '../src/memories/rules';
import { filesUnder } from './support/expect';
import { call, member, replyOf, school, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, type TestApp } from './support/testApp';
import { clip } from './support/videos';

/*
 * The line of media work: how many ffmpeg, ffprobe and sharp runs go at once, how many wait,
 * how many one member may have, and the refusals when the line is full, alone and through
 * the memory upload.
 */

/** A run that lasts until the test lets it end. */
function held() {
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { task: () => done, end };
}

/** The refusal a run met, as [code, text, Retry-After]; null when it was let in. */
async function refusalOf(run: Promise<unknown>) {
  try {
    await run;
    return null;
  } catch (error) {
    if (!isRefusal(error)) throw error;
    return [error.statusCode, error.message, error.headers['retry-after']];
  }
}

describe('the line of media work', () => {
  it('runs a few at once, in the order they came, and hands each place on', async () => {
    const queue = new WorkQueue({ atOnce: 2, waiting: 10, perMember: 10 });
    let going = 0;
    let most = 0;
    const order: number[] = [];
    const runs = [1, 2, 3, 4, 5, 6].map((n) =>
      queue.run(n, async () => {
        going += 1;
        most = Math.max(most, going);
        order.push(n);
        await new Promise((r) => setTimeout(r, 10 + (n % 3) * 5));
        going -= 1;
        // A failing run gives its place up as well.
        if (n === 2) throw new Error('no frame');
        return n;
      }),
    );
    const settled = await Promise.allSettled(runs);
    expect(most).toBe(2);
    expect(order).toEqual([1, 2, 3, 4, 5, 6]);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(queue.load).toEqual({ going: 0, waiting: 0 });
  });

  it('refuses a run beyond the line with 503, and one beyond a member’s share with 429', async () => {
    const queue = new WorkQueue({ atOnce: 1, waiting: 2, perMember: 2 });
    const first = held();
    const going = queue.run(7, first.task);
    const waiting = [queue.run(7, async () => 'seven'), queue.run(null, async () => 'service')];
    expect(queue.load).toEqual({ going: 1, waiting: 2 });
    // Member 7 has one going and one waiting: a third is theirs to wait for.
    expect(await refusalOf(queue.run(7, async () => 0))).toEqual([429, MEMBER_MEDIA_BUSY, '5']);
    // Member 8 has nothing going, but the line is full.
    expect(await refusalOf(queue.run(8, async () => 0))).toEqual([503, MEDIA_BUSY, '5']);
    first.end();
    expect(await Promise.all([going, ...waiting])).toEqual([undefined, 'seven', 'service']);
    // Places and shares are given back: both are let in again.
    expect(await Promise.all([queue.run(7, async () => 7), queue.run(8, async () => 8)])).toEqual([
      7, 8,
    ]);
  });
});

describe('uploads wait in the line', () => {
  let t: TestApp;
  let author: Member;
  let other: Member;
  let video: Buffer;
  beforeAll(async () => {
    t = await startTestApp({ mediaWork: { atOnce: 1, waiting: 1, perMember: 1 } });
    const branch = await school(t.ctx);
    [author, other] = [
      await member(t.ctx, { school: branch }),
      await member(t.ctx, { school: branch }),
    ];
    video = await clip({ seconds: 1 });
  });
  afterAll(() => t.close());

  const memory = (m: Member, type: 'image' | 'video', bytes: Buffer) =>
    call(t, 'addMemoryUrl', { memberid: m.id, schoolid: m.schoolId, note: 'Sports day', type }, m, {
      files: {
        upload_file: {
          bytes,
          filename: type === 'video' ? 'VID_0001.mp4' : 'a.png',
          type: type === 'video' ? 'video/mp4' : 'image/png',
        },
      },
    });
  const stored = async () =>
    (await filesUnder(t.config.mediaDir)).filter((f) => !f.startsWith('tmp'));

  it('refuses a member whose share is taken, and lets another wait for the place', async () => {
    const run = held();
    const going = t.ctx.media.work.run(author.id, run.task);
    const [refused, mine] = await Promise.all([
      memory(author, 'video', video),
      memory(author, 'image', await png(32, 32)),
    ]);
    for (const res of [refused, mine]) {
      expect(res.statusCode).toBe(429);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json()).toEqual({ status: 'error', msg: MEMBER_MEDIA_BUSY });
    }
    const theirs = replyOf(memory(other, 'video', video));
    await expect.poll(() => t.ctx.media.work.load).toEqual({ going: 1, waiting: 1 });
    run.end();
    await going;
    expect(await theirs).toEqual({
      code: 200,
      body: { status: 'success', msg: MEMORY_MESSAGES.submitted },
    });
  });

  it('refuses every upload with the busy text while the line is full, and takes it after', async () => {
    const run = held();
    const before = await stored();
    const going = t.ctx.media.work.run(null, run.task);
    const waiting = t.ctx.media.work.run(null, async () => {});
    for (const [type, bytes] of [
      ['video', video],
      ['image', await png(32, 32)],
    ] as const) {
      const res = await memory(author, type, bytes);
      expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
        503,
        '5',
        { status: 'error', msg: MEDIA_BUSY },
      ]);
    }
    expect(await stored()).toEqual(before);
    expect(await filesUnder(`${t.config.mediaDir}/tmp`)).toEqual([]);
    run.end();
    await Promise.all([going, waiting]);
    expect(await replyOf(memory(author, 'video', video))).toEqual({
      code: 200,
      body: { status: 'success', msg: MEMORY_MESSAGES.submitted },
    });
  });
});
