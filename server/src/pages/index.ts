import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const stylesheet = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'site.css'),
  'utf8',
);

/** The page frame's own route: the style sheet every page and the console use. */
export async function pageFrame(app: FastifyInstance): Promise<void> {
  app.get('/pages/site.css', async (_req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(stylesheet),
  );
}
