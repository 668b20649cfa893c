// How a feed hands one record to its details screen and gets it back, without React. The
// record travels as JSON text under its feed's key (`story_object`, …) with its index in the
// feed under `pos`; "-1" there means nothing is to be handed back. A feed is named by its
// endpoint key, and the record's type is that endpoint's reply record.

import type { ReplyFor } from '../service/replies';
import { Keys } from '../service/keys';
import { textOf } from '../textOf';
import type { Likeable } from './likeRules';

export const NO_HAND_BACK = '-1';

/** The feeds that hand a record over: the store key each one uses. */
export const HandOverKeys = {
  storiesUrl: Keys.storyObject,
  blogsUrl: Keys.blogObject,
  eventsUrl: Keys.eventObject,
  jobsUrl: Keys.jobObject,
} as const;

export type HandOverFeed = keyof typeof HandOverKeys;

type Item<L> = L extends readonly (infer R)[] ? R : never;

/** A record of list `L` of endpoint `K`'s reply. */
type ListRecord<K extends HandOverFeed, L extends keyof ReplyFor<K>> = Item<
  NonNullable<ReplyFor<K>[L]>
>;

/** Each feed's records: those of its reply's list. */
interface FeedRecords {
  storiesUrl: ListRecord<'storiesUrl', 'alumni_story'>;
  blogsUrl: ListRecord<'blogsUrl', 'blogs'>;
  eventsUrl: ListRecord<'eventsUrl', 'events'>;
  jobsUrl: ListRecord<'jobsUrl', 'data'>;
}

/** A record of feed `F`'s reply, as received (any field may be missing). */
export type FeedRecord<F extends HandOverFeed> = FeedRecords[F];

const likeFields = ['like_count', 'dislike_count', 'liked', 'disliked'] as const;

/** The fields a feed's card takes back from its details screen's fresh load: the likes. */
export const HandBackFields: { [F in HandOverFeed]: readonly (keyof Likeable)[] } = {
  storiesUrl: likeFields,
  blogsUrl: likeFields,
  eventsUrl: likeFields,
  // A job has no dislike.
  jobsUrl: ['like_count', 'liked'],
};

/** A record of texts: what every feed's record is, as received. */
type TextRecord = { readonly [field: string]: string | null };

// Each feed's record as received is a record of texts, field by field (the table proves it).
const asFeedRecord: { [F in HandOverFeed]: (record: TextRecord) => FeedRecord<F> } = {
  storiesUrl: (record) => record,
  blogsUrl: (record) => record,
  eventsUrl: (record) => record,
  jobsUrl: (record) => record,
};

/** The fields of the stored JSON object in their order, or null for no JSON object. */
function storedFields(json: string | null): [string, unknown][] | null {
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.entries(value)
    : null;
}

/**
 * The stored record of feed `F`, or null when the text is absent or not a JSON object. Its
 * values are read as a reply's are: texts and null as they are, a number (a count changed on
 * the card) as its text; any other value is left out, as a field the reply lacked.
 */
export function storedRecord<F extends HandOverFeed>(
  feed: F,
  json: string | null,
): FeedRecord<F> | null {
  const stored = storedFields(json);
  if (!stored) return null;
  const texts: Record<string, string | null> = {};
  for (const [field, value] of stored) {
    if (typeof value === 'string' || value === null) texts[field] = value;
    else if (typeof value === 'number') texts[field] = String(value);
  }
  return asFeedRecord[feed](texts);
}

/** What returns to feed `F` on focus: the record and its index, or null for nothing. */
export function handBack<F extends HandOverFeed>(
  feed: F,
  pos: string | null,
  json: string | null,
): { index: number; record: FeedRecord<F> } | null {
  if (pos === null || pos === NO_HAND_BACK || !/^\d+$/.test(pos)) return null;
  const record = storedRecord(feed, json);
  return record ? { index: Number(pos), record } : null;
}

/**
 * The text the details screen writes back after a successful load: the handed-over record
 * (kept as it was stored) with the feed's hand-back fields taken from the fresh reply record
 * (a field the reply lacks stays as it was). Null when there is nothing to write: no record,
 * or a record of another item than `id` (a details screen opened from an own list, which hands
 * nothing over).
 */
export function refreshed<F extends HandOverFeed>(
  feed: F,
  json: string | null,
  id: string,
  fresh: FeedRecord<F>,
): string | null {
  const stored = storedFields(json);
  const next: Record<string, unknown> | null = stored && Object.fromEntries(stored);
  if (!next || textOf(next.id) !== id) return null;
  const likes: Likeable = fresh;
  for (const field of HandBackFields[feed]) if (field in likes) next[field] = likes[field];
  return JSON.stringify(next);
}
