import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves stored media under /media/. Names are generated and never reused, so a file can be
 * cached for good; byte ranges let a video player seek. Temp uploads and quarantined files (of
 * reported items taken out of view; the console serves those) are never served here.
 */
export async function serveMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: true,
    maxAge: '365d',
    immutable: true,
    allowedPath: (pathName) => !/^\/?(tmp|quarantine)(\/|$)/.test(pathName),
  });
}
