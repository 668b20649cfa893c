import { z } from 'zod';
import { authorNames } from './data';
import { writtenArea, writtenKind, type WrittenContentKind } from './written';

/*
 * The kinds members write as a title, two texts and a picture and nothing of their own, one
 * row each: the kind as the shared machinery knows it (names, texts, limits, report code,
 * share path, queue, export keys), its endpoints, the reply fields of its lists and the
 * request field naming one item. Everything else is the content module's (written.ts).
 */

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

const writtenLimits = { title: 150, short: 500, long: 20_000, reason: 500 } as const;

/** Alumni stories. */
export const storyKind: WrittenContentKind = {
  name: 'story',
  reportType: '1',
  sharePath: 'alumni-story',
  words: { one: 'story', One: 'Story', many: 'stories', Many: 'Stories' },
  limits: writtenLimits,
  told: {
    published: (title) => `Your story "${title}" has been published.`,
    rejected: (title, reason) => `Your story "${title}" was not published: ${reason}`,
  },
  messages: STORY_MESSAGES,
  exportKeys: { items: 'stories', reactions: 'story_reactions' },
  queue: { key: 'stories', label: 'Stories' },
  ownFields: async (_db, rows) => rows.map(() => ({})),
};

/** Blogs: a story's machinery with the author named on the card and the details. */
export const blogKind: WrittenContentKind<{ posted_by: string }> = {
  name: 'blog',
  reportType: '2',
  sharePath: 'blog',
  words: { one: 'blog', One: 'Blog', many: 'blogs', Many: 'Blogs' },
  limits: writtenLimits,
  told: {
    published: (title) => `Your blog "${title}" has been published.`,
    rejected: (title, reason) => `Your blog "${title}" was not published: ${reason}`,
  },
  messages: BLOG_MESSAGES,
  exportKeys: { items: 'blogs', reactions: 'blog_reactions' },
  queue: { key: 'blogs', label: 'Blogs' },
  async ownFields(db, rows) {
    const names = await authorNames(
      db,
      rows.map((r) => r.authorId),
    );
    return rows.map((r) => ({ posted_by: names.get(r.authorId) ?? '' }));
  },
};

export const writtenKinds = [
  writtenKind({
    area: 'stories',
    kind: storyKind,
    keys: {
      feed: 'storiesUrl',
      details: 'storyDetailsUrl',
      like: 'likeStoryUrl',
      own: 'myStoriesUrl',
      remove: 'deleteStoryUrl',
      add: 'addStoryUrl',
    },
    idField: 'story_id',
    // Always 1 from the app, and not read: the details are the same whatever it says.
    detailsAlso: { status: z.string().optional() },
    lists: {
      feed: (records) => ({ alumni_story: records }),
      details: (records) => ({ alumni_story_details: records }),
      own: (records) => ({ my_story: records }),
    },
  }),
  writtenKind({
    area: 'blogs',
    kind: blogKind,
    keys: {
      feed: 'blogsUrl',
      details: 'blogDetailsUrl',
      like: 'likeBlogUrl',
      own: 'myBlogsUrl',
      remove: 'deleteBlogUrl',
      add: 'addBlogUrl',
    },
    idField: 'blog_id',
    detailsAlso: {},
    lists: {
      feed: (records) => ({ blogs: records }),
      details: (records) => ({ blog_details: records }),
      own: (records) => ({ my_blog: records }),
    },
  }),
] as const;

export type WrittenKind = (typeof writtenKinds)[number];

/** Their areas, in the table's order. */
export const writtenAreas = writtenKinds.map(writtenArea);
