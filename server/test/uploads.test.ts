import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesUnder, storedBytes } from './support/expect';
import { jpegWithGps, noisyJpeg, png } from './support/pictures';
import { startTestApp, type TestApp } from './support/testApp';
import { member, type Member } from './support/fixture';
import { send, wire, type FuzzRequest } from './support/fuzz';

let t: TestApp;
let who: Member;
const PICTURE_MAX = 20_000;
const UPLOAD_MAX = 200_000;

beforeAll(async () => {
  t = await startTestApp(
    { pictureMaxBytes: PICTURE_MAX, uploadMaxBytes: UPLOAD_MAX },
    { listen: true },
  );
  who = await member(t.ctx);
});
afterAll(() => t.close());

type Part =
  [name: string, value: string] | [name: string, bytes: Buffer, filename: string, type: string];

/** Posts a multipart body over real HTTP, parts in the given order, like the app's client. */
async function upload(parts: Part[], authorization = who.auth) {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[3] }), part[2]);
  }
  const res = await fetch(`${t.url}api/_upload_probe`, {
    method: 'POST',
    body: form,
    headers: { authorization },
    signal: AbortSignal.timeout(5000),
  });
  return { status: res.status, body: await res.json() };
}

const media = () => filesUnder(t.config.mediaDir);

describe('uploads', () => {
  it('receives files and text fields in either order', async () => {
    const bytes = Buffer.from('pretend video bytes');
    const orders: Part[][] = [
      [
        ['upload_file', bytes, 'clip.mp4', 'video/mp4'],
        ['user_id', String(who.id)],
        ['note', 'Ä & = +'],
      ],
      [
        ['user_id', String(who.id)],
        ['note', 'Ä & = +'],
        ['upload_file', bytes, 'clip.mp4', 'video/mp4'],
      ],
    ];
    for (const parts of orders) {
      const res = await upload(parts);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        status: 'yes',
        msg: 'Saved.',
        fields: { user_id: String(who.id), note: 'Ä & = +' },
        files: { upload_file: { filename: 'clip.mp4', mimetype: 'video/mp4', size: bytes.length } },
      });
    }
    expect(await media()).toEqual([]);
  });

  it('refuses a file at or over its limit with 413 and keeps nothing', async () => {
    const cases: [string, number, string][] = [
      ['image', PICTURE_MAX, 'pic.jpg'],
      ['upload_file', UPLOAD_MAX, 'big.mp4'],
      ['upload_file', UPLOAD_MAX * 3, 'huge.mp4'],
    ];
    for (const [field, size, name] of cases) {
      const res = await upload([
        ['user_id', String(who.id)],
        [field, Buffer.alloc(size, 7), name, 'application/octet-stream'],
        ['keep', 'file'],
      ]);
      expect(res.status, `${field} ${size}`).toBe(413);
      expect(res.body.status).toBe('error');
      expect(res.body.msg).toMatch(/too large.*smaller than/);
    }
    // one byte under the limit is fine
    const ok = await upload([
      ['image', Buffer.alloc(PICTURE_MAX - 1, 7), 'pic.jpg', 'image/jpeg'],
      ['user_id', String(who.id)],
    ]);
    expect(ok.status).toBe(200);
    expect(await media()).toEqual([]);
  });

  it('checks the session before storing anything', async () => {
    const res = await upload(
      [['upload_file', Buffer.alloc(1000), 'a.mp4', 'video/mp4']],
      'Bearer nope',
    );
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ status: 'error', auth: 'invalid' });
    const other = await upload([
      ['upload_file', Buffer.alloc(10), 'a.mp4', 'video/mp4'],
      ['user_id', '999999'],
    ]);
    expect(other.status).toBe(403);
    expect(await media()).toEqual([]);
  });

  it('refuses unexpected or repeated file parts', async () => {
    const cases: Part[][] = [
      [
        ['evil', Buffer.from('x'), 'x.sh', 'text/x-sh'],
        ['user_id', String(who.id)],
      ],
      [
        ['image', Buffer.from('a'), 'a.jpg', 'image/jpeg'],
        ['image', Buffer.from('b'), 'b.jpg', 'image/jpeg'],
      ],
    ];
    for (const parts of cases) {
      const res = await upload(parts);
      expect(res.status).toBe(400);
      expect(res.body.status).toBe('error');
    }
    expect(await media()).toEqual([]);
  });

  it('refuses a broken multipart body with a JSON message', async () => {
    const res = await fetch(`${t.url}api/_upload_probe`, {
      method: 'POST',
      headers: { authorization: who.auth, 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="upload_file"; filename="a.mp4"\r\n\r\nhalf a file',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      status: 'error',
      msg: expect.stringMatching(/could not be read/),
    });
    expect(await media()).toEqual([]);
  });

  it('keeps no temp file of a body cut off after its file part', async () => {
    // The file's open may finish after the body failed: a cleanup that does not wait for it
    // misses the file made a moment later (seen on PostgreSQL, where the session check is slower).
    const request: Omit<FuzzRequest, 'fields'> = {
      key: 'editProfileUrl',
      auth: 'member',
      files: [{ field: 'profile_pic', filename: 'a.jpg', type: 'image/jpeg', content: 'garbage' }],
      encoding: 'multipart-cut',
    };
    for (let i = 0; i < 200; i++) {
      const fields: [string, string][] = [
        ['member_id', String(who.id)],
        ['dob', 'x'.repeat(i % 20)],
      ];
      const answer = await send(t.url, wire({ ...request, fields }, who.auth, Buffer.alloc(0)));
      expect(answer.status).toBe(400);
      expect(await media(), `after ${i + 1} cut bodies`).toEqual([]);
    }
  });

  it('removes a stored file when the handler fails after storing it', async () => {
    const res = await upload([
      ['image', await png(), 'p.png', 'image/png'],
      ['user_id', String(who.id)],
      ['keep', 'picture'],
      ['fail', '1'],
    ]);
    expect(res.status).toBe(409);
    expect(await media()).toEqual([]);
  });

  it('stores an accepted picture and serves it back', async () => {
    const res = await upload([
      ['image', await jpegWithGps(), '../../etc/passwd.jpg', 'image/jpeg'],
      ['user_id', String(who.id)],
      ['keep', 'picture'],
    ]);
    expect(res.status).toBe(200);
    expect(res.body.path).toMatch(/^media\/probe\/[0-9a-f]{32}\.jpg$/);
    const served = await fetch(t.url + res.body.path);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([20, 40]);
    expect(await media()).toEqual([res.body.path.slice('media/'.length)]);
  });
});

