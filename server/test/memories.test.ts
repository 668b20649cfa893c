import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { EndpointTable } from '@pellory/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { closingParts, exportMemberData, removeMember } from '../src/closing/core';
import { areas } from '../src/areas';
import { BROKEN_VIDEO, NOT_A_VIDEO, NO_VIDEO_TOOLS } from '../src/media/video';
import { NOT_A_PICTURE } from '../src/media/images';
import { mediaColumns, sweepMedia } from '../src/media/sweep';
import { MEMORY_MESSAGES } from '../src/memories/rules';
import { disposeFiles } from '../src/reports/reports';
import { signedInOperator, submit } from './helpers/console';
import { expectHtml } from './helpers/pageClient';
import {
  blockThroughApp,
  member,
  reply,
  school,
  type Member,
  type School,
} from './support/fixture';
import { filesUnder, storedIn } from './support/expect';
import { png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { boxOffsets, clip, CLIP_LOCATION, probe } from './support/videos';

/*
 * Memories over the real service: uploads of pictures and videos (made here by ffmpeg, tagged
 * with a location), the console's queue, the gallery and own list, viewing and the signed
 * download, deleting, reports and closing an account.
 */

const clock = testClock(new Date('2030-05-01T09:00:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
let branch: School;
let author: Member;
let viewer: Member;
let videoClip: Buffer;
let faststartClip: Buffer;

beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock, captureLogs: true });
  op = await signedInOperator(t.ctx, t.url);
  branch = await school(t.ctx);
  author = await member(t.ctx, { school: branch });
  viewer = await member(t.ctx, { school: branch });
  [videoClip, faststartClip] = await Promise.all([clip(), clip({ faststart: true })]);
}, 60_000);
afterAll(() => t.close());

interface Part {
  bytes: Buffer;
  filename: string;
  type: string;
}

const part = (bytes: Buffer, filename: string, type: string): Part => ({ bytes, filename, type });

