import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, formHeaders, member, school } from './support/fixture';
import { startTestApp, type TestApp } from './support/testApp';

/*
 * Over real HTTP, reading the bytes as they come off the wire (fetch would decode them).
 */

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(
  t: TestApp,
  urlPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(urlPath.replace(/^\//, ''), t.url),
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function decode(res: Raw): Buffer {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(res.body);
  if (coding === 'gzip') return zlib.gunzipSync(res.body);
  expect(coding).toBeUndefined();
  return res.body;
}

let t: TestApp;
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const hashedFont = 'assets/fonts/Poppins.0123456789abcdef0123456789abcdef.ttf';
/** Repetitive, like a real bundle, so both codings shrink it a lot. */
const source = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const value${i} = "v${i}";\n`).join(''),
);

/** Writes a file of the build and its copies, as the web build does. */
async function writeBuildFile(rel: string, body: Buffer): Promise<void> {
  const file = path.join(t.config.webDir, rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, body);
  await fs.writeFile(`${file}.br`, zlib.brotliCompressSync(body));
  await fs.writeFile(`${file}.gz`, zlib.gzipSync(body));
}

beforeAll(async () => {
  t = await startTestApp({}, { listen: true });
  await writeBuildFile(
    'index.html',
    Buffer.from(`<!DOCTYPE html><div id="root"></div>${'<!-- -->'.repeat(200)}`),
  );
  await writeBuildFile(bundle, source);
  await writeBuildFile(hashedFont, source);
});
afterAll(() => t.close());

describe('the web build, precompressed', () => {
  it('sends the coding the client prefers, and every body decodes to the file', async () => {
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.4', 'gzip'],
      ['br;q=0.5, gzip;q=0.5', 'br'],
      ['*', 'br'],
      ['*;q=0, gzip;q=0.1', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['br;q=high, gzip;q=0.2', 'gzip'],
      ['', undefined],
    ];
    const tags = new Map<string | undefined, string>();
    for (const [accept, coding] of cases) {
      const res = await request(t, `/app/${bundle}`, {
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.status, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(coding);
      expect(res.headers['content-type'], accept).toMatch(/javascript; charset=utf-8/);
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(Number(res.headers['content-length']), accept).toBe(res.body.length);
      expect(decode(res).equals(source), accept).toBe(true);
      if (coding) expect(res.body.length).toBeLessThan(source.length / 3);
      const etag = String(res.headers.etag);
      if (tags.has(coding)) expect(tags.get(coding)).toBe(etag);
      tags.set(coding, etag);
    }
    // One entity tag per coding, so a cache never mixes them up.
    expect(new Set(tags.values()).size).toBe(3);
  });

  it('answers a revalidation with 304 only for the tag of the coding asked for', async () => {
    const br = { 'accept-encoding': 'br' };
    const first = await request(t, `/app/${bundle}`, { headers: br });
    const etag = String(first.headers.etag);
    const again = await request(t, `/app/${bundle}`, { headers: { ...br, 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    const gzip = await request(t, `/app/${bundle}`, {
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    const plain = await request(t, `/app/${bundle}`);
    const plainAgain = await request(t, `/app/${bundle}`, {
      headers: { 'if-none-match': String(plain.headers.etag) },
    });
    expect(plainAgain.status).toBe(304);
  });

  it('serves byte ranges of the file itself only, never of a compressed copy', async () => {
    const range = { range: 'bytes=7-16' };
    const plain = await request(t, `/app/${bundle}`, { headers: range });
    expect(plain.status).toBe(206);
    expect(plain.headers['content-range']).toBe(`bytes 7-16/${source.length}`);
    expect(plain.body.equals(source.subarray(7, 17))).toBe(true);

    const br = await request(t, `/app/${bundle}`, {
      headers: { ...range, 'accept-encoding': 'br' },
    });
    expect(br.status).toBe(200);
    expect(br.headers['content-range']).toBeUndefined();
    expect(br.headers['accept-ranges']).toBeUndefined();
    expect(decode(br).equals(source)).toBe(true);

    const past = await request(t, `/app/${bundle}`, { headers: { range: 'bytes=999999-' } });
    expect(past.status).toBe(416);
    expect(JSON.parse(past.body.toString())).toMatchObject({ status: 'error' });
  });

  it('sends the copy headers without a body for HEAD', async () => {
    const get = await request(t, '/app/', { headers: { 'accept-encoding': 'br' } });
    const head = await request(t, '/app/', {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(decode(get).toString()).toContain('<div id="root">');
    expect(get.headers['cache-control']).toBe('no-cache');
  });

  it('falls back to the file when a copy is missing or older than the file', async () => {
    const rel = '_expo/static/js/web/stale-0123456789abcdef0123456789abcdef.js';
    await writeBuildFile(rel, source);
    const file = path.join(t.config.webDir, rel);
    const past = new Date((await fs.stat(file)).mtimeMs - 60_000);
    await fs.utimes(`${file}.br`, past, past);
    await fs.rm(`${file}.gz`);
    const res = await request(t, `/app/${rel}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(source)).toBe(true);
  });

  it('never serves a copy by its own name, and keeps hashed assets for good', async () => {
    for (const url of [`/app/${bundle}.br`, `/app/${bundle}.gz`, '/app/index.html.br']) {
      expect((await request(t, url)).status, url).toBe(404);
    }
    const font = await request(t, `/app/${hashedFont}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(font.headers['content-type']).toBe('font/ttf');
    expect(decode(font).equals(source)).toBe(true);
  });
});

describe('JSON replies', () => {
  let m: Awaited<ReturnType<typeof member>>;
  beforeAll(async () => {
    m = await member(t.ctx);
  });

  async function probe(note: string, acceptEncoding?: string) {
    return request(t, '/memberAPI/_probe', {
      method: 'POST',
      headers: {
        ...formHeaders,
        authorization: m.auth,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      body: formBody({ user_id: String(m.id), note }),
    });
  }

  it('are compressed over 1 KB for clients that take it, and decode to the same reply', async () => {
    const note = 'a long note & more; '.repeat(200);
    const plain = await probe(note);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const reply = JSON.parse(plain.body.toString());
    expect(reply.fields.note).toBe(note);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.1, gzip;q=0.9', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await probe(note, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(coding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      const body = JSON.parse(decode(res).toString());
      expect(body).toEqual(reply);
      if (coding) expect(res.body.length).toBeLessThan(plain.body.length / 5);
    }
  });

  it('go out as they are when small', async () => {
    const small = await probe('short', 'gzip, br');
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.length).toBeLessThanOrEqual(1024);
    const health = await request(t, '/healthz', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(health.body.toString())).toEqual({ status: 'ok', database: 'ok' });
  });

  it('include the large prebuilt directory, compressed whole for clients that take it', async () => {
    // Enough members for a reply over the size that is otherwise written a slice at a time.
    const s = await school(t.ctx);
    const now = t.ctx.clock.now().toISOString();
    const rows = Array.from({ length: 2600 }, (_, i) => ({
      school_id: s.id,
      class_id: s.classIds[0],
      name: `Directory Member ${i} with a longer name`,
      email: `dir${i}@example.org`,
      email_lower: `dir${i}@example.org`,
      active_email: `dir${i}@example.org`,
      ph_code: '+91',
      phone: String(8_100_000_000 + i),
      phone_digits: String(8_100_000_000 + i),
      active_phone: String(8_100_000_000 + i),
      ac_year: 2010,
      status: 'approved' as const,
      created_at: now,
      approved_at: now,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await t.ctx.db
        .insertInto('members')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const viewer = await member(t.ctx, { school: s });
    const directory = (acceptEncoding?: string) =>
      request(t, '/memberAPI/getMembers', {
        method: 'POST',
        headers: {
          ...formHeaders,
          authorization: viewer.auth,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        body: formBody({ userid: String(viewer.id) }),
      });
    const plain = await directory();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(256 * 1024);
    expect(JSON.parse(plain.body.toString()).members).toHaveLength(2600);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await directory(accept);
      expect(res.headers['content-encoding'], accept).toBe(coding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body.length).toBeLessThan(plain.body.length / 5);
      expect(decode(res).equals(plain.body)).toBe(true);
    }
  });
});
