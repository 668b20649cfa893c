import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { isSet, LikeButton } from './LikeButton';
import { renderWidget } from '../testing/renderWidget';

// The set colours, deep enough to read on white (4.5 : 1).
const GREEN = '#2e7d32';
const RED = '#c62828';

const iconColor = (testID: string): string =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// "grey" for any neutral grey (equal red, green and blue), else the colour itself.
function shade(hex: string) {
  const [r, g, b] = [1, 3, 5].map((i) => hex.slice(i, i + 2).toLowerCase());
  return hex.length === 7 && r === g && g === b ? 'grey' : hex;
}

describe('isSet', () => {
  it.each([
    ['No', false],
    ['Yes', true],
    ['no', true],
    ['', true],
    ['1', true],
  ])('%j counts as set: %s', (text, expected) => {
    expect(isSet(text)).toBe(expected);
  });
});

describe('LikeButton', () => {
  it.each([
    [false, false, 'grey', 'grey'],
    [true, false, GREEN, 'grey'],
    [false, true, 'grey', RED],
    [true, true, GREEN, RED],
  ])('liked=%s disliked=%s colours the thumbs %s / %s', async (liked, disliked, up, down) => {
    await renderWidget(
      <LikeButton
        liked={liked}
        disliked={disliked}
        likeCount="0"
        dislikeCount="0"
        onLike={() => {}}
        onDislike={() => {}}
      />,
    );
    expect(shade(iconColor('like-icon'))).toBe(up);
    expect(shade(iconColor('dislike-icon'))).toBe(down);
  });

  it.each([
    ['0', '0', '0', '0'],
    [12, 3, '12', '3'],
    ['007', '1,204', '007', '1,204'],
    [0, 0, '0', '0'],
  ])(
    'shows the counts %j and %j unchanged',
    async (likeCount, dislikeCount, shownLike, shownDislike) => {
      await renderWidget(
        <LikeButton
          liked={false}
          disliked={false}
          likeCount={likeCount}
          dislikeCount={dislikeCount}
          onLike={() => {}}
          onDislike={() => {}}
        />,
      );
      // Beside its button, so the button's name stays the word on it.
      expect(screen.getByTestId('like-count')).toHaveTextContent(shownLike, { exact: true });
      expect(screen.getByTestId('dislike-count')).toHaveTextContent(shownDislike, {
        exact: true,
      });
      expect(within(screen.getByRole('button', { name: 'Like' })).queryByText(shownLike)).toBe(
        null,
      );
    },
  );

  it('reports each press to its own callback and changes nothing itself', async () => {
    const onLike = jest.fn();
    const onDislike = jest.fn();
    await renderWidget(
      <LikeButton
        liked={false}
        disliked={false}
        likeCount="4"
        dislikeCount="1"
        onLike={onLike}
        onDislike={onDislike}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(onDislike).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Dislike' }));
    expect(onDislike).toHaveBeenCalledTimes(1);
    expect(screen.getByText('4')).toBeTruthy();
    expect(shade(iconColor('like-icon'))).toBe('grey');
  });
});
