/*
 * Describes alumni stories to the shared content code as one plain object of wording, limits,
 * notices and export keys. The limits and messages are also exported on their own, and storyKind
 * points at those same constants, so a change there reaches both kinds of reader.
 */
import type { ContentKind } from '../content/kind';

/* Alumni stories as the shared content machinery knows them. */

export const storyLimits = { title: 150, short: 500, long: 20_000, reason: 500 } as const;

export const STORY_MESSAGES = {
  notFound: 'This story could not be found. It may have been removed.',
  publishedStays: 'A published story cannot be deleted.',
  deleted: 'The story has been deleted.',
  reacted: 'Your choice has been saved.',
  submitted:
    'Your story has been sent for approval. It will appear once an administrator publishes it.',
  noImage: 'Please select an image for the story.',
  badStatus: 'The like status must be 0, 1 or 2.',
} as const;

export const storyKind: ContentKind = {
  name: 'story',
  reportType: '1',
  sharePath: 'alumni-story',
  words: { one: 'story', One: 'Story', many: 'stories', Many: 'Stories' },
  limits: storyLimits,
  told: {
    published: (title) => `Your story "${title}" has been published.`,
    rejected: (title, reason) => `Your story "${title}" was not published: ${reason}`,
  },
  messages: STORY_MESSAGES,
  exportKeys: { items: 'stories', reactions: 'story_reactions' },
  queue: { key: 'stories', label: 'Stories' },
  // Stories add nothing of their own, but the result still holds one object per row in row order:
  // three rows give three separate empty objects, and no rows give an empty array.
  ownFields: async (_db, rows) => rows.map(() => ({})),
};