/** The upload as the app sends it: the file, a video's thumbnail, then the texts in order. */
async function upload(
  m: Member,
  values: { file?: Part | null; thumbnail?: Part; note?: string; type?: string } = {},
  app: TestApp = t,
) {
  const form = new FormData();
  const file =
    values.file === undefined ? part(await png(64, 48), 'memory1.jpg', 'image/jpeg') : values.file;
  const blob = (p: Part) => new Blob([new Uint8Array(p.bytes)], { type: p.type });
  if (file) form.append('upload_file', blob(file), file.filename);
  if (values.thumbnail) form.append('thumbnail', blob(values.thumbnail), values.thumbnail.filename);
  form.append('memberid', String(m.id));
  form.append('schoolid', String(m.schoolId));
  form.append('note', values.note ?? 'Sports day');
  form.append('type', values.type ?? 'image');
  const res = await fetch(`${app.url}${EndpointTable.addMemoryUrl.path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: m.auth },
    signal: AbortSignal.timeout(30_000),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { code: res.status, body: (await res.json()) as any };
}

/** A PNG of random pixels, which no compression shrinks: over 1 MB. */
async function randomPng(): Promise<Buffer> {
  const side = 620;
  const bytes = await sharp(randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png()
    .toBuffer();
  expect(bytes.length).toBeGreaterThan(1_000_000);
  return bytes;
}

/** Where the folder store (the tests' store) keeps a file: its path once published, else kept unpublished. */
const onDisk = (rel: string) => {
  const served = path.join(t.ctx.media.root, rel);
  return existsSync(served) ? served : path.join(t.ctx.media.root, t.ctx.media.unpublishedKey(rel));
};

const videoPart = (bytes = faststartClip) => part(bytes, 'VID_0001.mp4', 'video/mp4');

/** A member's memories as stored: the item with its facts beside it. */
const rowsOf = (authorId: number, app: TestApp = t) =>
  app.ctx.db
    .selectFrom('content_items')
    .innerJoin('memories', 'memories.item_id', 'content_items.id')
    .select([
      'content_items.id as id',
      'memories.kind as kind',
      'content_items.long_text as note',
      'content_items.picture as file',
      'memories.thumbnail as thumbnail',
      'content_items.state as state',
    ])
    .where('content_items.author_id', '=', authorId)
    .orderBy('content_items.id')
    .execute();

/** A memory of the member's, uploaded; its row. */
async function uploaded(m: Member, values: Parameters<typeof upload>[1] = {}) {
  const res = await upload(m, values);
  expect(res.body, JSON.stringify(res.body)).toEqual({
    status: 'success',
    msg: MEMORY_MESSAGES.submitted,
  });
  return (await rowsOf(m.id)).at(-1)!;
}

const act = (id: number, action: string, fields: Record<string, string> = {}) =>
  submit(op.client, `/admin/memories/${id}`, `/admin/memories/${id}/${action}`, fields);

async function publishedMemory(m: Member, values: Parameters<typeof upload>[1] = {}) {
  const row = await uploaded(m, values);
  expect((await act(row.id, 'approve')).status).toBe(303);
  return row;
}

const listFields = (m: Member, type = '', index = '0') =>
  [
    ['member_id', String(m.id)],
    ['school_id', String(m.schoolId)],
    ['type', type],
    ['index', index],
  ] as [string, string][];

async function list(key: 'memoriesUrl' | 'myMemoriesUrl', m: Member, type = '', index = '0') {
  const res = await reply(t, key, listFields(m, type, index), m.auth);
  expect(res.body.status, JSON.stringify(res.body)).toBe('success');
  return res.body.list as Record<string, string>[];
}

const viewQuery = (m: Member, memoryId: number | string, use = 'view', key?: string) =>
  new URLSearchParams([
    ['member_id', String(m.id)],
    ['school_id', String(m.schoolId)],
    ['memory_id', String(memoryId)],
    ['use', use],
    ...(key === undefined ? [] : [['key', key]]),
  ]).toString();

const view = (m: Member, memoryId: number) =>
  t.app.inject({
    method: 'GET',
    url: `/${EndpointTable.memoryViewUrl.path}?${viewQuery(m, memoryId)}`,
    headers: { authorization: m.auth },
  });

const download = (
  m: Member,
  memoryId: number,
  key?: string,
  headers: Record<string, string> = {},
) =>
  t.app.inject({
    method: 'GET',
    url: `/${EndpointTable.memoryViewUrl.path}?${viewQuery(m, memoryId, 'download', key)}`,
    headers,
  });

async function keyFor(m: Member, memoryId: number): Promise<string> {
  const res = await view(m, memoryId);
  expect(res.statusCode, res.body).toBe(200);
  return JSON.parse(res.body).download_key;
}

/** The media files and memory rows, to show that a refused upload left nothing behind. */
async function leftovers(app: TestApp = t) {
  const rows = await app.ctx.db
    .selectFrom('content_items')
    .select('id')
    .where('kind', '=', 'memory')
    .execute();
  return { files: await filesUnder(app.config.mediaDir), rows: rows.length };
}

describe('uploading', () => {
  it('keeps a video without its location, index in front, with the app’s thumbnail; pending', async () => {
    const thumb = await sharp({
      create: { width: 90, height: 60, channels: 3, background: '#884422' },
    })
      .jpeg()
      .toBuffer();
    const row = await uploaded(author, {
      file: videoPart(videoClip),
      thumbnail: part(thumb, 'thumbnail.jpg', 'image/jpeg'),
      type: 'video',
      note: '  Prize giving\r\nin the hall  ',
    });
    expect(row).toMatchObject({
      kind: 'video',
      state: 'pending',
      note: 'Prize giving\nin the hall',
    });
    expect(row.file).toMatch(/^memory\/[0-9a-f]{32}\.mp4$/);
    expect(row.thumbnail).toMatch(/^memory-thumb\/[0-9a-f]{32}\.jpg$/);

    // The clip says where it was taken; the stored file no longer does, anywhere.
    const sent = path.join(t.dir, 'sent.mp4');
    await fs.writeFile(sent, videoClip);
    expect(JSON.stringify((await probe(sent)).format.tags)).toContain(CLIP_LOCATION);
    const stored = onDisk(row.file);
    const info = await probe(stored);
    expect(JSON.stringify(info)).not.toMatch(/location|\+48\.8577|Where we were/i);
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    const bytes = await fs.readFile(stored);
    expect(bytes.includes(Buffer.from(CLIP_LOCATION))).toBe(false);
    // The clip came with its index last; the stored file has it before the frames.
    expect(boxOffsets(videoClip).moov).toBeGreaterThan(boxOffsets(videoClip).mdat);
    expect(boxOffsets(bytes).moov).toBeLessThan(boxOffsets(bytes).mdat);

    const still = await sharp(onDisk(row.thumbnail!)).metadata();
    expect([still.format, still.width, still.height]).toEqual(['jpeg', 90, 60]);
    expect(await list('memoriesUrl', viewer)).toEqual([]);
  });

  it.each([
    ['no thumbnail', undefined],
    [
      'a thumbnail that is no picture',
      part(Buffer.from('not a jpeg'), 'thumbnail.jpg', 'image/jpeg'),
    ],
  ])('takes a frame of the video itself when it comes with %s', async (_case, thumbnail) => {
    const row = await uploaded(author, { file: videoPart(), thumbnail, type: 'video' });
    const still = await sharp(onDisk(row.thumbnail!)).metadata();
    // The clip's own frame size.
    expect([still.format, still.width, still.height]).toEqual(['jpeg', 160, 120]);
  });

  it('takes QuickTime in as MP4 and WebM as WebM', async () => {
    const [mov, webm] = await Promise.all([clip({ format: 'mov' }), clip({ format: 'webm' })]);
    const fromMov = await uploaded(author, {
      file: part(mov, 'IMG_0002.MOV', 'video/quicktime'),
      type: 'video',
    });
    const fromWebm = await uploaded(author, {
      file: part(webm, 'clip.webm', 'video/webm'),
      type: 'video',
    });
    expect(fromMov.file).toMatch(/\.mp4$/);
    expect(fromWebm.file).toMatch(/\.webm$/);
    for (const row of [fromMov, fromWebm]) {
      const info = await probe(onDisk(row.file));
      expect(JSON.stringify(info)).not.toMatch(/location|\+48\.8577/i);
    }
  });

  it('keeps a memory’s files through the media sweep, however old', async () => {
    const row = await uploaded(author, { file: videoPart(), type: 'video' });
    const old = new Date(clock.now().getTime() - 30 * 86_400_000);
    for (const rel of [row.file, row.thumbnail!]) {
      await fs.utimes(onDisk(rel), old, old);
    }
    await sweepMedia(t.ctx, mediaColumns(areas));
    const files = await storedIn(t.ctx.media);
    expect(files).toEqual(expect.arrayContaining([row.file, row.thumbnail]));
  });

  it('re-encodes a picture without its metadata, and gives it no thumbnail', async () => {
    const row = await uploaded(author, { file: part(await png(64, 48), 'a.png', 'image/png') });
    expect(row).toMatchObject({ kind: 'image', thumbnail: null });
    expect(row.file).toMatch(/^memory\/[0-9a-f]{32}\.png$/);
  });

  describe('refusals leave nothing behind', () => {
    const text = part(
      Buffer.from('just some text, not a film at all '.repeat(20)),
      'a.mp4',
      'video/mp4',
    );
    const cases: [string, () => Promise<Parameters<typeof upload>[1]>, number, string][] = [
      ['no type', async () => ({ type: '' }), 400, MEMORY_MESSAGES.noType],
      ['an unknown type', async () => ({ type: 'audio' }), 400, MEMORY_MESSAGES.badType],
      ['no file', async () => ({ file: null }), 400, MEMORY_MESSAGES.noFile],
      [
        'a note of 1,001 characters',
        async () => ({ note: 'x'.repeat(1001) }),
        400,
        'The note must be at most 1,000 characters long.',
      ],
      ['text sent as video/mp4', async () => ({ file: text, type: 'video' }), 400, NOT_A_VIDEO],
      ['text sent as a picture', async () => ({ file: text, type: 'image' }), 400, NOT_A_PICTURE],
      [
        'a picture sent as a video',
        async () => ({ file: part(await png(), 'a.mp4', 'video/mp4'), type: 'video' }),
        400,
        MEMORY_MESSAGES.pictureAsVideo,
      ],
      [
        'a video sent as a picture',
        async () => ({ file: videoPart(), type: 'image' }),
        400,
        MEMORY_MESSAGES.videoAsImage,
      ],
      [
        'a video cut before its index',
        async () => ({
          file: videoPart(videoClip.subarray(0, videoClip.length / 2)),
          type: 'video',
        }),
        400,
        BROKEN_VIDEO,
      ],
      [
        'a video cut in its frames',
        async () => ({
          file: videoPart(faststartClip.subarray(0, Math.floor(faststartClip.length * 0.6))),
          type: 'video',
        }),
        400,
        BROKEN_VIDEO,
      ],
      [
        'a picture of 1 MB or more',
        async () => ({ file: part(await randomPng(), 'big.png', 'image/png') }),
        413,
        'The picture must be smaller than 1 MB.',
      ],
    ];
    it.each(cases)('%s', async (_case, values, code, msg) => {
      const before = await leftovers();
      const res = await upload(author, await values());
      expect([res.code, res.body]).toEqual([code, { status: 'error', msg }]);
      expect(await leftovers()).toEqual(before);
    });
  });

  describe('with a small upload limit and without ffmpeg', () => {
    let small: TestApp;
    let bare: TestApp;
    beforeAll(async () => {
      [small, bare] = await Promise.all([
        startTestApp({ uploadMaxBytes: 20_000 }, { listen: true }),
        startTestApp({ video: { ffmpeg: '/nonexistent/ffmpeg' } }, { listen: true }),
      ]);
    });
    afterAll(async () => {
      await small.close();
      await bare.close();
    });

    it('refuses a video over UPLOAD_MAX_BYTES while it arrives', async () => {
      const m = await member(small.ctx);
      const res = await upload(m, { file: videoPart(videoClip), type: 'video' }, small);
      expect(videoClip.length).toBeGreaterThan(20_000);
      expect([res.code, res.body.msg]).toEqual([
        413,
        'The file is too large. It must be smaller than 20 KB.',
      ]);
      expect(await leftovers(small)).toEqual({ files: [], rows: 0 });
    });

    it('refuses videos with a message, warns operators, and still takes pictures', async () => {
      expect(bare.ctx.video.warning).toMatch(/Video uploads are refused: ffmpeg/);
      const m = await member(bare.ctx);
      const res = await upload(m, { file: videoPart(), type: 'video' }, bare);
      expect([res.code, res.body]).toEqual([503, { status: 'error', msg: NO_VIDEO_TOOLS }]);
      expect(await leftovers(bare)).toEqual({ files: [], rows: 0 });
      expect((await upload(m, {}, bare)).body.status).toBe('success');

      const ops = await signedInOperator(bare.ctx, bare.url);
      const page = await ops.client.get('/admin/memories');
      expectHtml(page, 200);
      expect(page.html).toContain('Video uploads are refused: ffmpeg and ffprobe were not found');
    });
  });

  it('leaves nothing behind when the connection drops mid-upload', async () => {
    const before = await leftovers();
    const boundary = 'pellory-cut-off';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upload_file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    );
    const url = new URL(EndpointTable.addMemoryUrl.path, t.url);
    await new Promise<void>((resolve) => {
      const req = http.request(url, {
        method: 'POST',
        headers: {
          authorization: author.auth,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + videoClip.length + 1000),
        },
      });
      req.on('error', () => resolve());
      req.write(head);
      req.write(videoClip.subarray(0, videoClip.length / 2), () => {
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 200);
      });
    });
    // The service notices the cut and removes what it had received.
    await expect.poll(async () => leftovers(), { timeout: 5000 }).toEqual(before);
  });
});

describe('the queue, the gallery and the own list', () => {
  it('publishes and rejects with the author told, and lists by filter', async () => {
    const m = await member(t.ctx, { school: branch });
    await saveDevice(t.ctx, m, `push-${m.id}`, 'android');
    const picture = await uploaded(m, { note: 'Our class photo' });
    const video = await uploaded(m, { file: videoPart(), type: 'video', note: 'Relay race' });
    const turnedDown = await uploaded(m, { note: 'Blurry' });

    const page = await op.client.get(`/admin/memories/${video.id}`);
    expectHtml(page, 200);
    // Pending: the console's link to the video is signed.
    expect(page.html).toContain(`<video src="/media/${video.file}?until=`);
    expect(page.html).toContain('Relay race');

    expect((await act(picture.id, 'approve')).status).toBe(303);
    expect((await act(video.id, 'approve')).status).toBe(303);
    expect((await act(turnedDown.id, 'reject', { reason: 'Too dark to see anyone' })).status).toBe(
      303,
    );
    const notices = await t.ctx.db
      .selectFrom('notices')
      .select('text')
      .where('member_id', '=', m.id)
      .orderBy('id')
      .execute();
    // The two publications are told apart by their notes.
    expect(notices.map((n) => n.text)).toEqual([
      'Your memory has been published. "Our class photo"',
      'Your memory has been published. "Relay race"',
      'Your memory was not published: Too dark to see anyone',
    ]);
    // The pushes go after the commit, not awaited by the console.
    const pushed = () =>
      t.ctx.db
        .selectFrom('outbox_push')
        .select('message')
        .where('member_id', '=', m.id)
        .orderBy('id')
        .execute()
        .then((rows) => rows.map((r) => r.message).sort());
    await expect.poll(pushed).toEqual(notices.map((n) => n.text).sort());

    const videoRecord = {
      id: String(video.id),
      type: '2',
      path: `media/${video.file}`,
      thumbnail_path: `media/${video.thumbnail}`,
      note: 'Relay race',
    };
    const pictureRecord = {
      id: String(picture.id),
      type: '1',
      path: `media/${picture.file}`,
      thumbnail_path: '',
      note: 'Our class photo',
    };
    const gallery = await list('memoriesUrl', viewer);
    expect(gallery.slice(0, 2)).toEqual([videoRecord, pictureRecord]);
    expect(await list('memoriesUrl', viewer, '2')).toContainEqual(videoRecord);
    expect((await list('memoriesUrl', viewer, '2')).every((r) => r.type === '2')).toBe(true);
    expect((await list('memoriesUrl', viewer, '1')).every((r) => r.type === '1')).toBe(true);
    expect((await list('memoriesUrl', viewer, '1'))[0]).toEqual(pictureRecord);

    const own = await list('myMemoriesUrl', m);
    expect(own.map((r) => [r.id, r.approve_status, r.publish_status, r.published])).toEqual([
      [String(turnedDown.id), 'Rejected', 'Not published', 'no'],
      [String(video.id), 'Approved', 'Published', 'yes'],
      [String(picture.id), 'Approved', 'Published', 'yes'],
    ]);
    expect((await list('myMemoriesUrl', m, '2')).map((r) => r.id)).toEqual([String(video.id)]);

    // Taken back into the queue: out of the gallery, pending again for its author.
    expect((await act(video.id, 'unpublish')).status).toBe(303);
    expect((await list('memoriesUrl', viewer)).map((r) => r.id)).not.toContain(String(video.id));
    expect((await list('myMemoriesUrl', m, '2'))[0]).toMatchObject({
      approve_status: 'Pending',
      publish_status: 'Not published',
      published: 'no',
    });
  });

  it('pages by ten without repeating what is published between pages, and leaves out blocked authors', async () => {
    const here = await school(t.ctx);
    const [poster, blocked, reader] = await Promise.all([
      member(t.ctx, { school: here }),
      member(t.ctx, { school: here }),
      member(t.ctx, { school: here }),
    ]);
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) ids.push((await publishedMemory(poster, { note: `n${i}` })).id);
    const hidden = await publishedMemory(blocked);
    await blockThroughApp(t, reader, blocked);

    const first = await list('memoriesUrl', reader);
    expect(first.map((r) => Number(r.id))).toEqual(ids.slice(2).reverse());
    await publishedMemory(poster);
    const second = await list('memoriesUrl', reader, '', '10');
    expect(second.map((r) => Number(r.id))).toEqual([ids[1], ids[0]]);
    expect(await list('memoriesUrl', reader, '', '20')).toEqual([]);
    expect((await list('memoriesUrl', poster)).map((r) => Number(r.id))).toContain(hidden.id);
    // Another school sees none of them.
    expect(await list('memoriesUrl', viewer, '', '0')).not.toContainEqual(
      expect.objectContaining({ id: String(ids[0]) }),
    );
  });

  it.each([
    ['type', '3', 'The memory type must be empty (all), 1 (images) or 2 (videos).'],
    ['index', 'ten', 'The index must be a whole number.'],
  ])('refuses a list asked with %s %j', async (name, value, msg) => {
    for (const key of ['memoriesUrl', 'myMemoriesUrl'] as const) {
      const fields = listFields(viewer).map(([n, v]) => [n, n === name ? value : v]) as [
        string,
        string,
      ][];
      const res = await reply(t, key, fields, viewer.auth);
      expect([res.code, res.body]).toEqual([400, { status: 'error', msg }]);
    }
  });
});

