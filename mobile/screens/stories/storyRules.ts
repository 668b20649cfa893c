// How the story screens read a story record: the card's texts and flags (as every content
// card reads them), and the public link.

import {
  cardContent,
  deletable,
  recordKey,
  shareUrl,
  type CardContent,
} from '../../app/content/contentRules';
import type { Received, StoryRecord } from '../../app/service/replies';

/** A story as the lists and the details screen receive it (any field may be missing). */
export type Story = Received<StoryRecord>;

/** What a `StoryCard` shows of a record. */
export type StoryCardContent = CardContent;

export { cardContent, deletable };

/** The link a story is shared by: the share path and the story's slug under the base URL. */
export const storyShareUrl = shareUrl;

/** A list key that stays unique when the service sends the same id twice. */
export const storyKey = recordKey;