describe('media serving', () => {
  it('serves ranges with the right type and short private caching', async () => {
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
    const rel = await t.ctx.media.write('memory', 'mp4', bytes);
    const url = t.url + t.ctx.media.publicPath(rel);

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // A post's file can leave view: never kept for long, nor by shared caches.
    expect(whole.headers.get('cache-control')).toBe('private, max-age=300');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    await t.ctx.media.remove(rel);
  });

  it('never serves temp uploads, dot files or paths outside the folder', async () => {
    await fs.writeFile(path.join(t.ctx.media.tmpDir, 'pending'), 'half an upload');
    for (const url of [
      'media/tmp/pending',
      'media/../test.sqlite',
      'media/%2e%2e/test.sqlite',
      'media/nothing.jpg',
    ]) {
      const res = await fetch(t.url + url);
      expect(res.status, url).toBe(404);
      expect((await res.json()).status).toBe('error');
    }
    await fs.rm(path.join(t.ctx.media.tmpDir, 'pending'));
  });
});

describe('pictures', () => {
  it('re-encodes upright without metadata', async () => {
    const source = await jpegWithGps(40, 20, 6);
    expect((await sharp(source).metadata()).exif?.toString('latin1')).toContain('PelloryCam');
    const file = path.join(t.dir, 'in.jpg');
    await fs.writeFile(file, source);
    const rel = await acceptPictureFile(file);
    const stored = await storedBytes(t.ctx.media, rel);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(stored.toString('latin1')).not.toMatch(/PelloryCam|GPS/);
  });

  it('keeps PNG and WebP in their own format', async () => {
    const webp = await sharp(await png())
      .webp()
      .toBuffer();
    for (const [bytes, ext] of [
      [await png(), 'png'],
      [webp, 'webp'],
    ] as const) {
      const file = path.join(t.dir, `in.${ext}`);
      await fs.writeFile(file, bytes);
      expect(await acceptPictureFile(file)).toMatch(new RegExp(`^picture/[0-9a-f]{32}\\.${ext}$`));
    }
  });

  it('refuses what is not a whole JPEG, PNG or WebP picture', async () => {
    const jpeg = await noisyJpeg();
    const gif = await sharp(await png())
      .gif()
      .toBuffer();
    const cases: [string, Buffer, RegExp][] = [
      [
        'text sent as a JPEG',
        Buffer.from('I am not a picture at all'),
        /must be a JPEG, PNG or WebP/,
      ],
      ['an empty file', Buffer.alloc(0), /must be a JPEG, PNG or WebP/],
      ['a GIF', gif, /must be a JPEG, PNG or WebP/],
      ['a truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length * 0.7)), /could not be read/],
    ];
    for (const [name, bytes, msg] of cases) {
      const file = path.join(t.dir, 'bad.jpg');
      await fs.writeFile(file, bytes);
      await expect(acceptPictureFile(file), name).rejects.toMatchObject({
        statusCode: 400,
        message: expect.stringMatching(msg),
      });
    }
    await expect(acceptPictureFile(path.join(t.dir, 'bad.jpg'), 5)).rejects.toMatchObject({
      statusCode: 413,
    });
    expect((await filesUnder(path.join(t.config.mediaDir, 'picture'))).length).toBe(3);
  });
});

async function acceptPictureFile(file: string, maxBytes?: number): Promise<string> {
  const { acceptPicture, edgeBound, PICTURE_EDGES } = await import('../src/media/images');
  return acceptPicture(t.ctx.media, file, 'picture', {
    bound: edgeBound(PICTURE_EDGES.content),
    maxBytes,
    owner: null,
  });
}