describe('viewing and downloading', () => {
  let shown: Awaited<ReturnType<typeof publishedMemory>>;
  beforeAll(async () => {
    shown = await publishedMemory(author, { file: videoPart(), type: 'video' });
  });

  it('gives a member of the school the file’s place and a key', async () => {
    const res = await view(viewer, shown.id);
    const body = JSON.parse(res.body);
    expect(body).toEqual({
      status: 'success',
      base_url: t.config.publicBaseUrl,
      data: { path: `media/${shown.file}` },
      download_key: expect.stringMatching(/^\d+\.[\w-]{43}$/),
      note: 'Sports day',
      mine: 'no',
    });
    expect(body.base_url.endsWith('/')).toBe(true);
    // Its author is told it is theirs: the viewer offers them no report.
    expect(JSON.parse((await view(author, shown.id)).body).mine).toBe('yes');
  });

  it('refuses another school’s memory and someone else’s pending one', async () => {
    const elsewhere = await member(t.ctx);
    const pending = await uploaded(author);
    for (const [who, id] of [
      [elsewhere, shown.id],
      [viewer, pending.id],
    ] as const) {
      const res = await view(who, id);
      expect([res.statusCode, JSON.parse(res.body)]).toEqual([
        404,
        { status: 'error', msg: MEMORY_MESSAGES.notFound },
      ]);
    }
    // The author sees their own pending one.
    expect((await view(author, pending.id)).statusCode).toBe(200);
  });

  it('answers the signed link with the file as an attachment, in ranges too', async () => {
    const key = await keyFor(viewer, shown.id);
    const whole = await download(viewer, shown.id, key);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-disposition']).toBe(
      `attachment; filename="memory-${shown.id}.mp4"`,
    );
    expect(whole.headers['content-type']).toMatch(/^video\/mp4/);
    expect(whole.headers['cache-control']).toBe('no-store');
    const stored = await fs.readFile(onDisk(shown.file));
    expect(whole.rawPayload.equals(stored)).toBe(true);

    const range = await download(viewer, shown.id, key, { range: 'bytes=100-199' });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-range']).toBe(`bytes 100-199/${stored.length}`);
    expect(range.rawPayload.equals(stored.subarray(100, 200))).toBe(true);
    // The public file itself takes ranges as well.
    const media = await fetch(new URL(`media/${shown.file}`, t.url), {
      headers: { range: 'bytes=0-9' },
    });
    expect(media.status).toBe(206);

    // The key is never written to the log.
    expect(t.logs()).toContain('use=download');
    expect(t.logs()).not.toContain(key.split('.')[1]);
  });

  it('refuses a link without a key, with another member’s or a lapsed key, or for a memory taken down', async () => {
    const key = await keyFor(viewer, shown.id);
    const otherKey = await keyFor(author, shown.id);
    const refused = async (res: Awaited<ReturnType<typeof download>>) => {
      expect([res.statusCode, JSON.parse(res.body)]).toEqual([
        403,
        { status: 'error', msg: MEMORY_MESSAGES.notDownloadable },
      ]);
    };
    await refused(await download(viewer, shown.id));
    // A bearer token is no key.
    await refused(await download(viewer, shown.id, undefined, { authorization: viewer.auth }));
    await refused(await download(viewer, shown.id, otherKey));
    await refused(await download(viewer, shown.id, `${key}x`));
    const otherMemory = await publishedMemory(author);
    await refused(await download(viewer, otherMemory.id, key));

    clock.advance(16 * 60_000);
    await refused(await download(viewer, shown.id, key));
    const fresh = await keyFor(viewer, shown.id);
    expect((await download(viewer, shown.id, fresh)).statusCode).toBe(200);

    expect((await act(shown.id, 'unpublish')).status).toBe(303);
    await refused(await download(viewer, shown.id, fresh));
    expect((await act(shown.id, 'approve')).status).toBe(303);
  });
});

