// How the story screens read a story record, without React: the card's texts and flags, and
// the public link.

import { isSet } from '../../app/widgets/LikeButton';
import type { Received, StoryRecord } from '../../app/service/replies';
import { textOf } from '../../app/textOf';

/** A story as the lists and the details screen receive it (any field may be missing). */
export type Story = Received<StoryRecord>;

/** What a `StoryCard` shows of a record. */
export interface StoryCardContent {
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

export function cardContent(story: Story): StoryCardContent {
  return {
    title: textOf(story.title),
    image: textOf(story.image_path),
    desc: textOf(story.short_descr),
    postDate: textOf(story.posted_datetime),
    // Anything but exactly "No" shows as set, as the buttons then take it back (likeStatus).
    liked: isSet(textOf(story.liked)),
    disliked: isSet(textOf(story.disliked)),
    likeCount: textOf(story.like_count),
    dislikeCount: textOf(story.dislike_count),
    published: textOf(story.published),
  };
}

/** Only the author's own stories that are not yet published may be deleted. */
export function deletable(published: string): boolean {
  return published === 'no';
}

/** The link a story is shared by: the share path and the story's slug under the base URL. */
export function storyShareUrl(sharePath: string, baseUrl: string, shareLink: unknown): string {
  return baseUrl + sharePath + textOf(shareLink);
}

/** A list key that stays unique when the service sends the same id twice. */
export const storyKey = (story: Story, index: number) => `${textOf(story.id) || '#'}-${index}`;
