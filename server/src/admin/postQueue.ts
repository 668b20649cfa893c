import type { QueueAction, QueueItem, QueueState } from './queue';

/*
 * What every queue of members' posts shares (each content kind's): a post waits
 * for review, is published or rejected, and may be hidden after a report; the author box comes
 * from the post's row (the detail page's lines about the author: reports/authorLines.ts).
 */

export const postStates: readonly QueueState[] = [
  { value: 'pending', label: 'Waiting for review' },
  { value: 'published', label: 'Published' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'hidden', label: 'Hidden after a report' },
];

/**
 * What a post queue's query reads beside the post: its author (joined as `author`, their
 * school as `author_school`) and the post's school (`schools`).
 */
export const postQueueColumns = [
  'author.name as authorName',
  'author.approved_at as authorSince',
  'author_school.name as authorBranch',
  'schools.name as branch',
] as const;

export interface PostQueueColumns {
  authorName: string;
  authorSince: string | null;
  authorBranch: string | null;
  branch: string | null;
}

/** A post's queue row: its author as read with it, its state and reason. */
export interface PostQueueRow extends Omit<PostQueueColumns, 'branch'> {
  authorId: number;
  state: string;
  reason: string | null;
}

/** The author box and the list's note (a rejected post's reason) of a post. */
export function postParts(r: PostQueueRow): Pick<QueueItem, 'author' | 'note'> {
  return {
    author: {
      memberId: r.authorId,
      name: r.authorName,
      memberSince: r.authorSince,
      branch: r.authorBranch,
    },
    note: r.state === 'rejected' && r.reason ? `Reason: ${r.reason}` : null,
  };
}

/** One of the moves an operator makes on a post, and which of the author's notices it sends. */
export interface PostMove {
  from: readonly ['pending'] | readonly ['published'];
  to: 'published' | 'rejected' | 'pending';
  /** The audit log's action. */
  action: 'publish' | 'reject' | 'unpublish';
  told: 'published' | 'rejected' | 'unpublished';
}

/**
 * The queue's three actions on a post: publish it (named as the queue names it), reject it
 * with a reason the author reads, or take a published one back into the queue, telling the
 * author (with a reason when the operator gives one).
 */
export function postActions(words: {
  publish: Pick<QueueAction, 'name' | 'label' | 'tells'>;
  rejectTells: string;
  unpublishTells: string;
  reasonMax: number;
  run: (move: PostMove) => QueueAction['run'];
}): QueueAction[] {
  const action = (move: PostMove, rest: Omit<QueueAction, 'from' | 'to' | 'run'>): QueueAction => ({
    ...rest,
    from: move.from,
    to: move.to,
    run: words.run(move),
  });
  return [
    action(
      { from: ['pending'], to: 'published', action: 'publish', told: 'published' },
      {
        ...words.publish,
        reason: 'none',
        doneNotice: (_ctx, item) => `"${item.title}" is published. The author is notified.`,
      },
    ),
    action(
      { from: ['pending'], to: 'rejected', action: 'reject', told: 'rejected' },
      {
        name: 'reject',
        label: 'Reject',
        reason: 'required',
        reasonMax: words.reasonMax,
        danger: true,
        tells: words.rejectTells,
        doneNotice: (_ctx, item) => `"${item.title}" is rejected. The author is notified.`,
      },
    ),
    action(
      { from: ['published'], to: 'pending', action: 'unpublish', told: 'unpublished' },
      {
        name: 'unpublish',
        label: 'Unpublish',
        reason: 'optional',
        reasonMax: words.reasonMax,
        danger: true,
        tells: words.unpublishTells,
        doneNotice: (_ctx, item) =>
          `"${item.title}" is taken back into the queue. The author is notified.`,
      },
    ),
  ];
}
