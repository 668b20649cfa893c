// How a pinch changes a picture's scale, without React: the same on the phone and the web.

/** The largest scale: past it a phone photo is only blur. */
export const MAX_ZOOM = 5;
/** How small a pinch may make the picture before it springs back. */
export const MIN_PINCH = 0.2;
/** One wheel notch of a trackpad pinch (ctrl+wheel) changes the scale by this factor per 100. */
const WHEEL_STEP = 100;

function clamped(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_PINCH, scale));
}

/**
 * The scale while two fingers move: the scale at the start of the pinch times how far apart
 * the fingers are now against then.
 */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clamped(startScale);
  return clamped((startScale * distance) / startDistance);
}

/** The scale after a ctrl+wheel step (a trackpad pinch): up for a negative delta. */
export function wheelScale(scale: number, deltaY: number): number {
  return clamped(scale * Math.exp(-deltaY / WHEEL_STEP));
}

/** Where the scale settles when the pinch ends: below 1 it springs back to 1, else it stays. */
export function settledScale(scale: number): number {
  return scale < 1 ? 1 : clamped(scale);
}

/** The distance between two touches. */
export function touchDistance(
  a: { pageX: number; pageY: number },
  b: { pageX: number; pageY: number },
): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
