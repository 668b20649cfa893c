import { fireEvent, screen } from '@testing-library/react-native';
import { settle } from './appHarness';

// What the list tests of several areas do to a list of cards.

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

/** The like or dislike count shown beside that button of the card at `index`. */
export const likeCount = (kind: 'Like' | 'Dislike', index = 0): string => {
  const count = screen.getAllByTestId(kind === 'Like' ? 'like-count' : 'dislike-count')[index];
  return [count.props.children].flat().join('');
};
