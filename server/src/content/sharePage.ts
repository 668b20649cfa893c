import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { htmlScope } from '../pages/htmlScope';
import { sendMessage, sendPage } from '../pages/render';
import { publishedBySlug } from './data';
import type { ContentKind } from './kind';
import { paragraphsOf } from './records';

/*
 * The public page behind a share link: a published item's title, picture, short text and body,
 * with the tags link previews read. Nothing of its author. Whatever is not published, or not
 * there, is the same plain "not found" page, so a link tells nothing about a draft or a hidden
 * item.
 */

const slugPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function sharePage(kind: ContentKind): FastifyPluginAsync {
  return async (scope: FastifyInstance) => {
    await htmlScope(scope, { notFound: true });
    const ctx = scope.ctx;
    const notFound = (reply: Parameters<typeof sendMessage>[0]) =>
      sendMessage(
        reply,
        {
          title: 'Page not found',
          lines: [`There is no ${kind.words.one} at this address. It may have been removed.`],
        },
        404,
      );

    scope.get<{ Params: { slug: string } }>('/:slug', async (req, reply) => {
      const slug = req.params.slug;
      const row = slugPattern.test(slug)
        ? await publishedBySlug(ctx.db, kind.name, slug)
        : undefined;
      if (!row) return notFound(reply);
      const address = `${ctx.config.publicBaseUrl}${kind.sharePath}/${row.shareSlug}`;
      return sendPage(reply, '/content/views/share', {
        title: row.title,
        shortText: row.shortText,
        paragraphs: paragraphsOf(row.longText),
        picture: `/${ctx.media.publicPath(row.picture)}`,
        pictureLabel: `${kind.words.One} picture`,
        meta: [
          { property: 'og:type', content: 'article' },
          { property: 'og:site_name', content: 'Pellory' },
          { property: 'og:title', content: row.title },
          { property: 'og:description', content: row.shortText },
          { property: 'og:image', content: ctx.media.url(row.picture) },
          { property: 'og:url', content: address },
          { name: 'twitter:card', content: 'summary_large_image' },
          { name: 'description', content: row.shortText },
        ],
      });
    });
    scope.get('/', async (_req, reply) => notFound(reply));
  };
}
