// Where in a video its thumbnail is taken, on every platform.

/** Ten seconds in: past the fade-in most phone videos start with. */
export const THUMBNAIL_AT_MS = 10_000;

/**
 * The moment of the thumbnail in milliseconds: 10 s in, or the middle of a video that is not
 * longer than that (a frame at or past its end does not exist). An unknown length takes 10 s.
 */
export function thumbnailAtMs(durationMs: number | undefined): number {
  if (durationMs === undefined || !Number.isFinite(durationMs) || durationMs <= 0) {
    return THUMBNAIL_AT_MS;
  }
  return durationMs > THUMBNAIL_AT_MS ? THUMBNAIL_AT_MS : durationMs / 2;
}
