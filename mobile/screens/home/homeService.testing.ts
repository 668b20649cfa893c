// The banners as the dashboard tests' service answers them, and which one Home shows.

import { screen } from '@testing-library/react-native';

/** The reply of a school with `n` banners. */
export const banners = (n: number) => ({
  status: 'yes',
  home_banners: Array.from({ length: n }, (_, i) => ({
    id: String(i),
    image_path: `media/b${i}.jpg`,
  })),
});

/** Which banner's dot is the big one, or null when there are no dots. */
export function shownBanner(): number | null {
  // Home stays mounted (hidden) under a screen opened from it.
  const dots = screen.queryAllByLabelText(/^Banner \d+ of \d+$/, { includeHiddenElements: true });
  if (dots.length === 0) return null;
  return dots.findIndex((dot) => dot.props.accessibilityState?.selected);
}
