import type { QueueItem, QueueState } from './queue';

/*
 * What every queue of members' posts shares (each content kind's, the memories'): a post waits
 * for review, is published or rejected, and may be hidden after a report; the author box comes
 * from the post's row (the detail page's lines about the author: reports/authorLines.ts).
 */

export const postStates: readonly QueueState[] = [
  { value: 'pending', label: 'Waiting for review' },
  { value: 'published', label: 'Published' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'hidden', label: 'Hidden after a report' },
];

/** A post's queue row: its author as read with it, its state and reason. */
export interface PostQueueRow {
  authorId: number;
  authorName: string;
  authorSince: string | null;
  authorBranch: string | null;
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
