import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Coding = 'br' | 'gzip';

/** JSON replies up to this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The coding to send a client, by its Accept-Encoding header: the acceptable one with the
 * highest q-value among `offered` (ties go to the earlier one), else identity. No header means
 * no coding was asked for, so the reply goes out as it is.
 */
export function pickEncoding(
  header: string | undefined,
  offered: readonly Coding[],
): Coding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim());
      if (key.toLowerCase() !== 'q') continue;
      weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : NaN;
    }
    if (Number.isNaN(weight)) continue; // a malformed q-value does not make a coding acceptable
    q.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  let best: Coding | null = null;
  let bestQ = 0;
  for (const coding of offered) {
    const weight = q.get(coding) ?? q.get('*') ?? 0;
    if (weight > bestQ) {
      best = coding;
      bestQ = weight;
    }
  }
  return best;
}

/** Adds Accept-Encoding to the reply's Vary header, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : current ? String(current) : '';
  const tokens = value.split(',').map((s) => s.trim().toLowerCase());
  if (tokens.includes('accept-encoding') || tokens.includes('*')) return;
  reply.header('vary', value ? `${value}, Accept-Encoding` : 'Accept-Encoding');
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses a reply body on libuv's thread pool, so a large directory does not hold the event
 * loop. Brotli quality 4 and gzip level 6 are the usual settings for replies made per request:
 * the highest levels cost many times the time for a few per cent.
 */
export function compressBody(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 6 });
}

const jsonType = /^application\/(?:[\w.+-]+\+)?json\b/i;

/**
 * Compresses JSON replies over COMPRESS_MIN_BYTES for clients that accept br or gzip. Files
 * (the web app, media) are streams and never pass here; the web app has its own precompressed
 * copies and media are compressed formats already.
 */
export function installReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!jsonType.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const size = Buffer.byteLength(payload);
    if (size <= COMPRESS_MIN_BYTES) return payload;
    varyOnEncoding(reply);
    const coding = pickEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
    if (!coding) return payload;
    const body = await compressBody(
      Buffer.isBuffer(payload) ? payload : Buffer.from(payload),
      coding,
    );
    reply.header('content-encoding', coding);
    return body;
  });
}
