import { listSchools } from '../account/branchData';
import { when } from '../admin/format';
import { postActions, postParts, postStates, type PostMove } from '../admin/postQueue';
import type { QueueAction, QueueDeclaration, QueueItem } from '../admin/queue';
import { postAuthorContext } from '../reports/authorLines';
import { countInState, queueItem, queuePage, rejectionsOf, type QueueRow } from './data';
import { decideMemory } from './memories';
import { MEMORY_MESSAGES, REASON_MAX } from './rules';

/*
 * The console's "Memories" queue: pending memories oldest first with the picture or a video
 * player and the note as typed (the console escapes it). Approve puts a memory in its school's
 * gallery, Reject turns it down with a reason the author reads, Unpublish takes a published
 * one back into the queue.
 */

/** The list's one line: the note's first line, or what the memory is. */
function titleOf(r: Pick<QueueRow, 'note' | 'kind'>): string {
  const line = r.note.split('\n')[0].trim();
  if (!line) return r.kind === 'image' ? 'Picture without a note' : 'Video without a note';
  return [...line].length > 80 ? `${[...line].slice(0, 79).join('')}…` : line;
}

function asItem(r: QueueRow): QueueItem {
  const label = r.kind === 'image' ? 'Picture' : 'Video';
  return {
    id: r.id,
    state: r.state,
    title: titleOf(r),
    fields: [
      { label: 'Kind', value: label },
      { label: 'Note', value: r.note },
      ...(r.publishedAt ? [{ label: 'Published', value: when(r.publishedAt) }] : []),
    ],
    // A hidden memory's files are in quarantine; its report shows them.
    media:
      r.state === 'hidden'
        ? []
        : [{ kind: r.kind === 'image' ? 'picture' : 'video', url: `/media/${r.file}`, label }],
    branch: r.branch,
    branchId: r.schoolId,
    createdAt: r.submittedAt,
    ...postParts(r),
  };
}

const told = {
  published: () => MEMORY_MESSAGES.published,
  rejected: (reason: string) => MEMORY_MESSAGES.rejected(reason),
};

const run =
  (move: PostMove): QueueAction['run'] =>
  (ctx, id, input) =>
    decideMemory(ctx, id, { ...move, tell: move.told ? told[move.told] : undefined }, input);

export const memoriesQueue: QueueDeclaration = {
  key: 'memories',
  label: 'Memories',
  subjectKind: 'memory',
  states: postStates,
  pendingState: 'pending',
  actions: postActions({
    publish: {
      name: 'approve',
      label: 'Approve',
      tells: "The memory appears in its school's gallery. The author is notified.",
    },
    rejectTells: 'The author is notified with the reason; the memory is not shown to anyone else.',
    unpublishTells:
      'The memory leaves the gallery and waits here for review again. Memories taken back are not announced to the author.',
    reasonMax: REASON_MAX,
    run,
  }),
  async list(ctx, q) {
    return (await queuePage(ctx.db, q)).map(asItem);
  },
  async item(ctx, id) {
    const row = await queueItem(ctx.db, id);
    return row && asItem(row);
  },
  countPending: (ctx) => countInState(ctx.db, 'pending'),
  authorContext: (ctx, item) =>
    postAuthorContext(ctx, item, async (authorId) =>
      (await rejectionsOf(ctx.db, authorId, item.id)).map((e) => ({
        ...e,
        title: titleOf({ note: e.note, kind: 'image' }),
      })),
    ),
  branches: (ctx) => listSchools(ctx.db),
};
