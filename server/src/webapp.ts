import { createReadStream, type Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding, varyOnEncoding, type Coding } from './compression';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const ASSET_CACHE = 'public, max-age=604800';
/** Paths that name a file of the build; a miss there is a 404, not the app's page. */
const filePath =
  /^(_expo|assets)\/|\.(js|mjs|css|map|json|png|jpe?g|gif|webp|svg|ico|ttf|otf|woff2?|mp4|txt|br|gz)$/i;
/** Bundler assets carry their content's hash in the name (`name.<md5>[@2x].ext`). */
const hashedAsset = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
/** The precompressed copies the web build writes beside a file, best first. */
const variants: ReadonlyArray<{ coding: Coding; suffix: string }> = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

const notBuiltPage = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Pellory</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>The web app has not been built yet</h1>
<p>Run <code>npm run build:web</code> in the repository, then reload this page.</p>
</body></html>
`;

async function fileStat(file: string): Promise<Stats | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function cacheControlOf(rel: string): string {
  const posix = rel.split(path.sep).join('/');
  if (posix.startsWith('_expo/static/')) return LONG_CACHE;
  if (posix.startsWith('assets/')) return hashedAsset.test(posix) ? LONG_CACHE : ASSET_CACHE;
  return 'no-cache';
}

function contentTypeOf(file: string): string {
  const type = send.mime.getType(file) ?? 'application/octet-stream';
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** True when an If-None-Match header names this entity tag (weak comparison). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/**
 * Sends one file of the build. When the client accepts br or gzip and the build wrote a
 * current copy in that coding, the copy goes out whole (its own length and entity tag, no byte
 * ranges: a range of a compressed body helps nobody); otherwise the file itself, with ranges
 * and conditional requests as usual.
 */
async function sendBuildFile(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  rel: string,
  stat: Stats,
): Promise<FastifyReply> {
  const file = path.join(root, rel);
  const cacheControl = cacheControlOf(rel);
  const present: Array<{ coding: Coding; file: string; stat: Stats }> = [];
  for (const variant of variants) {
    const copy = await fileStat(file + variant.suffix);
    // A copy older than its file is left from an earlier build: never send it.
    if (copy && copy.mtimeMs >= stat.mtimeMs) {
      present.push({ coding: variant.coding, file: file + variant.suffix, stat: copy });
    }
  }
  if (present.length > 0) varyOnEncoding(reply);
  const coding = pickEncoding(
    req.headers['accept-encoding'],
    present.map((p) => p.coding),
  );
  const chosen = present.find((p) => p.coding === coding);

  if (!chosen) {
    const sent = await send(req.raw, encodeURI(`/${rel.split(path.sep).join('/')}`), {
      root,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      acceptRanges: true,
      etag: true,
      lastModified: true,
    });
    if (sent.type !== 'file') {
      if (sent.statusCode === 404) {
        reply.callNotFound();
        return reply;
      }
      // A range past the end (416) or a failed If-Match (412): say so in the service's own
      // shape rather than the file server's HTML page.
      const range = sent.headers['Content-Range'];
      if (range) reply.header('content-range', range);
      reply.header('cache-control', 'no-store');
      return reply.code(sent.statusCode).send({
        status: 'error',
        msg:
          sent.statusCode === 416
            ? 'The requested range is outside the file.'
            : 'The file is not available.',
      });
    }
    reply.code(sent.statusCode).headers(sent.headers).header('cache-control', cacheControl);
    return reply.send(sent.stream);
  }

  const { size, mtime } = chosen.stat;
  const etag = `W/"${size.toString(16)}-${mtime.getTime().toString(16)}-${chosen.coding}"`;
  reply.header('cache-control', cacheControl).header('etag', etag);
  reply.header('last-modified', mtime.toUTCString());
  if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
  reply
    .header('content-type', contentTypeOf(file))
    .header('content-encoding', chosen.coding)
    .header('content-length', String(size));
  // For HEAD, Fastify drains the stream and keeps this length.
  return reply.send(createReadStream(chosen.file));
}

/**
 * Serves the web build at /app/: bundles and assets with content hashes are cached for good,
 * index.html is revalidated on every load so a new build is picked up, and any other path
 * under /app/ is a route of the app and gets index.html. Text files go out as the build's
 * precompressed copies when the client takes them.
 */
export function serveWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);

  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const stat = await fileStat(path.join(root, 'index.html'));
    if (!stat) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return sendBuildFile(req, reply, root, 'index.html', stat);
  };

  app.get('/', (_req, reply) => reply.redirect('/app/', 302));
  app.get('/app', (_req, reply) => reply.redirect('/app/', 302));
  app.get('/app/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? '';
    const target = path.resolve(root, rest);
    const inside = target.startsWith(root + path.sep);
    const hidden = rest.split('/').some((segment) => segment.startsWith('.'));
    if (rest === '' || rest === 'index.html') return sendIndex(req, reply);
    // The compressed copies are only ever sent in place of their file.
    const copy = /\.(br|gz)$/i.test(rest);
    const stat = inside && !hidden && !copy ? await fileStat(target) : null;
    if (stat) return sendBuildFile(req, reply, root, path.relative(root, target), stat);
    if (filePath.test(rest)) return reply.callNotFound();
    return sendIndex(req, reply);
  });
}
