// Blogs as the service sends them, and a service holding some, for the blog screen tests.

import { screen } from '@testing-library/react-native';
import type { AnswerFor } from '../../app/testing';

export const SCHOOL_ID = '3';

/** One blog record as the feed, the own list and the details reply carry it. */
export function blogRecord(n: number, more: Record<string, unknown> = {}) {
  return {
    id: String(n),
    title: `Blog ${n}`,
    image_path: `media/blog/${n}.jpg`,
    short_descr: `Short text ${n}`,
    posted_datetime: '24-12-2026 09:05 AM',
    liked: 'No',
    disliked: 'No',
    like_count: '4',
    dislike_count: '2',
    share_link: `slug${n}`,
    published: 'yes',
    posted_by: `Author ${n}`,
    ...more,
  };
}

/** The details reply's record: the blog and its body. */
export const detailsRecord = (n: number, more: Record<string, unknown> = {}) => ({
  ...blogRecord(n),
  long_descr: `<p>Body of ${n}</p>`,
  ...more,
});

export const details = (record: object) => ({ status: 'yes', blog_details: [record] });

/** A list endpoint holding `count` blogs, answering each page by `from` and `to`. */
export function blogsOnService(count: number, key: 'blogs' | 'my_blog' = 'blogs'): AnswerFor {
  return ({ fields }) => {
    const from = Number(fields.from);
    const to = Number(fields.to);
    const list = Array.from({ length: Math.max(0, Math.min(to, count - from)) }, (_, i) =>
      blogRecord(from + i + 1),
    );
    return { status: 'yes', [key]: list };
  };
}

/** The titles of the cards shown, in order. */
export const shownTitles = () =>
  screen.queryAllByTestId('blog-title').map((text) => text.props.children as string);
