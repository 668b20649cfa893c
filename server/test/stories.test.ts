import { randomBytes } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account/deviceData';
import { areas } from '../src/areas';
import { block } from '../src/blocks/data';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { textAsHtml } from '../src/content/records';
import { disposeFiles } from '../src/reports/reports';
import { STORY_MESSAGES } from '../src/stories/kind';
import { signedInOperator, submit } from './helpers/console';
import { textOf } from './helpers/pageClient';
import { expectRefusal, filesUnder } from './support/expect';
import { member, postForm, reply, school, type Member, type School } from './support/fixture';
import { jpegWithGps, png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * Stories over the real request path: writing one with its picture, the operators' queue, the
 * feed and the own list, likes, deleting, reports, the public share page and closing an
 * account.
 */

const clock = testClock(new Date('2030-05-01T09:30:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

/** A PNG of random pixels, which does not compress: about 3 bytes a pixel. */
function randomPng(side: number): Promise<Buffer> {
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

type Picture = { bytes: Buffer; filename: string; type: string };
type Texts = { title?: string; short_descr?: string; long_descr?: string };

/** The upload as the app sends it: the picture first, then the texts in the form's order. */
async function upload(m: Member, texts: Texts = {}, picture?: Picture | null, schoolId?: number) {
  const form = new FormData();
  if (picture !== null) {
    const pic = picture ?? { bytes: await png(), filename: 'storyPic.jpg', type: 'image/jpeg' };
    form.append('image', new Blob([new Uint8Array(pic.bytes)], { type: pic.type }), pic.filename);
  }
  const fields = {
    alumni_login_id: String(m.id),
    school_id: String(schoolId ?? m.schoolId),
    title: 'A day at the lake',
    short_descr: 'We rowed across.',
    long_descr: 'We rowed across and back.',
    ...texts,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const res = await fetch(`${t.url}api/add_alumni_story`, {
    method: 'POST',
    body: form,
    headers: { authorization: m.auth },
    signal: AbortSignal.timeout(10_000),
  });
  return { code: res.status, body: await res.json() };
}

const rowsOf = (authorId: number) =>
  t.ctx.db
    .selectFrom('content_items')
    .selectAll()
    .where('author_id', '=', authorId)
    .orderBy('id')
    .execute();

/** A story of the author's, written through the upload; its id. */
async function written(author: Member, texts: Texts = {}): Promise<number> {
  const res = await upload(author, texts);
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 'yes' });
  return (await rowsOf(author.id)).at(-1)!.id;
}

async function act(id: number, action: string, reason?: string) {
  const res = await submit(
    op.client,
    `/admin/stories/${id}`,
    `/admin/stories/${id}/${action}`,
    reason === undefined ? {} : { reason },
  );
  return res;
}

async function published(author: Member, texts: Texts = {}): Promise<number> {
  const id = await written(author, texts);
  expect((await act(id, 'publish')).status).toBe(303);
  return id;
}

const page = (m: Member, from = 0, to = 10) =>
  [
    ['alumni_login_id', String(m.id)],
    ['school_id', String(m.schoolId)],
    ['from', String(from)],
    ['to', String(to)],
  ] as [string, string][];

async function feed(m: Member, from = 0, to = 10) {
  const res = await reply(t, 'storiesUrl', page(m, from, to), m.auth);
  expect(res.body.status).toBe('yes');
  return res.body.alumni_story as Record<string, string>[];
}

async function mine(m: Member) {
  const res = await reply(t, 'myStoriesUrl', page(m), m.auth);
  expect(res.body.status).toBe('yes');
  return res.body.my_story as Record<string, string>[];
}

const details = (m: Member, id: number) =>
  postForm(
    t,
    'storyDetailsUrl',
    [
      ['alumni_login_id', String(m.id)],
      ['school_id', String(m.schoolId)],
      ['story_id', String(id)],
      ['status', '1'],
    ],
    m.auth,
  );

const like = (m: Member, id: number | string, status: string) =>
  postForm(
    t,
    'likeStoryUrl',
    [
      ['alumni_login_id', String(m.id)],
      ['story_id', String(id)],
      ['status', status],
    ],
    m.auth,
  );

const remove = (m: Member, id: number) =>
  postForm(
    t,
    'deleteStoryUrl',
    [
      ['alumni_login_id', String(m.id)],
      ['story_id', String(id)],
    ],
    m.auth,
  );

const report = (m: Member, id: number) =>
  postForm(
    t,
    'reportPost',
    [
      ['member_id', String(m.id)],
      ['school_id', String(m.schoolId)],
      ['module_id', String(id)],
      ['type', '1'],
      ['title', 'Not for children'],
      ['descr', 'Please look.'],
    ],
    m.auth,
  );

async function shown(m: Member, id: number) {
  const res = await details(m, id);
  expect(res.statusCode, res.body).toBe(200);
  const body = JSON.parse(res.body);
  expect(body.status).toBe('yes');
  expect(body.alumni_story_details).toHaveLength(1);
  return body.alumni_story_details[0] as Record<string, string>;
}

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

const storedFiles = async () =>
  (await filesUnder(t.config.mediaDir)).filter((f) => f.startsWith('story/'));

const shareOf = (slug: string) => fetch(`${t.url}alumni-story/${slug}`);

/** Two members of one branch and one of another. */
async function branchOf(): Promise<{
  branch: School;
  author: Member;
  reader: Member;
  outsider: Member;
}> {
  const branch = await school(t.ctx);
  return {
    branch,
    author: await member(t.ctx, { school: branch, name: 'Ravi Author' }),
    reader: await member(t.ctx, { school: branch }),
    outsider: await member(t.ctx),
  };
}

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
      image_path: expect.stringMatching(/^media\/story\/[0-9a-f]{32}\.jpg$/),
      short_descr: 'We rowed across.',
      posted_datetime: '01-05-2030 09:30 AM',
      liked: 'No',
      disliked: 'No',
      like_count: '0',
      dislike_count: '0',
      share_link: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      published: 'no',
    });
    const file = path.join(t.config.mediaDir, record.image_path.slice('media/'.length));
    expect((await sharp(file).metadata()).exif).toBeUndefined();
    expect(await feed(reader)).toEqual([]);
    expect((await shareOf(record.share_link)).status).toBe(404);
  });

  it('refuses a missing picture or text, too long texts and bad pictures, and stores nothing', async () => {
    const { author } = await branchOf();
    const filesBefore = await storedFiles();
    const good = { bytes: await png(), filename: 'a.png', type: 'image/png' };
    const cases: [string, Texts, Picture | null, number, string | RegExp][] = [
      ['no picture', {}, null, 400, STORY_MESSAGES.noImage],
      ['a blank title', { title: '   ' }, good, 400, 'Please enter the story title.'],
      ['a title of 151', { title: 'é'.repeat(151) }, good, 400, /at most 150 characters/],
      ['a title on two lines', { title: 'One\nTwo' }, good, 400, /on one line/],
      ['no short text', { short_descr: '' }, good, 400, 'Please enter a short description.'],
      ['a short text of 501', { short_descr: 'x'.repeat(501) }, good, 400, /at most 500/],
      ['no long text', { long_descr: ' \n ' }, good, 400, 'Please enter the story description.'],
      ['a long text of 20,001', { long_descr: 'x'.repeat(20_001) }, good, 400, /20,000/],
      [
        'text sent as a picture',
        {},
        { bytes: Buffer.from('not a picture'), filename: 'x.jpg', type: 'image/jpeg' },
        400,
        /JPEG, PNG or WebP/,
      ],
      [
        'a picture of 1 MB or more',
        {},
        { bytes: await randomPng(600), filename: 'big.png', type: 'image/png' },
        413,
        /smaller than/,
      ],
    ];
    for (const [name, texts, picture, code, msg] of cases) {
      const res = await upload(author, texts, picture);
      expect(res.code, name).toBe(code);
      expect(res.body.status, name).toBe('error');
      expect(res.body.msg, name).toMatch(msg);
    }
    // Another branch's school_id is not the member's.
    expect((await upload(author, {}, good, author.schoolId + 1000)).code).toBe(403);
    expect(await rowsOf(author.id)).toEqual([]);
    expect(await storedFiles()).toEqual(filesBefore);
    expect(await filesUnder(path.join(t.config.mediaDir, 'tmp'))).toEqual([]);

    // The limits themselves pass.
    const id = await written(author, {
      title: 'é'.repeat(150),
      short_descr: 'x'.repeat(500),
      long_descr: 'x'.repeat(20_000),
    });
    expect((await shown(author, id)).title).toBe('é'.repeat(150));
  });
});

