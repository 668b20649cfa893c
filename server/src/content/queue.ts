/*
 * Turns one content kind into the queue declaration that the operators' console works from. Reads
 * go through `queuePage` or `queueItem`, pick up the kind's own extra fields, and end in `asItem`,
 * which shapes a row for display. Decisions take the other path: an action's `run` hands its move
 * to `decide`, which loads the item again by id, so it does not depend on the row the console
 * showed. The declaration keeps no state between calls; its functions share only `kind`.
 */
import { listSchools } from '../account/branchData';
import { when } from '../admin/format';
import { postActions, postParts, postStates, type PostMove } from '../admin/postQueue';
import type { QueueAction, QueueDeclaration, QueueItem } from '../admin/queue';
import { postAuthorContext } from '../reports/authorLines';
import { decide } from './content';
import { countInState, queueItem, queuePage, rejectionsOf, type QueueRow } from './data';
import type { ContentKind } from './kind';

/*
 * A kind's console queue: pending items oldest first with their picture and texts as typed
 * (the console escapes them once). Publish puts an item in its school's feed, Reject turns it
 * down with a reason the author reads, Unpublish takes a published one back into the queue.
 */

type Fields = { label: string; value: string }[];

function asItem(kind: ContentKind, r: QueueRow, own: Fields = []): QueueItem {
  return {
    id: r.id,
    state: r.state,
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
        : [{ kind: 'picture', url: `/media/${r.picture}`, label: `${kind.words.One} picture` }],
    branch: r.branch,
    branchId: r.schoolId,
    createdAt: r.submittedAt,
    ...postParts(r),
  };
}

export function contentQueue(kind: ContentKind): QueueDeclaration {
  // `told` names which of the kind's notices applies: 'rejected' picks `kind.told.rejected`, which
  // `decide` calls with the item's title and the reason. A move without `told` sets `tell` to
  // undefined, so `decide` passes no notice on.
  const run =
    (move: PostMove): QueueAction['run'] =>
    (ctx, id, input) =>
      decide(ctx, kind, id, { ...move, tell: move.told ? kind.told[move.told] : undefined }, input);
  const { one, One } = kind.words;
  const andPage = kind.sharePath ? ' and on its share page' : '';
  const andItsPage = kind.sharePath ? ' and its share page' : '';
  // Asks for a whole page's extra fields in one call. An id absent from the map gives undefined,
  // which `asItem` turns into its default empty list.
  const ownOf = async (ctx: Parameters<typeof decide>[0], rows: QueueRow[]) =>
    kind.queueFields && rows.length > 0
      ? await kind.queueFields(
          ctx,
          rows.map((r) => r.id),
        )
      : new Map<number, Fields>();
  return {
    key: kind.queue.key,
    label: kind.queue.label,
    subjectKind: kind.name,
    states: postStates,
    pendingState: 'pending',
    actions: postActions({
      publish: {
        name: 'publish',
        label: 'Publish',
        tells: `The ${one} appears in its school's feed${andPage}. The author is notified.`,
      },
      rejectTells: `The author is notified with the reason; the ${one} is not shown to anyone else.`,
      unpublishTells: `The ${one} leaves the feed${andItsPage} and waits here for review again. ${One}s taken back are not announced to the author.`,
      reasonMax: kind.limits.reason,
      run,
    }),
    async list(ctx, q) {
      const rows = await queuePage(ctx.db, kind.name, q);
      const own = await ownOf(ctx, rows);
      return rows.map((r) => asItem(kind, r, own.get(r.id)));
    },
    async item(ctx, id) {
      // Looked up by kind and id whatever the state, so decided items open too; undefined goes
      // back when there is none.
      const row = await queueItem(ctx.db, kind.name, id);
      if (!row) return row;
      return asItem(kind, row, (await ownOf(ctx, [row])).get(row.id));
    },
    countPending: (ctx) => countInState(ctx.db, kind.name, 'pending'),
    // Leaves the item itself out of its author's listed rejections.
    authorContext: (ctx, item) =>
      postAuthorContext(ctx, item, (authorId) =>
        rejectionsOf(ctx.db, kind.name, authorId, item.id),
      ),
    branches: (ctx) => listSchools(ctx.db),
  };
}
