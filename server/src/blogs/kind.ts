import { authorNames } from '../content/data';
import type { ContentKind } from '../content/kind';

/* Blogs as the shared content machinery knows them: a story's machinery with the author named. */

export const blogLimits = { title: 150, short: 500, long: 20_000, reason: 500 } as const;

export const BLOG_MESSAGES = {
  notFound: 'This blog could not be found. It may have been removed.',
  publishedStays: 'A published blog cannot be deleted.',
  deleted: 'The blog has been deleted.',
  reacted: 'Your choice has been saved.',
  submitted:
    'Your blog has been sent for approval. It will appear once an administrator publishes it.',
  noImage: 'Please select an image for the blog.',
  badStatus: 'The like status must be 0, 1 or 2.',
} as const;

export const blogKind: ContentKind<{ posted_by: string }> = {
  name: 'blog',
  reportType: '2',
  sharePath: 'blog',
  words: { one: 'blog', One: 'Blog', many: 'blogs', Many: 'Blogs' },
  limits: blogLimits,
  told: {
    published: (title) => `Your blog "${title}" has been published.`,
    rejected: (title, reason) => `Your blog "${title}" was not published: ${reason}`,
  },
  messages: BLOG_MESSAGES,
  exportKeys: { items: 'blogs', reactions: 'blog_reactions' },
  queue: { key: 'blogs', label: 'Blogs' },
  // The card and the details picture carry the author's name.
  async ownFields(db, rows) {
    const names = await authorNames(
      db,
      rows.map((r) => r.authorId),
    );
    return rows.map((r) => ({ posted_by: names.get(r.authorId) ?? '' }));
  },
};
