import type { AppContext } from '../context';
import type { ConsoleSection } from './console';
import { linkParts, when } from './format';
import { queryOf, local } from './forms';
import { OUTBOX_PAGE, outboxMails, outboxPushes } from './outbox';
import { canSeeSecrets, operatorBranches } from './roles';

const PATH = '/admin/outbox';

/**
 * The texts of kept e-mails with their one-time links and codes hidden, unless `showLive` and
 * they still work (`ctx.services.maskMailSecrets`, the account's, which knows them).
 */
export type MaskMailSecrets = (
  ctx: AppContext,
  texts: string[],
  showLive: boolean,
) => Promise<string[]>;

/**
 * What a push's text and device token show to operators who may not see secrets: a direct
 * message is the members' own, and the token reaches their phone.
 */
export const PUSH_HIDDEN = '[hidden: shown to admins only]';

/** A device token's start: enough to tell devices apart. */
function shortToken(token: string): string {
  return token.length > 24 ? `${token.slice(0, 24)}…` : token;
}

function before(value: string | undefined): number | undefined {
  return value && /^\d{1,12}$/.test(value) ? Number(value) : undefined;
}

/** Paging keeps the other list where it was. */
function olderLink(query: Record<string, string>, name: string, id: number): string {
  const params = new URLSearchParams();
  for (const key of ['mail_before', 'push_before']) {
    if (query[key] && key !== name) params.set(key, query[key]);
  }
  params.set(name, String(id));
  return `${PATH}?${params}`;
}

export const outboxSection: ConsoleSection = {
  nav: { path: PATH, label: 'Outbox' },
  // Moderators follow the e-mails of the registrations they decide.
  role: 'moderator',
  register(scope, tools) {
    scope.get(local(PATH), async (req, reply) => {
      const ctx = req.server.ctx;
      const query = queryOf(req);
      // A moderator limited to branches reads only what went to their branches' members.
      const branches = operatorBranches(req);
      const [mails, pushes] = await Promise.all([
        outboxMails(ctx, branches, before(query.mail_before)),
        outboxPushes(ctx, branches, before(query.push_before)),
      ]);
      const shownMails = mails.slice(0, OUTBOX_PAGE);
      const shownPushes = pushes.slice(0, OUTBOX_PAGE);
      const secrets = canSeeSecrets(req.operator);
      const texts = await ctx.services.maskMailSecrets(
        ctx,
        shownMails.map((m) => m.text),
        secrets,
      );
      return tools.page(req, reply, '/admin/views/outbox', {
        title: 'Outbox',
        delivering: { mail: ctx.mail.delivers, push: ctx.push.delivers },
        mails: shownMails.map((m, i) => ({
          ...m,
          at: when(m.createdAt),
          parts: linkParts(texts[i], ctx.config.publicBaseUrl),
        })),
        pushes: shownPushes.map((p) => ({
          ...p,
          message: secrets ? p.message : PUSH_HIDDEN,
          token: secrets ? shortToken(p.token) : PUSH_HIDDEN,
          at: when(p.createdAt),
        })),
        olderMails:
          mails.length > OUTBOX_PAGE
            ? olderLink(query, 'mail_before', shownMails[shownMails.length - 1].id)
            : null,
        olderPushes:
          pushes.length > OUTBOX_PAGE
            ? olderLink(query, 'push_before', shownPushes[shownPushes.length - 1].id)
            : null,
        paged: Boolean(query.mail_before || query.push_before),
      });
    });
  },
};
