import { screen } from '@testing-library/react-native';

// What the member lists show, read the way a member sees it.

/** The follow buttons on screen, by label. */
export function followLabels(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label === 'Follow' || label === 'Unfollow');
}
