import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { htmlScope } from '../pages/htmlScope';
import { sendMessage, sendPage } from '../pages/render';
import { publishedBySlug, type ItemRow } from './data';
import type { ContentKind } from './kind';
import { paragraphsOf } from './records';

/*
 * The public page behind a share link: a published item's title, picture, short text and body,
 * with the tags link previews read. Nothing of its author. Whatever is not published, or not
 * there, is the same plain "not found" page, so a link tells nothing about a draft or a hidden
 * item.
 */

const slugPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** What a kind adds to its page. */
export interface ShareExtras {
  /** Lines under the title (an event's time and venue). */
  facts?(ctx: AppContext, row: ItemRow): Promise<string[]>;
  /**
   * The item as a calendar file (text/calendar), offered as "Add to calendar" and served at
   * <share link>/calendar.ics; `address` is the share page's own.
   */
  calendar?(ctx: AppContext, row: ItemRow, address: string): Promise<string | undefined>;
}

export function sharePage(kind: ContentKind, extras: ShareExtras = {}): FastifyPluginAsync {
  if (!kind.sharePath) throw new Error(`${kind.words.Many} have no share page.`);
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

    const published = (slug: string) =>
      slugPattern.test(slug) ? publishedBySlug(ctx.db, kind.name, slug) : undefined;
    const addressOf = (row: ItemRow) =>
      `${ctx.config.publicBaseUrl}${kind.sharePath}/${row.shareSlug}`;

    scope.get<{ Params: { slug: string } }>('/:slug', async (req, reply) => {
      const row = await published(req.params.slug);
      if (!row) return notFound(reply);
      const address = addressOf(row);
      return sendPage(reply, '/content/views/share', {
        title: row.title,
        facts: extras.facts ? await extras.facts(ctx, row) : [],
        calendar: extras.calendar ? `/${kind.sharePath}/${row.shareSlug}/calendar.ics` : null,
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
    const calendar = extras.calendar;
    if (calendar) {
      scope.get<{ Params: { slug: string } }>('/:slug/calendar.ics', async (req, reply) => {
        const row = await published(req.params.slug);
        const file = row ? await calendar(ctx, row, addressOf(row)) : undefined;
        if (!row || file === undefined) return notFound(reply);
        return reply
          .type('text/calendar; charset=utf-8')
          .header('content-disposition', `attachment; filename="${kind.name}-${row.id}.ics"`)
          .send(file);
      });
    }
    scope.get('/', async (_req, reply) => notFound(reply));
  };
}