describe('the console queue', () => {
  it('publishes into the feed, rejects with a reason, unpublishes; the author is told', async () => {
    const { author, reader } = await branchOf();
    await saveDevice(
      t.ctx.db,
      author.id,
      `device-${author.id}`,
      'android',
      clock.now().toISOString(),
    );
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

describe('what members see', () => {
  const title = 'Tom & Jerry <b>';

  it('reads a title exactly as typed on the card, details, share page and console', async () => {
    const { author, reader } = await branchOf();
    const body = '<script>alert(1)</script> & "quotes"\r\n\r\nSecond part\nits next line';
    const id = await published(author, {
      title,
      short_descr: 'Cat & <i>mouse</i>',
      long_descr: body,
    });
    const [card] = await feed(reader);
    expect([card.title, card.short_descr]).toEqual([title, 'Cat & <i>mouse</i>']);
    const story = await shown(reader, id);
    expect(story.title).toBe(title);
    expect(story.long_descr).toBe(
      '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;</p><p>Second part<br>its next line</p>',
    );
    // The text is kept as typed, so nothing else shows "&amp;".
    expect((await rowsOf(author.id))[0].long_text).toBe(body.replace(/\r\n/g, '\n'));

    const share = await shareOf(card.share_link);
    expect(share.status).toBe(200);
    const html = await share.text();
    expect(html).toContain('<h1>Tom &amp; Jerry &lt;b&gt;</h1>');
    expect(html).toContain(`<meta property="og:title" content="Tom &amp; Jerry &lt;b&gt;">`);
    const base = t.config.publicBaseUrl;
    expect(html).toContain(`<meta property="og:image" content="${base}${card.image_path}">`);
    expect(html).toContain(
      `<meta property="og:url" content="${base}alumni-story/${card.share_link}">`,
    );
    expect(html).toContain(`<img src="/${card.image_path}"`);
    expect(html).not.toMatch(/<script|<b>|<i>/);
    expect(html).not.toContain('Ravi Author');
    expect(textOf(html)).toContain('Second part its next line');

    const list = await op.client.get('/admin/stories?status=published');
    expect(list.html).toContain('Tom &amp; Jerry &lt;b&gt;');
    expect(list.html).not.toContain('Jerry <b>');
    const item = await op.client.get(`/admin/stories/${id}`);
    expect(item.html).toContain('Tom &amp; Jerry &lt;b&gt;');
    expect(item.html).not.toMatch(/<script>alert|Jerry <b>/);
    expect(textOf(item.html)).toContain(title);
  });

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

  it("refuses other schools' and unpublished stories for details, like, delete and report", async () => {
    const { author, reader, outsider } = await branchOf();
    const pending = await written(author, { title: 'Pending' });
    const rejected = await written(author, { title: 'Rejected' });
    await act(rejected, 'reject', 'No.');
    const hidden = await published(author, { title: 'Hidden' });
    expect((await report(reader, hidden)).statusCode).toBe(200);
    const [filed] = await t.ctx.db
      .selectFrom('reports')
      .select('id')
      .where('item_type', '=', '1')
      .where('item_id', '=', hidden)
      .execute();
    expect(
      (await submit(op.client, `/admin/reports/${filed.id}`, `/admin/reports/${filed.id}/hide`))
        .status,
    ).toBe(303);
    const shownStory = await published(author, { title: 'Shown' });

    const cases: [string, Member, number][] = [
      ['another branch, published', outsider, shownStory],
      ['a schoolmate, pending', reader, pending],
      ['a schoolmate, rejected', reader, rejected],
      ['a schoolmate, hidden', reader, hidden],
      ['no such story', reader, shownStory + 10_000],
    ];
    for (const [name, who, id] of cases) {
      expect(expectRefusal(await details(who, id), 404).msg, name).toBe(STORY_MESSAGES.notFound);
      expect(expectRefusal(await like(who, id, '1'), 404).msg, name).toBe(STORY_MESSAGES.notFound);
      expect(expectRefusal(await remove(who, id), 404).msg, name).toBe(STORY_MESSAGES.notFound);
      expect((await report(who, id)).statusCode, name).toBe(404);
    }
    // The author sees their own in every state, and may like them.
    for (const id of [pending, rejected, hidden]) {
      expect((await shown(author, id)).published).toBe('no');
      expect((await like(author, id, '1')).statusCode).toBe(200);
    }
    // Nobody removes a published story, the author included.
    expect(expectRefusal(await remove(author, shownStory), 409).msg).toBe(
      STORY_MESSAGES.publishedStays,
    );
    expect(
      await t.ctx.db
        .selectFrom('content_reactions')
        .select('id')
        .where('member_id', '=', reader.id)
        .execute(),
    ).toEqual([]);
  });

  it('leaves unpublished, hidden and blocked authors’ stories out of feeds and share pages', async () => {
    const { branch, author, reader } = await branchOf();
    const blocked = await member(t.ctx, { school: branch });
    const kept = await published(author, { title: 'Kept' });
    await written(author, { title: 'Waiting' });
    const mutedStory = await published(blocked, { title: 'Muted' });
    await block(t.ctx.db, reader.id, blocked.id, clock.now().toISOString());
    expect((await feed(reader)).map((r) => r.title)).toEqual(['Kept']);
    // Others still see it; the blocked member's own list keeps it.
    expect((await feed(author)).map((r) => r.title)).toEqual(['Muted', 'Kept']);
    expect((await mine(blocked)).map((r) => r.id)).toEqual([String(mutedStory)]);

    const slugs = Object.fromEntries(
      (
        await t.ctx.db
          .selectFrom('content_items')
          .select(['id', 'share_slug'])
          .where('school_id', '=', branch.id)
          .execute()
      ).map((r) => [r.id, r.share_slug]),
    );
    expect((await shareOf(slugs[kept])).status).toBe(200);
    const pendingSlug = Object.entries(slugs).find(
      ([id]) => Number(id) !== kept && Number(id) !== mutedStory,
    )![1];
    for (const address of [
      pendingSlug,
      'no-such-story-link-000',
      '',
      '..%2F..%2Fetc',
      `${slugs[kept]}x`,
    ]) {
      const res = await shareOf(address);
      expect(res.status, address).toBe(404);
      expect(res.headers.get('content-type'), address).toMatch(/^text\/html/);
      const html = await res.text();
      expect(textOf(html), address).toContain('Page not found');
      expect(html, address).not.toContain('Waiting');
    }
    expect((await fetch(`${t.url}alumni-story`)).status).toBe(404);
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
    expect(await filesUnder(t.ctx.media.quarantineDir)).toContain(row.picture);
    expect((await fetch(`${t.url}media/${row.picture}`)).status).toBe(404);
  });
});

describe('closing an account', () => {
  it('exports stories and story reactions, then removes them, their counts and pictures', async () => {
    const { author, reader } = await branchOf();
    const id = await published(author, { title: 'Leaving soon' });
    const theirs = await published(reader, { title: 'Staying' });
    await like(reader, id, '1');
    await like(author, theirs, '2');
    const [row] = await rowsOf(author.id);

    const data = await exportMemberData(t.ctx, closingParts(areas), author.id, clock.now());
    expect(data.stories).toEqual([
      expect.objectContaining({
        id,
        title: 'Leaving soon',
        state: 'published',
        picture: `media/${row.picture}`,
        share_link: row.share_slug,
      }),
    ]);
    expect(data.story_reactions).toEqual([
      expect.objectContaining({ item_id: theirs, title: 'Staying', reaction: 'dislike' }),
    ]);

    const removed = await removeMember(t.ctx.db, closingParts(areas), author.id);
    expect(removed?.files).toEqual([row.picture]);
    // The file stays until the commit is through; the closing page removes it after.
    expect(await storedFiles()).toContain(row.picture);
    await disposeFiles(t.ctx, removed!.files);
    expect(await storedFiles()).not.toContain(row.picture);
    expect(await rowsOf(author.id)).toEqual([]);
    expect((await shareOf(row.share_slug)).status).toBe(404);
    const left = await shown(reader, theirs);
    expect([left.like_count, left.dislike_count]).toEqual(['0', '0']);
    expect(
      await t.ctx.db
        .selectFrom('content_reactions')
        .select('id')
        .where('item_id', '=', id)
        .execute(),
    ).toEqual([]);
  });
});
