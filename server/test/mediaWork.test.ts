import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusal } from '../src/http/reply';
import { MEDIA_BUSY, MEMBER_MEDIA_BUSY, WorkQueue, type WorkOwner } from '../src/media/workQueue';
import { MEMORY_MESSAGES } from '../src/memories/rules';
import { signedInOperator } from './helpers/console';
import { contentKinds } from './helpers/contentKinds';
import { csrfOf, textOf } from './helpers/pageClient';
import { filesUnder } from './support/expect';
import { call, member, replyOf, school, type Member } from './support/fixture';
import { png } from './support/pictures';
import { startTestApp, type TestApp } from './support/testApp';
import { clip } from './support/videos';

/*
 * The line of media work: how many ffmpeg, ffprobe and sharp runs go at once, how many wait,
 * how many one member (or operator) may have, and the refusals when the line is full, alone,
 * through the memory upload and through every other picture upload.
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

describe('every picture upload waits in the same line', () => {
  let t: TestApp;
  let author: Member;
  let op: Awaited<ReturnType<typeof signedInOperator>>;
  let operatorId: number;
  beforeAll(async () => {
    // Two places: an upload that is not counted against its owner would go at once.
    t = await startTestApp(
      { mediaWork: { atOnce: 2, waiting: 1, perMember: 1 } },
      { listen: true },
    );
    author = await member(t.ctx, { school: await school(t.ctx) });
    op = await signedInOperator(t.ctx, t.url);
    operatorId = (
      await t.ctx.db
        .selectFrom('operators')
        .select('id')
        .where('email', '=', op.email)
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  const picture = async () => ({
    bytes: await png(24, 24),
    filename: 'p.png',
    type: 'image/png',
  });
  /** An upload's answer: its code and the text it shows. */
  type Answer = { code: number; msg: string };
  const fromApp = async (res: ReturnType<typeof call>): Promise<Answer> => {
    const { code, body } = await replyOf(res);
    return { code, msg: body.msg };
  };

  /** Each upload endpoint with a picture, whose share of the line it takes, and how it answers. */
  type Upload = [name: string, owner: () => WorkOwner, send: () => Promise<Answer>];
  const uploads: Upload[] = [
    [
      'a profile picture',
      () => author.id,
      async () =>
        fromApp(
          call(
            t,
            'editProfileUrl',
            { member_id: author.id, address: '', profile_view: 'public', dob: '' },
            author,
            { files: { profile_pic: await picture() } },
          ),
        ),
    ],
    ...contentKinds.map((k): Upload => [
      `the picture of a new ${k.kind.name} post`,
      () => author.id,
      async () =>
        fromApp(
          call(
            t,
            k.upload,
            {
              alumni_login_id: String(author.id),
              school_id: String(author.schoolId),
              ...k.uploadFields({
                title: 'A day at the lake',
                short_descr: 'We rowed across.',
                long_descr: 'We rowed across and back.',
              }),
            },
            author,
            { files: { image: await picture() } },
          ),
        ),
    ]),
    [
      'a banner, in the console',
      () => ({ operator: operatorId }),
      async () => {
        const page = await op.client.get(`/admin/banners?school=${author.schoolId}`);
        const res = await op.client.postMultipart('/admin/banners/upload', [
          ['_csrf', csrfOf(page.html)],
          ['school_id', String(author.schoolId)],
          ['picture', await picture()],
        ]);
        // A refusal is shown above the banners; a success goes back to the list.
        const alert = /<p class="alert error" role="alert">([^<]*)<\/p>/.exec(res.html);
        return { code: res.status, msg: alert ? textOf(alert[1]) : (res.location ?? '') };
      },
    ],
  ];
  const stored = async () =>
    (await filesUnder(t.config.mediaDir)).filter((f) => !f.startsWith('tmp'));

  it.each(uploads)(
    'refuses %s while its owner’s share or the line is taken',
    async (_, owner, send) => {
      const before = await stored();
      // The owner's one place is taken by a run of theirs.
      const theirs = held();
      const going = t.ctx.media.work.run(owner(), theirs.task);
      expect(await send()).toEqual({ code: 429, msg: MEMBER_MEDIA_BUSY });
      theirs.end();
      await going;

      // The line is full with the service's own work.
      const run = held();
      const full = [1, 2, 3].map(() => t.ctx.media.work.run(null, run.task));
      expect(await send()).toEqual({ code: 503, msg: MEDIA_BUSY });
      expect(await stored()).toEqual(before);
      expect(await filesUnder(`${t.config.mediaDir}/tmp`)).toEqual([]);
      run.end();
      await Promise.all(full);

      // With the line free again, the same upload is taken.
      expect((await send()).code).toBeLessThan(400);
      expect((await stored()).length).toBe(before.length + 1);
    },
  );
});
