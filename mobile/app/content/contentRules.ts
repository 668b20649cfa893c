// How the content screens read a record, without React: the card's texts and flags, whether it
// may be deleted, the public link, a list key, the poster's band and which map links open.

import { isSet } from '../widgets/LikeButton';
import { textOf } from '../textOf';

/** The fields a card reads; every one may be missing in what arrives. */
export interface CardFields {
  id?: unknown;
  title?: unknown;
  image_path?: unknown;
  short_descr?: unknown;
  posted_datetime?: unknown;
  liked?: unknown;
  disliked?: unknown;
  like_count?: unknown;
  dislike_count?: unknown;
  published?: unknown;
}

/** What a content card shows of a record. */
export interface CardContent {
  title: string;
  image: string;
  desc: string;
  postDate: string;
  liked: boolean;
  disliked: boolean;
  likeCount: string;
  dislikeCount: string;
  published: string;
}

export function cardContent(record: CardFields): CardContent {
  return {
    title: textOf(record.title),
    image: textOf(record.image_path),
    desc: textOf(record.short_descr),
    postDate: textOf(record.posted_datetime),
    // Anything but exactly "No" shows as set, as the buttons then take it back (likeStatus).
    liked: isSet(textOf(record.liked)),
    disliked: isSet(textOf(record.disliked)),
    likeCount: textOf(record.like_count),
    dislikeCount: textOf(record.dislike_count),
    published: textOf(record.published),
  };
}

/** Only the author's own items that are not yet published may be deleted. */
export function deletable(published: string): boolean {
  return published === 'no';
}

/** The link an item is shared by: the share path and the item's slug under the base URL. */
export function shareUrl(sharePath: string, baseUrl: string, shareLink: unknown): string {
  return baseUrl + sharePath + textOf(shareLink);
}

/** A list key that stays unique when the service sends the same id twice. */
export const recordKey = (record: CardFields, index: number) =>
  `${textOf(record.id) || '#'}-${index}`;

/** The band across the picture of an event or a job, on the card and the details alike. */
export const postedByBand = (postedBy: unknown) => `Posted By: ${textOf(postedBy)}`;

/**
 * Whether the location may be opened: one absolute http(s) link without blanks. The service
 * accepts nothing else, but a link that reached the record some other way is not followed.
 */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}
