// Stories as the service sends them, and a service holding some, for the story screen tests.

import { screen } from '@testing-library/react-native';
import type { AnswerFor } from '../../app/testing';

export const SCHOOL_ID = '3';

/** One story record as the feed, the own list and the details reply carry it. */
export function storyRecord(n: number, more: Record<string, unknown> = {}) {
  return {
    id: String(n),
    title: `Story ${n}`,
    image_path: `media/story/${n}.jpg`,
    short_descr: `Short text ${n}`,
    posted_datetime: '24-12-2026 09:05 AM',
    liked: 'No',
    disliked: 'No',
    like_count: '4',
    dislike_count: '2',
    share_link: `slug${n}`,
    published: 'yes',
    ...more,
  };
}

/** The details reply's record: the story and its body. */
export const detailsRecord = (n: number, more: Record<string, unknown> = {}) => ({
  ...storyRecord(n),
  long_descr: `<p>Body of ${n}</p>`,
  ...more,
});

/** A list endpoint holding `count` stories, answering each page by `from` and `to`. */
export function storiesOnService(
  count: number,
  key: 'alumni_story' | 'my_story' = 'alumni_story',
): AnswerFor {
  return ({ fields }) => {
    const from = Number(fields.from);
    const to = Number(fields.to);
    const list = Array.from({ length: Math.max(0, Math.min(to, count - from)) }, (_, i) =>
      storyRecord(from + i + 1),
    );
    return { status: 'yes', [key]: list };
  };
}

/** The titles of the cards shown, in order. */
export const shownTitles = () =>
  screen.queryAllByTestId('story-title').map((text) => text.props.children as string);
