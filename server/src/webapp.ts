import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const ASSET_CACHE = 'public, max-age=604800';
/** Paths that name a file of the build; a miss there is a 404, not the app's page. */
const filePath =
  /^(_expo|assets)\/|\.(js|mjs|css|map|json|png|jpe?g|gif|webp|svg|ico|ttf|otf|woff2?|mp4|txt)$/i;

const notBuiltPage = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Pellory</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>The web app has not been built yet</h1>
<p>Run <code>npm run build:web</code> in the repository, then reload this page.</p>
</body></html>
`;

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the web build at /app/: bundles with content hashes are cached for good, index.html
 * is revalidated on every load so a new build is picked up, and any other path under /app/
 * is a route of the app and gets index.html.
 */
export function serveWebApp(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);

  const sendIndex = async (reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache');
    if (!(await isFile(path.join(root, 'index.html')))) {
      return reply.type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return reply.sendFile('index.html', root, { cacheControl: false });
  };

  app.get('/', (_req, reply) => reply.redirect('/app/', 302));
  app.get('/app', (_req, reply) => reply.redirect('/app/', 302));
  app.get('/app/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? '';
    const target = path.resolve(root, rest);
    const inside = target.startsWith(root + path.sep);
    const hidden = rest.split('/').some((segment) => segment.startsWith('.'));
    if (rest === '' || rest === 'index.html') return sendIndex(reply);
    if (inside && !hidden && (await isFile(target))) {
      const rel = path.relative(root, target);
      const cache = rel.startsWith(`_expo${path.sep}static${path.sep}`)
        ? LONG_CACHE
        : rel.startsWith(`assets${path.sep}`)
          ? ASSET_CACHE
          : 'no-cache';
      reply.header('cache-control', cache);
      return reply.sendFile(rel, root, { cacheControl: false });
    }
    if (filePath.test(rest)) return reply.callNotFound();
    return sendIndex(reply);
  });
}
