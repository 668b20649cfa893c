// The like and dislike of a feed card, without React: what the buttons send and how the card
// changes in place when the service accepts it (the details screens reload instead).

/** The like fields of a story, blog or event record; jobs have only the like half. */
export interface Likeable {
  liked?: unknown;
  disliked?: unknown;
  like_count?: unknown;
  dislike_count?: unknown;
}

export type LikeKind = 'like' | 'dislike';

/** A count as the service sends it (number or decimal text); anything else counts as 0. */
export function countOf(value: unknown): number {
  const count = Number.parseInt(String(value), 10);
  return Number.isNaN(count) ? 0 : count;
}

/** The `status` a button sends: like 1, dislike 2, and 0 to take the member's own back. */
export function likeStatus(record: Likeable, kind: LikeKind): 0 | 1 | 2 {
  if (kind === 'like') return record.liked === 'No' ? 1 : 0;
  return record.disliked === 'No' ? 2 : 0;
}

/** The record after an accepted like or dislike: setting one clears the other. */
export function likeChanged<T extends Likeable>(record: T, kind: LikeKind): T {
  const liked = record.liked === 'Yes';
  const disliked = record.disliked === 'Yes';
  const likes = countOf(record.like_count);
  const dislikes = countOf(record.dislike_count);
  if (kind === 'like') {
    return {
      ...record,
      like_count: liked ? likes - 1 : likes + 1,
      liked: liked ? 'No' : 'Yes',
      disliked: 'No',
      dislike_count: disliked ? dislikes - 1 : dislikes,
    };
  }
  return {
    ...record,
    dislike_count: disliked ? dislikes - 1 : dislikes + 1,
    disliked: disliked ? 'No' : 'Yes',
    liked: 'No',
    like_count: liked ? likes - 1 : likes,
  };
}

/** A job after an accepted like: the service turns the member's like on or off. */
export function likeToggled<T extends Pick<Likeable, 'liked' | 'like_count'>>(record: T): T {
  const liked = record.liked === 'Yes';
  const likes = countOf(record.like_count);
  return { ...record, like_count: liked ? likes - 1 : likes + 1, liked: liked ? 'No' : 'Yes' };
}
