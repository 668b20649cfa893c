// How the blog screens read a blog record: the card's texts and flags (as every content card
// reads them) with the author's band.

import { cardContent, postedByBand, type CardContent } from '../../app/content/contentRules';
import type { BlogRecord, Received } from '../../app/service/replies';
import { textOf } from '../../app/textOf';

/** A blog as the lists and the details screen receive it (any field may be missing). */
export type Blog = Received<BlogRecord>;

/** What a `BlogCard` shows of a record. */
export type BlogCardContent = CardContent & { postedBy: string };

export function blogCardContent(blog: Blog): BlogCardContent {
  return { ...cardContent(blog), postedBy: textOf(blog.posted_by) };
}

/** The band across the card's picture. */
export const cardBand = postedByBand;
