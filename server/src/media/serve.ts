import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { ByteRange, StoredObject } from './backend';
import { SHORT_CACHE_S, signedFor } from './links';
import { storageFailure, type MediaStore } from './store';

/** Stored names are never reused, so a served file may be kept by any cache for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * A post's file leaves view when the post is unpublished, rejected or hidden: kept by the
 * browser alone, and only a few minutes.
 */
export const POST_MEDIA = `private, max-age=${SHORT_CACHE_S}`;
/**
 * Folders of files that are never taken out of view (profile pictures and banners, a new one is
 * a new name); every other folder holds members' posts' files.
 */
const LASTING_KINDS = new Set(['profile', 'banners']);

/** How a file served at its plain path may be cached. */
export function cachePolicyOf(rel: string): string {
  return LASTING_KINDS.has(rel.slice(0, rel.indexOf('/'))) ? IMMUTABLE : POST_MEDIA;
}

/**
 * The one range of a `Range` header: null to send the whole object (no header, one that cannot
 * be read, or several ranges, which players do not ask for), 'unsatisfiable' for a range past
 * the end.
 */
export function rangeOf(
  header: string | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // The last N bytes.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

function unchangedFor(req: FastifyRequest, object: StoredObject): boolean {
  const tags = req.headers['if-none-match'];
  if (tags) {
    return tags
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag.replace(/^W\//, '') === object.etag.replace(/^W\//, ''));
  }
  const since = req.headers['if-modified-since'];
  if (!since) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Math.floor(object.modified.getTime() / 1000) * 1000 <= at;
}

/**
 * A range is honoured under `If-Range` only while the object is the one it names. Stored names
 * are never rewritten, so a weak tag of the folder store compares as well as a strong one.
 */
function rangeStillValid(req: FastifyRequest, object: StoredObject): boolean {
  const condition = [req.headers['if-range']].flat()[0];
  if (!condition) return true;
  if (condition.startsWith('"') || condition.startsWith('W/')) {
    return condition === object.etag;
  }
  const at = Date.parse(condition);
  return Number.isFinite(at) && Math.floor(object.modified.getTime() / 1000) * 1000 <= at;
}

function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

/**
 * Sends one stored object: its type from the name, byte ranges (a video player seeks with
 * them), entity tag and modification time for revalidation, and the cache policy given.
 * Anything not kept answers the service's JSON 404.
 */
export async function sendStored(
  req: FastifyRequest,
  reply: FastifyReply,
  media: MediaStore,
  key: string,
  cacheControl: string,
): Promise<FastifyReply> {
  // A store that cannot be reached is refused as for an upload: 503, not a failure of ours.
  const object = await media.backend.stat(key).catch(storageFailure);
  if (!object) return notFound(reply);
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', cacheControl)
    .header('etag', object.etag)
    .header('last-modified', object.modified.toUTCString())
    .type(media.contentTypeOf(key));
  if (unchangedFor(req, object)) return reply.code(304).send();

  let range = rangeOf(req.headers.range, object.size);
  if (range !== null && !rangeStillValid(req, object)) range = null;
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${object.size}`)
      .type('application/json; charset=utf-8')
      .send({ status: 'error', msg: 'The requested range is not in the file.' });
  }
  if (req.method === 'HEAD') {
    const length = range ? range.end - range.start + 1 : object.size;
    if (range)
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
    return reply.header('content-length', length).send();
  }
  const body = await media.backend.read(key, range ?? undefined).catch(storageFailure);
  // Removed between the two looks.
  if (!body) return notFound(reply);
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
  }
  return reply
    .header('content-length', range ? range.end - range.start + 1 : object.size)
    .send(body);
}

/**
 * Serves stored media under /media/ from the store, folder or bucket alike. Only names the
 * store makes are looked up: temp uploads, quarantined files (of reported items taken out of
 * view; the console serves those) and any other path answer 404. The files of posts that are
 * not published (under unpublished/) are served only to a signed link (`media/links.ts`).
 */
export function serveMedia(app: FastifyInstance, ctx: AppContext): void {
  const { media } = ctx;
  // HEAD is answered here from the object's facts, without reading the object.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const rel = (req.params as { '*': string })['*'];
      if (!media.isStoredPath(rel)) return notFound(reply);
      const signed = await signedFor(ctx, rel, req.query as Record<string, unknown>);
      if (signed === 0) return sendStored(req, reply, media, rel, cachePolicyOf(rel));
      const place = (await media.backend.stat(rel).catch(storageFailure)) ? 'media' : 'unpublished';
      const cache = `private, max-age=${Math.min(SHORT_CACHE_S, signed)}`;
      return sendStored(req, reply, media, media.keyIn(rel, place), cache);
    },
  });
}
