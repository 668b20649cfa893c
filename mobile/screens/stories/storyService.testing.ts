// Stories as the service sends them, and a service holding some, for the story screen tests.

import { fireEvent, screen } from '@testing-library/react-native';
import type { AnswerFor } from '../../app/testing';
import { settle } from '../../app/testing';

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

/**
 * One scroll event of the list `testID` that finds the end of the content within `gap` points
 * of the view's bottom; the test's clock moves on by `after` ms first.
 */
export async function scrollList(
  testID: string,
  clock: { now: number },
  { gap = 0, after = 500 }: { gap?: number; after?: number } = {},
) {
  clock.now += after;
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      layoutMeasurement: { height: 600, width: 400 },
      contentOffset: { y: 400 - gap, x: 0 },
      contentSize: { height: 1000, width: 400 },
    },
  });
  await settle();
}

/** The like or dislike button of the card at `index`. */
export const likeButton = (kind: 'Like' | 'Dislike', index = 0) =>
  screen.getAllByLabelText(kind)[index];
