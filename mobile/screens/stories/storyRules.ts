// How the story screens read a story record: the card's texts and flags, as every content card
// reads them.

import { cardContent, type CardContent } from '../../app/content/contentRules';
import type { Received, StoryRecord } from '../../app/service/replies';

/** A story as the lists and the details screen receive it (any field may be missing). */
export type Story = Received<StoryRecord>;

/** What a `StoryCard` shows of a record. */
export type StoryCardContent = CardContent;

export { cardContent };