describe('deleting', () => {
  const del = (m: Member, id: number) =>
    reply(
      t,
      'deleteMemoryUrl',
      [
        ['memberid', String(m.id)],
        ['schoolid', String(m.schoolId)],
        ['id', String(id)],
      ],
      m.auth,
    );

  it('deletes an own unpublished memory with its files', async () => {
    const row = await uploaded(author, { file: videoPart(), type: 'video' });
    expect((await del(author, row.id)).body).toEqual({
      status: 'success',
      msg: MEMORY_MESSAGES.deleted,
    });
    expect(await rowsOf(author.id)).not.toContainEqual(expect.objectContaining({ id: row.id }));
    const files = await storedIn(t.ctx.media);
    expect(files).not.toContain(row.file);
    expect(files).not.toContain(row.thumbnail);
  });

  it('refuses a published memory and someone else’s', async () => {
    const published = await publishedMemory(author);
    const pending = await uploaded(author);
    expect(await del(author, published.id)).toEqual({
      code: 409,
      body: { status: 'error', msg: MEMORY_MESSAGES.publishedStays },
    });
    expect(await del(viewer, pending.id)).toEqual({
      code: 404,
      body: { status: 'error', msg: MEMORY_MESSAGES.notFound },
    });
    expect((await rowsOf(author.id)).map((r) => r.id)).toEqual(
      expect.arrayContaining([published.id, pending.id]),
    );
  });
});

