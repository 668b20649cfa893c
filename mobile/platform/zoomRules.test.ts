/*
 * Pins the zoom arithmetic and the choice of a video's thumbnail moment with tables of inputs and
 * expected results; these are pure functions, so nothing is rendered.
 */
import { MAX_ZOOM, pinchScale, settledScale, wheelScale } from './zoomRules';
import { thumbnailAtMs } from './thumbnailTime';

describe('pinch zoom', () => {
  it.each([
    ['follows the fingers apart', 1, 100, 250, 2.5],
    ['follows them together, below 1', 2, 200, 50, 0.5],
    ['stops at 5 times', 3, 100, 400, MAX_ZOOM],
    ['keeps the scale for a pinch of no width', 1.5, 0, 80, 1.5],
  ])('%s', (_what, start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBeCloseTo(scale);
  });

  it.each([
    [0.4, 1],
    [1, 1],
    [2.2, 2.2],
  ])('settles %j at %j when the pinch ends', (scale, settled) => {
    expect(settledScale(scale)).toBe(settled);
  });

  it('zooms in on a ctrl+wheel step up and out on one down, within 5 times', () => {
    expect(wheelScale(1, -100)).toBeCloseTo(Math.E);
    // 2 × e^-1 is about 0.74: a wheel step may leave the scale below 1, since the return to 1
    // belongs to settledScale alone.
    expect(wheelScale(2, 100)).toBeLessThan(1);
    // 4 × e^10 is far beyond the limit, so the clamp answers with exactly 5.
    expect(wheelScale(4, -1000)).toBe(MAX_ZOOM);
  });
});

describe('thumbnail moment', () => {
  it.each([
    [60_000, 10_000],
    [10_001, 10_000],
    [10_000, 5_000],
    [4_000, 2_000],
    [undefined, 10_000],
    [0, 10_000],
  ])('for a video of %j ms is %j ms', (duration, at) => {
    expect(thumbnailAtMs(duration)).toBe(at);
  });
});
