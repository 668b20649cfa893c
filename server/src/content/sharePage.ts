import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { findSchool } from '../account';
import type { AppContext } from '../context';
import { pictureSize } from '../media/images';
import { formatMemberTime } from '../memberTime';
import { htmlScope } from '../pages/htmlScope';
import { sendPage } from '../pages/render';
import { authorNames, publishedBySlug, type ItemRow } from './data';
import type { ContentKind } from './kind';
import { paragraphsOf } from './records';

/*
 * The public page behind a share link: a published item's title, byline, picture, short text
 * and body, with the tags link previews read, and a way into the app. Whatever is not
 * published, or not there, is the same "not found" page, so a link tells nothing about a
 * draft or a hidden item.
 */

const slugPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** The day a share page gives for its item. */
export const SHARED_DATE = 'DD MMMM YYYY';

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

/**
 * The web app's addresses a share page leads to, from the service's public address: on a phone
 * whose app is set up for this service's links, the https address opens the app itself.
 */
export function appAddresses(ctx: AppContext, kind: ContentKind) {
  const app = `${ctx.config.publicBaseUrl}app/`;
  // The app's feed of a kind is at its plural name (/app/stories).
  return { open: `${app}${kind.words.many}`, join: `${app}register`, home: app };
}

export function sharePage(kind: ContentKind, extras: ShareExtras = {}): FastifyPluginAsync {
  if (!kind.sharePath) throw new Error(`${kind.words.Many} have no share page.`);
  return async (scope: FastifyInstance) => {
    await htmlScope(scope, { notFound: true });
    const ctx = scope.ctx;
    const notFound = (reply: FastifyReply) =>
      sendPage(
        reply,
        '/content/views/shareMissing',
        {
          title: 'Page not found',
          line: `There is no ${kind.words.one} at this address. It may have been removed, or it is not published yet.`,
          app: appAddresses(ctx, kind),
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
      const [names, school, size, facts] = await Promise.all([
        authorNames(ctx.db, [row.authorId]),
        findSchool(ctx.db, row.schoolId),
        pictureSize(ctx.media, row.picture),
        extras.facts ? extras.facts(ctx, row) : [],
      ]);
      const pictureLabel = `${kind.words.One} picture: ${row.title}`;
      const day = row.publishedAt ?? row.submittedAt;
      return sendPage(reply, '/content/views/share', {
        title: row.title,
        kind: kind.words.One,
        author: names.get(row.authorId) ?? null,
        school: school?.name ?? null,
        date: formatMemberTime(day, SHARED_DATE, ctx.config.timeZone),
        dateTime: new Date(day).toISOString(),
        facts,
        calendar: extras.calendar ? `/${kind.sharePath}/${row.shareSlug}/calendar.ics` : null,
        shortText: row.shortText,
        paragraphs: paragraphsOf(row.longText),
        picture: `/${ctx.media.publicPath(row.picture)}`,
        pictureLabel,
        size,
        app: appAddresses(ctx, kind),
        meta: [
          { property: 'og:type', content: 'article' },
          { property: 'og:site_name', content: 'Pellory' },
          { property: 'og:title', content: row.title },
          { property: 'og:description', content: row.shortText },
          { property: 'og:image', content: ctx.media.url(row.picture) },
          { property: 'og:image:alt', content: pictureLabel },
          ...(size
            ? [
                { property: 'og:image:width', content: String(size.width) },
                { property: 'og:image:height', content: String(size.height) },
              ]
            : []),
          { property: 'og:url', content: address },
          { name: 'twitter:card', content: 'summary_large_image' },
          { name: 'twitter:image:alt', content: pictureLabel },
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
