import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_PIXELS } from '../src/media/images';
import { filesUnder } from './support/expect';
import { jpegWithGps, noisyJpeg, png } from './support/pictures';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import {
  type CallValues,
  replyOf,
  call,
  school,
  member,
  type School,
  type Member,
} from './support/fixture';

let t: TestApp;
let s: School;
// The service's today is 15 January 2030.
const TODAY = '2030-01-15T12:00:00.000Z';
const clock = testClock(TODAY);

beforeAll(async () => {
  // Ten edits at once by one member all get their turn in the line of media work.
  t = await startTestApp(
    { mediaWork: { atOnce: 2, waiting: 20, perMember: 10 } },
    { clock, listen: true },
  );
  s = await school(t.ctx);
});
afterAll(() => t.close());

/** A PNG of random pixels, which does not compress: about 3 bytes a pixel. */
function randomPng(side: number): Promise<Buffer> {
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

type Picture = { bytes: Buffer; filename: string; type: string };

/** The edit-profile upload as the app sends it: the picture first, then the four texts. */
async function save(m: Member, texts: CallValues<'editProfileUrl'>, picture?: Picture) {
  const fields = { member_id: m.id, address: '', profile_view: 'public', dob: '', ...texts };
  return replyOf(call(t, 'editProfileUrl', fields, m, { files: { profile_pic: picture } }));
}

async function basic(m: Member) {
  const res = await call(t, 'memberProfileUrl', { userid: m.id }, m);
  return res.json().data.basic_detail[0];
}

/** Stored media files, without the upload scratch folder. */
async function stored(): Promise<string[]> {
  return (await filesUnder(t.config.mediaDir)).filter((f) => !f.startsWith('tmp'));
}

describe('updateProfile', () => {
  it('stores address, visibility and birthday, and an empty birthday leaves it as it was', async () => {
    const m = await member(t.ctx, { school: s });
    let res = await save(m, {
      address: ' 4 Elm Road, Pune ',
      profile_view: 'private',
      dob: '1992-02-29',
    });
    expect(res.body).toEqual({ status: 'success', msg: 'Your profile has been saved.' });
    expect(await basic(m)).toMatchObject({
      address: '4 Elm Road, Pune',
      profile_view: '1',
      dob: '29-02-1992',
    });
    res = await save(m, { address: '4 Elm Road, Pune', profile_view: 'public', dob: '' });
    expect(res.body.status).toBe('success');
    expect(await basic(m)).toMatchObject({ profile_view: '0', dob: '29-02-1992' });
  });

  it('refuses bad birthdays and visibilities and changes nothing', async () => {
    const m = await member(t.ctx, { school: s });
    await save(m, { address: 'Before', dob: '1990-01-01' });
    const cases: [string, Record<string, string>][] = [
      ['no such day', { dob: '2020-02-30' }],
      ['not a leap year', { dob: '2019-02-29' }],
      ['month 13', { dob: '2020-13-01' }],
      ['in the future', { dob: '2030-01-16' }],
      ['day first', { dob: '21-05-2019' }],
      ['not a date', { dob: 'yesterday' }],
      ['unknown visibility', { profile_view: 'friends' }],
      ['an address with a tower of marks', { address: 'Elm R\u0336\u0336\u0336\u0336\u0336oad' }],
    ];
    for (const [name, texts] of cases) {
      const res = await save(m, { address: 'After', ...texts });
      expect(res.code, name).toBe(400);
      expect(res.body.status, name).toBe('error');
      expect(res.body.msg, name).toBeTruthy();
    }
    expect(await basic(m)).toMatchObject({
      address: 'Before',
      dob: '01-01-1990',
      profile_view: '0',
    });
    // Today is not in the future.
    expect((await save(m, { dob: '2030-01-15' })).body.status).toBe('success');
  });

  // The service's day is the UTC one, whatever the hour or the summer time.
  it.each([
    ['the first minutes of a year', '2027-01-01T00:05:00.000Z', '2027-01-01', '2027-01-02'],
    ['the last hour of a year', '2026-12-31T23:30:00.000Z', '2026-12-31', '2027-01-01'],
    ['a leap day', '2028-02-29T12:00:00.000Z', '2028-02-29', '2028-03-01'],
    [
      'the night the clocks go forward in Europe',
      '2027-03-28T00:59:00.000Z',
      '2027-03-28',
      '2027-03-29',
    ],
  ])(
    'on %s a birthday today is taken and one tomorrow is not',
    async (_when, at, today, tomorrow) => {
      clock.set(at);
      try {
        const m = await member(t.ctx, { school: s });
        expect(await save(m, { dob: tomorrow })).toEqual({
          code: 400,
          body: { status: 'error', msg: 'The date of birth cannot be in the future.' },
        });
        expect((await save(m, { dob: today })).body.status).toBe('success');
        expect((await basic(m)).dob).toBe(today.split('-').reverse().join('-'));
      } finally {
        clock.set(TODAY);
      }
    },
  );

  it('stores a picture afresh without its EXIF, and removes the one it replaces', async () => {
    const m = await member(t.ctx, { school: s });
    const res = await save(
      m,
      {},
      { bytes: await jpegWithGps(), filename: 'me.jpg', type: 'image/jpeg' },
    );
    expect(res.body.status).toBe('success');
    const first = (await basic(m)).user_picture as string;
    expect(first).toMatch(/^media\/profile\/[0-9a-f]{32}\.jpg$/);
    const file = path.join(t.config.mediaDir, first.slice('media/'.length));
    const meta = await sharp(file).metadata();
    expect(meta.exif).toBeUndefined();
    // The sideways original was turned upright.
    expect([meta.width, meta.height]).toEqual([20, 40]);
    const served = await fetch(`${t.url}${first}`);
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe((await fs.stat(file)).size);

    await save(m, {}, { bytes: await png(), filename: 'me.png', type: 'image/png' });
    const second = (await basic(m)).user_picture as string;
    expect(second).toMatch(/^media\/profile\/[0-9a-f]{32}\.png$/);
    const mine = (await stored()).filter((f) => f.startsWith('profile/'));
    expect(mine).toContain(second.slice('media/'.length));
    expect(mine).not.toContain(first.slice('media/'.length));

    // Saving without a picture keeps it.
    await save(m, { address: 'Somewhere' });
    expect((await basic(m)).user_picture).toBe(second);
  });

  it('keeps exactly one picture file after ten edits of it at once', async () => {
    const m = await member(t.ctx, { school: s });
    await save(m, {}, { bytes: await png(), filename: 'me.png', type: 'image/png' });
    const first = (await basic(m)).user_picture as string;
    const others = (await stored()).filter(
      (f) => f.startsWith('profile/') && `media/${f}` !== first,
    );
    const pictures = await Promise.all(Array.from({ length: 10 }, (_, i) => randomPng(8 + i)));
    const replies = await Promise.all(
      pictures.map((bytes, i) => save(m, {}, { bytes, filename: `me${i}.png`, type: 'image/png' })),
    );
    expect(replies.map((r) => r.body.status)).toEqual(Array(10).fill('success'));
    const now = (await basic(m)).user_picture as string;
    expect(now).not.toBe(first);
    const mine = (await stored()).filter((f) => f.startsWith('profile/') && !others.includes(f));
    expect(mine).toEqual([now.slice('media/'.length)]);
  });

  it('refuses what is not a whole picture under 1 MB, keeping no file and changing nothing', async () => {
    const m = await member(t.ctx, { school: s });
    await save(
      m,
      { address: 'Before' },
      { bytes: await png(), filename: 'a.png', type: 'image/png' },
    );
    const picture = (await basic(m)).user_picture;
    const filesBefore = await stored();
    const jpeg = await noisyJpeg(300);
    const cases: [string, Picture, Record<string, string>, number][] = [
      [
        'text sent as a JPEG',
        { bytes: Buffer.from('hello, not a picture'), filename: 'x.jpg', type: 'image/jpeg' },
        {},
        400,
      ],
      [
        'a truncated JPEG',
        {
          bytes: jpeg.subarray(0, Math.floor(jpeg.length / 2)),
          filename: 'half.jpg',
          type: 'image/jpeg',
        },
        {},
        400,
      ],
      [
        'an SVG',
        {
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          filename: 'x.svg',
          type: 'image/svg+xml',
        },
        {},
        400,
      ],
      [
        '1 MB or more',
        { bytes: await randomPng(600), filename: 'big.png', type: 'image/png' },
        {},
        413,
      ],
      [
        'a good picture with a bad birthday',
        { bytes: await png(), filename: 'ok.png', type: 'image/png' },
        { dob: '2020-02-30' },
        400,
      ],
    ];
    for (const [name, pic, texts, code] of cases) {
      const res = await save(m, { address: 'After', ...texts }, pic);
      expect(res.code, name).toBe(code);
      expect(res.body.status, name).toBe('error');
      expect(await stored(), name).toEqual(filesBefore);
      expect(await filesUnder(path.join(t.config.mediaDir, 'tmp')), name).toEqual([]);
    }
    expect(await basic(m)).toMatchObject({ address: 'Before', user_picture: picture });
  });

  it('stores a large picture at most 1024 pixels across, and refuses a pixel flood', async () => {
    const m = await member(t.ctx, { school: s });
    const plain = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: { r: 20, g: 40, b: 90 } } });
    const photo = await plain(3000, 2000).jpeg().toBuffer();
    expect(
      (await save(m, {}, { bytes: photo, filename: 'p.jpg', type: 'image/jpeg' })).body,
    ).toMatchObject({ status: 'success' });
    const kept = (await basic(m)).user_picture as string;
    const meta = await sharp(path.join(t.config.mediaDir, kept.slice('media/'.length))).metadata();
    expect([meta.width, meta.height]).toEqual([1024, 683]);

    // 100 megapixels in a few hundred kilobytes: refused from its header, nothing kept.
    const flood = await plain(10_000, 10_000).png({ compressionLevel: 9 }).toBuffer();
    expect(flood.length).toBeLessThan(t.config.pictureMaxBytes);
    const filesBefore = await stored();
    const res = await save(m, {}, { bytes: flood, filename: 'f.png', type: 'image/png' });
    expect(res).toEqual({ code: 400, body: { status: 'error', msg: TOO_MANY_PIXELS } });
    expect(TOO_MANY_PIXELS).toMatch(/at most 40 megapixels/);
    expect(await stored()).toEqual(filesBefore);
    expect(await filesUnder(path.join(t.config.mediaDir, 'tmp'))).toEqual([]);
    expect((await basic(m)).user_picture).toBe(kept);
  });
});
