import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { textAsHtml } from '../src/content/records';
import { STORY_MESSAGES } from '../src/content/kinds';
import { signedInOperator } from './helpers/console';
import { contentClient, stories } from './helpers/contentKinds';
import { expectRefusal, storedIn } from './support/expect';
import { postForm, type Member } from './support/fixture';
import { jpegWithGps } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Stories over the real request path: writing one with its picture, the operators' queue, the
 * feed and the own list, likes and deleting. What every content kind shares (refusals,
 * escaping, share pages, closing) is in content.test.ts.
 */

const clock = testClock(new Date('2030-05-01T09:30:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

const {
  upload,
  rowsOf,
  written,
  act,
  published,
  page,
  feed,
  mine,
  like,
  remove,
  report,
  shown,
  storedFiles,
  shareOf,
  branchOf,
} = contentClient(() => ({ t, op }), stories);

const noticesOf = (memberId: number) =>
  t.ctx.db
    .selectFrom('notices')
    .select(['type', 'text'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();

const pushesTo = (memberId: number) =>
  t.ctx.db
    .selectFrom('outbox_push')
    .select('message')
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();

describe('writing a story', () => {
  it('keeps a new story pending with its picture stored afresh, in its own list only', async () => {
    const { author, reader } = await branchOf();
    const res = await upload(
      author,
      { title: '  Reunion 2030 ', long_descr: 'Line one\nLine two' },
      { bytes: await jpegWithGps(), filename: 'IMG_1.jpg', type: 'image/jpeg' },
    );
    expect(res).toEqual({ code: 200, body: { status: 'yes', msg: STORY_MESSAGES.submitted } });
    const [record] = await mine(author);
    expect(record).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Reunion 2030',
      // Pending: the author's link to the picture is signed.
      image_path: expect.stringMatching(
        /^media\/story\/[0-9a-f]{32}\.jpg\?until=\d+&sig=[\w-]{43}$/,
      ),
      short_descr: 'We rowed across.',
      posted_datetime: '01-05-2030 09:30 AM',
      liked: 'No',
      disliked: 'No',
      like_count: '0',
      dislike_count: '0',
      share_link: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      published: 'no',
      posted_by: 'Ravi Author',
      posted_by_id: String(author.id),
      state: 'pending',
      state_reason: '',
    });
    const file = path.join(
      t.config.mediaDir,
      'unpublished',
      record.image_path.split('?')[0].slice('media/'.length),
    );
    expect((await sharp(file).metadata()).exif).toBeUndefined();
    expect(await feed(reader)).toEqual([]);
    expect((await shareOf(record.share_link)).status).toBe(404);
  });
});

describe('the console queue', () => {
  it('publishes into the feed, rejects with a reason, unpublishes; the author is told', async () => {
    const { author, reader } = await branchOf();
    await saveDevice(t.ctx, author, `device-${author.id}`, 'android');
    const first = await written(author, { title: 'First light' });
    const second = await written(author, { title: 'Second look' });

    expect((await act(first, 'publish')).status).toBe(303);
    const told = 'Your story "First light" has been published.';
    expect(await noticesOf(author.id)).toEqual([{ type: 'content', text: told }]);
    await expect.poll(() => pushesTo(author.id)).toEqual([{ message: told }]);
    expect((await feed(reader)).map((r) => [r.title, r.published])).toEqual([
      ['First light', 'yes'],
    ]);

    const bare = await act(second, 'reject', '  ');
    expect(bare.status).toBe(400);
    expect((await rowsOf(author.id))[1].state).toBe('pending');
    expect((await act(second, 'reject', 'The picture is too blurry.')).status).toBe(303);
    expect((await noticesOf(author.id)).at(-1)).toEqual({
      type: 'content',
      text: 'Your story "Second look" was not published: The picture is too blurry.',
    });
    expect((await act(second, 'publish')).status).not.toBe(303);
    expect((await mine(author)).map((r) => [r.title, r.published])).toEqual([
      ['Second look', 'no'],
      ['First light', 'yes'],
    ]);

    const slug = (await rowsOf(author.id))[0].share_slug;
    expect((await shareOf(slug)).status).toBe(200);
    expect((await act(first, 'unpublish')).status).toBe(303);
    expect(await feed(reader)).toEqual([]);
    expect((await shareOf(slug)).status).toBe(404);
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'operator_email', 'reason', 'before_text', 'after_text'])
      .where('subject_kind', '=', 'story')
      .where('subject_id', 'in', [first, second])
      .orderBy('id')
      .execute();
    expect(audit.map((a) => [a.action, a.before_text, a.after_text, a.reason])).toEqual([
      ['publish', 'pending', 'published', null],
      ['reject', 'pending', 'rejected', 'The picture is too blurry.'],
      ['unpublish', 'published', 'pending', null],
    ]);
    expect(audit.every((a) => a.operator_email === op.email)).toBe(true);
  });
});

describe('the details text', () => {
  it.each<[string, string, string]>([
    ['lines', 'One\nTwo', '<p>One<br>Two</p>'],
    ['paragraphs and blank lines with spaces', 'One\n \n\n\nTwo', '<p>One</p><p>Two</p>'],
    ['carriage returns', 'One\r\nTwo\rThree', '<p>One<br>Two<br>Three</p>'],
    [
      'every special character',
      `<a href='x'>&amp;</a>`,
      '<p>&lt;a href=&#39;x&#39;&gt;&amp;amp;&lt;/a&gt;</p>',
    ],
  ])('makes HTML of %s', (_what, typed, html) => {
    expect(textAsHtml(typed)).toBe(html);
  });
});

