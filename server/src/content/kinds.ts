import { z } from 'zod';
import type { ReportType } from '../reports';
import type { Db } from '../db/schema';
import { authorNames, type ListRow } from './data';
import { takenDownTexts } from './told';
import { writtenArea, writtenKind, type WrittenContentKind } from './written';

/*
 * The kinds members write as a title, two texts and a picture and nothing of their own, one
 * row each: the kind as the shared machinery knows it (names, texts, limits, report code,
 * share path, queue, export keys), its endpoints, the reply fields of its lists and the
 * request field naming one item. Everything else is the content module's (written.ts).
 */

/** What sets a written kind apart; its texts name it. */
interface WrittenWords {
  name: string;
  reportType: ReportType;
  sharePath: string;
  words: { one: string; One: string; many: string; Many: string };
  exportKeys: { items: string; reactions: string };
  queue: { key: string; label: string };
}

function writtenContent<Own extends object>(
  kind: WrittenWords,
  ownFields: WrittenContentKind<Own>['ownFields'],
): WrittenContentKind<Own> {
  const { one } = kind.words;
  return {
    ...kind,
    limits: { title: 150, short: 500, long: 20_000, reason: 500 },
    told: {
      published: (title) => `Your ${one} "${title}" has been published.`,
      rejected: (title, reason) => `Your ${one} "${title}" was not published: ${reason}`,
      ...takenDownTexts(one),
    },
    messages: {
      notFound: `This ${one} could not be found. It may have been removed.`,
      publishedStays: `A published ${one} cannot be deleted.`,
      deleted: `The ${one} has been deleted.`,
      reacted: 'Your choice has been saved.',
      submitted: `Your ${one} has been sent for approval. It will appear once an administrator publishes it.`,
      noImage: `Please select an image for the ${one}.`,
      badStatus: 'The like status must be 0, 1 or 2.',
    },
    ownFields,
  };
}

/** The author named on the card and the details. */
async function postedBy(db: Db, rows: readonly ListRow[]) {
  const names = await authorNames(
    db,
    rows.map((r) => r.authorId),
  );
  return rows.map((r) => ({ posted_by: names.get(r.authorId) ?? '' }));
}

/** Alumni stories. */
export const storyKind = writtenContent<{ posted_by: string }>(
  {
    name: 'story',
    reportType: '1',
    sharePath: 'alumni-story',
    words: { one: 'story', One: 'Story', many: 'stories', Many: 'Stories' },
    exportKeys: { items: 'stories', reactions: 'story_reactions' },
    queue: { key: 'stories', label: 'Stories' },
  },
  postedBy,
);

/** Blogs: a story's machinery under their own names. */
export const blogKind = writtenContent<{ posted_by: string }>(
  {
    name: 'blog',
    reportType: '2',
    sharePath: 'blog',
    words: { one: 'blog', One: 'Blog', many: 'blogs', Many: 'Blogs' },
    exportKeys: { items: 'blogs', reactions: 'blog_reactions' },
    queue: { key: 'blogs', label: 'Blogs' },
  },
  postedBy,
);

export const STORY_MESSAGES = storyKind.messages;
export const BLOG_MESSAGES = blogKind.messages;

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
