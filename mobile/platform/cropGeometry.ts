// The free-form crop frame as numbers: where the photo sits on screen, how a drag moves or
// resizes the frame, and which pixels of the photo the frame covers. No React here.

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

/** What a drag takes hold of: the whole frame, an edge or a corner. */
export type Handle = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

/** The smallest frame side, in screen points; smaller frames cannot be taken hold of again. */
export const MIN_FRAME = 48;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where a photo of `natural` size shows when fitted whole into `box`, centred. */
export function containRect(natural: Size, box: Size): Rect {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * Which part of the frame a touch at (x, y) takes hold of: a corner or an edge within `grip`
 * points of it, else the frame itself (inside) or nothing (outside).
 */
export function handleAt(frame: Rect, x: number, y: number, grip = 24): Handle | null {
  const left = Math.abs(x - frame.x) <= grip;
  const right = Math.abs(x - (frame.x + frame.width)) <= grip;
  const top = Math.abs(y - frame.y) <= grip;
  const bottom = Math.abs(y - (frame.y + frame.height)) <= grip;
  const withinX = x >= frame.x - grip && x <= frame.x + frame.width + grip;
  const withinY = y >= frame.y - grip && y <= frame.y + frame.height + grip;
  if (!withinX || !withinY) return null;
  const vertical = top ? 'n' : bottom ? 's' : '';
  const horizontal = left ? 'w' : right ? 'e' : '';
  const edge = `${vertical}${horizontal}`;
  return edge === '' ? 'move' : (edge as Handle);
}

/**
 * The frame after a drag of (dx, dy) from `start`: moved whole, or with the edges held moved,
 * in any proportions, never leaving `bounds` nor shrinking below `min` on either side.
 */
export function dragFrame(
  start: Rect,
  handle: Handle,
  dx: number,
  dy: number,
  bounds: Rect,
  min = MIN_FRAME,
): Rect {
  if (handle === 'move') {
    return {
      x: clamp(start.x + dx, bounds.x, bounds.x + bounds.width - start.width),
      y: clamp(start.y + dy, bounds.y, bounds.y + bounds.height - start.height),
      width: start.width,
      height: start.height,
    };
  }
  const minWidth = Math.min(min, bounds.width);
  const minHeight = Math.min(min, bounds.height);
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (handle.includes('w')) left = clamp(left + dx, bounds.x, right - minWidth);
  if (handle.includes('e')) right = clamp(right + dx, left + minWidth, bounds.x + bounds.width);
  if (handle.includes('n')) top = clamp(top + dy, bounds.y, bottom - minHeight);
  if (handle.includes('s')) bottom = clamp(bottom + dy, top + minHeight, bounds.y + bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The photo's pixels under the frame, in whole pixels inside the photo. `shown` is where the
 * whole photo is drawn on screen; `natural` its size in pixels.
 */
export function framePixels(frame: Rect, shown: Rect, natural: Size): Rect {
  const scaleX = natural.width / shown.width;
  const scaleY = natural.height / shown.height;
  const x = clamp(Math.round((frame.x - shown.x) * scaleX), 0, natural.width - 1);
  const y = clamp(Math.round((frame.y - shown.y) * scaleY), 0, natural.height - 1);
  const right = clamp(Math.round((frame.x + frame.width - shown.x) * scaleX), x + 1, natural.width);
  const bottom = clamp(
    Math.round((frame.y + frame.height - shown.y) * scaleY),
    y + 1,
    natural.height,
  );
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * A crop area that stays centred (the web cropper's) resized by a drag of an edge or corner:
 * both opposite edges move, so the side grows by twice the drag. Kept within `max` and `min`.
 */
export function resizeCentred(
  start: Size,
  handle: Exclude<Handle, 'move'>,
  dx: number,
  dy: number,
  max: Size,
  min = MIN_FRAME,
): Size {
  let { width, height } = start;
  if (handle.includes('e')) width += 2 * dx;
  if (handle.includes('w')) width -= 2 * dx;
  if (handle.includes('s')) height += 2 * dy;
  if (handle.includes('n')) height -= 2 * dy;
  return {
    width: clamp(width, Math.min(min, max.width), max.width),
    height: clamp(height, Math.min(min, max.height), max.height),
  };
}

/** The number of bytes a base64 text stands for. */
export function base64Bytes(base64: string): number {
  const clean = base64.replace(/\s/g, '');
  if (clean === '') return 0;
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.floor((clean.length * 3) / 4) - padding;
}

/** The part of a file's path after the last "/". */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** The format a cropped picture is written in: the photo's own where it can be kept. */
export function croppedFormat(type: string): { format: PictureFormat; type: string } {
  const lower = type.toLowerCase();
  if (lower === 'image/png') return { format: 'png', type: 'image/png' };
  if (lower === 'image/webp') return { format: 'webp', type: 'image/webp' };
  return { format: 'jpeg', type: 'image/jpeg' };
}

/** A file name with the extension of the format it is written in. */
export function nameWithFormat(name: string, format: PictureFormat): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'picture';
  return `${stem}.${format === 'jpeg' ? 'jpg' : format}`;
}

/** A crop area given in percent of the photo as whole pixels inside it. */
export function percentPixels(area: Rect, natural: Size): Rect {
  const x = clamp(Math.round((area.x * natural.width) / 100), 0, natural.width - 1);
  const y = clamp(Math.round((area.y * natural.height) / 100), 0, natural.height - 1);
  const right = clamp(
    Math.round(((area.x + area.width) * natural.width) / 100),
    x + 1,
    natural.width,
  );
  const bottom = clamp(
    Math.round(((area.y + area.height) * natural.height) / 100),
    y + 1,
    natural.height,
  );
  return { x, y, width: right - x, height: bottom - y };
}
