import { listSchools } from '../account';
import { when } from '../admin/format';
import { postActions, postParts, postStates, type PostMove } from '../admin/postQueue';
import type { QueueAction, QueueDeclaration, QueueItem } from '../admin/queue';
import { mediaLinks, type MediaLinks } from '../media/links';
import { postAuthorContext } from '../reports';
import { decide } from './content';
import { countInState, queueItem, queuePage, rejectionsOf, type QueueRow } from './data';
import type { ContentKind } from './kind';

/*
 * A kind's console queue: pending items oldest first with their picture and texts as typed
 * (the console escapes them once). Publish puts an item in its school's feed, Reject turns it
 * down with a reason the author reads, Unpublish takes a published one back into the queue
 * and tells the author, with a reason when the operator gives one.
 */

type Fields = { label: string; value: string }[];
type View = Pick<QueueItem, 'title' | 'fields' | 'media'>;

/** What the queue shows of an item of a kind with a title and texts. */
function textsView(kind: ContentKind, links: MediaLinks, r: QueueRow, own: Fields = []): View {
  return {
    title: r.title,
    fields: [
      ...own,
      // Job posts have no short text.
      ...(r.shortText ? [{ label: 'Short description', value: r.shortText }] : []),
      { label: `${kind.words.One} text`, value: r.longText },
      ...(r.publishedAt ? [{ label: 'Published', value: when(r.publishedAt) }] : []),
    ],
    // A hidden item's picture is in quarantine; its report shows it.
    media:
      r.state === 'hidden' || !r.picture
        ? []
        : [{ kind: 'picture', url: queueMediaUrl(links, r), label: `${kind.words.One} picture` }],
  };
}

/** Where the console shows an item's file: signed while the item is not published. */
export function queueMediaUrl(links: MediaLinks, r: Pick<QueueRow, 'picture' | 'state'>): string {
  return `/${links.path(r.picture, r.state === 'published')}`;
}

function asItem(r: QueueRow, view: View): QueueItem {
  return {
    id: r.id,
    state: r.state,
    ...view,
    branch: r.branch,
    branchId: r.schoolId,
    createdAt: r.submittedAt,
    ...postParts(r),
  };
}

export function contentQueue(kind: ContentKind): QueueDeclaration {
  const run =
    (move: PostMove): QueueAction['run'] =>
    (ctx, id, input) =>
      decide(ctx, kind, id, { ...move, tell: kind.told[move.told] }, input);
  const { one, feed = 'feed' } = kind.words;
  const andPage = kind.sharePath ? ' and on its share page' : '';
  const andItsPage = kind.sharePath ? ' and its share page' : '';
  const viewsOf = async (ctx: Parameters<typeof decide>[0], rows: QueueRow[]) => {
    if (rows.length === 0) return [];
    const links = await mediaLinks(ctx);
    if (kind.queueView) {
      const views = await kind.queueView(ctx, rows);
      return rows.map((r) => asItem(r, views.get(r.id) ?? textsView(kind, links, r)));
    }
    const own = kind.queueFields
      ? await kind.queueFields(
          ctx,
          rows.map((r) => r.id),
        )
      : new Map<number, Fields>();
    return rows.map((r) => asItem(r, textsView(kind, links, r, own.get(r.id))));
  };
  return {
    key: kind.queue.key,
    label: kind.queue.label,
    subjectKind: kind.name,
    states: postStates,
    pendingState: 'pending',
    actions: postActions({
      publish: {
        ...(kind.queue.publish ?? { name: 'publish', label: 'Publish' }),
        tells: `The ${one} appears in its school's ${feed}${andPage}. The author is notified.`,
      },
      rejectTells: `The author is notified with the reason; the ${one} is not shown to anyone else.`,
      unpublishTells: `The ${one} leaves the ${feed}${andItsPage} and waits here for review again. The author is notified, with the reason when you give one.`,
      reasonMax: kind.limits.reason,
      run,
    }),
    list: async (ctx, q) => viewsOf(ctx, await queuePage(ctx.db, kind.name, q)),
    async item(ctx, id) {
      const row = await queueItem(ctx.db, kind.name, id);
      return row && (await viewsOf(ctx, [row]))[0];
    },
    countPending: (ctx) => countInState(ctx.db, kind.name, 'pending'),
    authorContext: (ctx, item) =>
      postAuthorContext(ctx, item, async (authorId) => {
        const rows = await rejectionsOf(ctx.db, kind.name, authorId, item.id);
        const { rejectionTitle } = kind;
        return rejectionTitle ? rows.map((r) => ({ ...r, title: rejectionTitle(r) })) : rows;
      }),
    branches: (ctx) => listSchools(ctx.db),
  };
}