describe('reports and closing', () => {
  const report = (m: Member, id: number) =>
    reply(
      t,
      'reportPost',
      [
        ['member_id', String(m.id)],
        ['school_id', String(m.schoolId)],
        ['module_id', String(id)],
        ['type', '4'],
        ['title', 'Not for the gallery'],
        ['descr', 'Someone is shown without asking'],
      ],
      m.auth,
    );

  it('takes a report of kind 4, and Hide takes the video and its picture out of /media/', async () => {
    const row = await publishedMemory(author, { file: videoPart(), type: 'video', note: '' });
    expect((await report(viewer, row.id)).body.status).toBe('success');
    const filed = await t.ctx.db
      .selectFrom('reports')
      .select(['id', 'item_type'])
      .where('item_id', '=', row.id)
      .where('item_type', '=', '4')
      .executeTakeFirstOrThrow();
    const detail = await op.client.get(`/admin/reports/${filed.id}`);
    expectHtml(detail, 200);
    expect(detail.html).toContain('<video');

    const done = await submit(
      op.client,
      `/admin/reports/${filed.id}`,
      `/admin/reports/${filed.id}/hide`,
      { return_to: '/admin/reports', reason: 'Shows a pupil without consent.' },
    );
    expect(done.status).toBe(303);
    for (const rel of [row.file, row.thumbnail!]) {
      expect((await fetch(new URL(`media/${rel}`, t.url))).status, rel).toBe(404);
      expect(await t.ctx.media.whereIs(rel)).toBe('quarantine');
    }
    expect((await list('memoriesUrl', viewer)).map((r) => r.id)).not.toContain(String(row.id));
    expect((await view(viewer, row.id)).statusCode).toBe(404);
    expect(
      (await list('myMemoriesUrl', author)).find((r) => r.id === String(row.id)),
    ).toMatchObject({
      publish_status: 'Hidden',
      published: 'no',
      state: 'removed',
      state_reason: 'Shows a pupil without consent.',
    });
    // Its author is told, the memory (without a note) named by what it is and when it was
    // shared: on the tests' clock.
    const sharedOn = '01-05-2030';
    const told = await t.ctx.db
      .selectFrom('notices')
      .select(['type', 'text'])
      .where('member_id', '=', author.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(told).toEqual({
      type: 'content',
      text: `Your memory "Video shared on ${sharedOn}" was removed after a report: Shows a pupil without consent.`,
    });
  });

  it('exports a closing member’s memories and removes them, files after the commit', async () => {
    const leaving = await member(t.ctx, { school: branch });
    const video = await publishedMemory(leaving, {
      file: videoPart(),
      type: 'video',
      note: 'Farewell',
    });
    const picture = await uploaded(leaving, { note: 'Last day' });
    const parts = closingParts(areas);
    const data = (await exportMemberData(t.ctx, parts, leaving.id, clock.now())) as {
      memories: Record<string, unknown>[];
    };
    expect(data.memories).toEqual([
      expect.objectContaining({
        id: video.id,
        kind: 'video',
        note: 'Farewell',
        state: 'published',
        path: `media/${video.file}`,
        thumbnail_path: `media/${video.thumbnail}`,
      }),
      expect.objectContaining({
        id: picture.id,
        kind: 'image',
        note: 'Last day',
        state: 'pending',
        // Kept back until published: linked as the author's own list links it, signed.
        path: expect.stringMatching(new RegExp(`^media/${picture.file}\\?until=\\d+&sig=`)),
        thumbnail_path: '',
      }),
    ]);

    const removed = await removeMember(t.ctx.db, parts, leaving.id, t.ctx.clock.now());
    expect(removed!.files).toEqual(
      expect.arrayContaining([video.file, video.thumbnail, picture.file]),
    );
    expect(await rowsOf(leaving.id)).toEqual([]);
    await disposeFiles(t.ctx, removed!.files);
    const files = await storedIn(t.ctx.media);
    for (const rel of [video.file, video.thumbnail!, picture.file])
      expect(files).not.toContain(rel);
  });
});
