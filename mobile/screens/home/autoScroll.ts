/** How often the banner pager turns by itself while Home is visible. */
export const AUTO_SCROLL_MS = 3000;

/** The page the pager turns to on a tick: the next one, wrapping to 0; none without banners. */
export function nextPage(current: number, count: number): number | null {
  if (count <= 0) return null;
  const next = current + 1;
  return next >= count ? 0 : next;
}