describe('the feed', () => {
  it('pages newest published first, and a story published meanwhile repeats none', async () => {
    const { author, reader } = await branchOf();
    const ids: number[] = [];
    for (let i = 1; i <= 13; i += 1) ids.push(await written(author, { title: `Story ${i}` }));
    // Story 1 is published last, so it comes first although it was written first.
    for (const id of [...ids.slice(1, 12), ids[0]]) await act(id, 'publish');
    const first = await feed(reader, 0, 10);
    expect(first.map((r) => r.title)).toEqual([
      'Story 1',
      'Story 12',
      'Story 11',
      'Story 10',
      'Story 9',
      'Story 8',
      'Story 7',
      'Story 6',
      'Story 5',
      'Story 4',
    ]);
    await act(ids[12], 'publish');
    expect((await feed(reader, 10, 10)).map((r) => r.title)).toEqual(['Story 3', 'Story 2']);
    expect(await feed(reader, 20, 10)).toEqual([]);
    // Shown again from the start, the new one leads.
    expect((await feed(reader, 0, 2)).map((r) => r.title)).toEqual(['Story 13', 'Story 1']);
    expect((await feed(reader, 0, 500)).length).toBe(13);
    const bad = await postForm(t, 'storiesUrl', page(reader, -1), reader.auth);
    expectRefusal(bad, 400);
  });
});

describe('likes', () => {
  it('set, switch and take back, idempotently, with counts from the rows', async () => {
    const { author, reader } = await branchOf();
    const id = await published(author);
    const counts = async (who: Member) => {
      const s = await shown(who, id);
      return [s.liked, s.disliked, s.like_count, s.dislike_count];
    };
    const steps: [string, string[]][] = [
      ['1', ['Yes', 'No', '1', '0']],
      ['1', ['Yes', 'No', '1', '0']],
      ['2', ['No', 'Yes', '0', '1']],
      ['0', ['No', 'No', '0', '0']],
      ['0', ['No', 'No', '0', '0']],
    ];
    for (const [status, expected] of steps) {
      const res = await like(reader, id, status);
      expect(JSON.parse(res.body), status).toEqual({ status: 'yes', msg: STORY_MESSAGES.reacted });
      expect(await counts(reader), status).toEqual(expected);
    }
    await like(author, id, '2');
    expect(await counts(reader)).toEqual(['No', 'No', '0', '1']);
    for (const status of ['3', '-1', '', 'like', '1.0']) {
      expect(expectRefusal(await like(reader, id, status), 400).msg, status).toBe(
        STORY_MESSAGES.badStatus,
      );
    }
    expectRefusal(await like(reader, 'x', '1'), 400);
  });

  it('20 presses of one member at once leave one reaction and counts equal to the rows', async () => {
    const { author, reader } = await branchOf();
    const id = await published(author);
    await like(author, id, '1');
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => like(reader, id, i % 2 === 0 ? '1' : '2')),
    );
    expect(results.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const rows = await t.ctx.db
      .selectFrom('content_reactions')
      .select(['member_id', 'reaction'])
      .where('item_id', '=', id)
      .execute();
    expect(rows.filter((r) => r.member_id === reader.id)).toHaveLength(1);
    const story = await shown(reader, id);
    expect(story.like_count).toBe(String(rows.filter((r) => r.reaction === 'like').length));
    expect(story.dislike_count).toBe(String(rows.filter((r) => r.reaction === 'dislike').length));
    expect(Number(story.like_count) + Number(story.dislike_count)).toBe(2);
    const readers = rows.find((r) => r.member_id === reader.id)!.reaction;
    expect([story.liked, story.disliked]).toEqual(
      readers === 'like' ? ['Yes', 'No'] : ['No', 'Yes'],
    );
  });
});

describe('deleting a story', () => {
  it('removes an own unpublished story with its reactions and its picture', async () => {
    const { author } = await branchOf();
    const id = await written(author);
    await like(author, id, '1');
    const [row] = await rowsOf(author.id);
    expect(await storedFiles()).toContain(row.picture);
    expect(JSON.parse((await remove(author, id)).body)).toEqual({
      status: 'yes',
      msg: STORY_MESSAGES.deleted,
    });
    expect(await rowsOf(author.id)).toEqual([]);
    expect(
      await t.ctx.db
        .selectFrom('content_reactions')
        .select('id')
        .where('item_id', '=', id)
        .execute(),
    ).toEqual([]);
    expect(await storedFiles()).not.toContain(row.picture);
    expect(expectRefusal(await remove(author, id), 404).msg).toBe(STORY_MESSAGES.notFound);
  });

  it('keeps the picture of a reported story out of view until the report is decided', async () => {
    const { author, reader } = await branchOf();
    const id = await published(author);
    expect((await report(reader, id)).statusCode).toBe(200);
    await act(id, 'unpublish');
    const [row] = await rowsOf(author.id);
    expect((await remove(author, id)).statusCode).toBe(200);
    expect(await storedFiles()).not.toContain(row.picture);
    expect(await storedIn(t.ctx.media, 'quarantine')).toContain(row.picture);
    expect((await fetch(`${t.url}media/${row.picture}`)).status).toBe(404);
  });
});
