/*
 * Checks the crop arithmetic with plain numbers, without rendering a screen. The tables feed
 * sizes, frames and drags to the geometry functions and compare whole results, so a change in
 * rounding or clamping shows up as a failing row. Two kinds of frame are covered: one placed
 * freely and mapped to photo pixels through the rect where the photo shows, and one that stays
 * centred and is mapped through percentages. The last group covers the size, name and format
 * reported for the written file.
 */
import {
  base64Bytes,
  containRect,
  croppedFormat,
  dragFrame,
  fileNameOf,
  framePixels,
  handleAt,
  nameWithFormat,
  percentPixels,
  resizeCentred,
  type Handle,
  type Rect,
} from './cropGeometry';

describe('where the photo shows', () => {
  // The scale is the smaller of the two side ratios: 4000 × 2000 in 400 × 600 gives min(0.1, 0.3)
  // = 0.1, which leaves (600 - 200) / 2 = 200 above the photo. The empty photo must give an empty
  // rect, not a division by zero.
  it.each([
    // wide photo in a tall box: full width, centred vertically
    [
      { width: 4000, height: 2000 },
      { width: 400, height: 600 },
      { x: 0, y: 200, width: 400, height: 200 },
    ],
    // tall photo in a wide box: full height, centred horizontally
    [
      { width: 1000, height: 2000 },
      { width: 600, height: 400 },
      { x: 200, y: 0, width: 200, height: 400 },
    ],
    // a small photo is scaled up to fit
    [
      { width: 100, height: 100 },
      { width: 300, height: 300 },
      { x: 0, y: 0, width: 300, height: 300 },
    ],
    [
      { width: 0, height: 0 },
      { width: 300, height: 300 },
      { x: 0, y: 0, width: 0, height: 0 },
    ],
  ])('%j in %j → %j', (natural, box, rect) => {
    expect(containRect(natural, box)).toEqual(rect);
  });
});

describe('the crop frame', () => {
  const bounds: Rect = { x: 0, y: 200, width: 400, height: 200 };
  const frame: Rect = { x: 100, y: 250, width: 200, height: 100 };

  // With the default grip of 24, (310, 300) is 10 from the right edge at 300 but 50 from top and
  // bottom, so it holds 'e' alone. (20, 300) lies left of 100 - 24 = 76 and holds nothing.
  it.each<[number, number, Handle | null]>([
    [200, 300, 'move'],
    [100, 250, 'nw'],
    [300, 350, 'se'],
    [200, 250, 'n'],
    [310, 300, 'e'],
    [90, 340, 'sw'],
    [20, 300, null],
    [200, 100, null],
  ])('a touch at (%d, %d) holds %j', (x, y, handle) => {
    expect(handleAt(frame, x, y)).toBe(handle);
  });

  // The edge opposite the held one must not move: 'w' by 500 would put the left edge at 600, but
  // it stops at 300 - 48 = 252 while the right edge stays at 300.
  it.each<[Handle, number, number, Rect]>([
    // moved whole, stopped at the photo's edges
    ['move', 30, -20, { x: 130, y: 230, width: 200, height: 100 }],
    ['move', 500, 500, { x: 200, y: 300, width: 200, height: 100 }],
    // any proportions: one edge at a time
    ['e', 50, 0, { x: 100, y: 250, width: 250, height: 100 }],
    ['n', 0, -40, { x: 100, y: 210, width: 200, height: 140 }],
    ['sw', -60, 30, { x: 40, y: 250, width: 260, height: 130 }],
    // edges never leave the photo
    ['nw', -500, -500, { x: 0, y: 200, width: 300, height: 150 }],
    // nor come closer than the smallest side
    ['w', 500, 0, { x: 252, y: 250, width: 48, height: 100 }],
    ['s', 0, -500, { x: 100, y: 250, width: 200, height: 48 }],
  ])('%s by (%d, %d) → %j', (handle, dx, dy, result) => {
    expect(dragFrame(frame, handle, dx, dy, bounds)).toEqual(result);
  });

  it('maps the frame onto whole pixels of the photo', () => {
    // One point on screen is ten pixels here. In the overhanging case below, the right edge comes
    // to 400.16 × 10, rounded to 4002, and is cut back to 4000.
    const shown = { x: 0, y: 200, width: 400, height: 200 };
    const natural = { width: 4000, height: 2000 };
    // The untouched frame is the whole photo.
    expect(framePixels(shown, shown, natural)).toEqual({ x: 0, y: 0, width: 4000, height: 2000 });
    expect(framePixels(frame, shown, natural)).toEqual({
      x: 1000,
      y: 500,
      width: 2000,
      height: 1000,
    });
    // A frame hanging over the edge by rounding is cut to the photo.
    expect(
      framePixels({ x: -0.04, y: 199.9, width: 400.2, height: 200.3 }, shown, natural),
    ).toEqual({ x: 0, y: 0, width: 4000, height: 2000 });
  });
});

describe('the web crop area', () => {
  const max = { width: 400, height: 300 };
  // Each drag counts twice because both opposite edges move: 'n' by 40 gives 300 - 80 = 220. 'w'
  // by 300 would give 400 - 600 = -200 and is raised to 48.
  it.each<[Exclude<Handle, 'move'>, number, number, { width: number; height: number }]>([
    ['e', -50, 0, { width: 300, height: 300 }],
    ['w', 50, 0, { width: 300, height: 300 }],
    ['n', 0, 40, { width: 400, height: 220 }],
    ['se', -100, -20, { width: 200, height: 260 }],
    ['e', 100, 0, { width: 400, height: 300 }],
    ['w', 300, 0, { width: 48, height: 300 }],
  ])('%s by (%d, %d) → %j', (handle, dx, dy, size) => {
    expect(resizeCentred(max, handle, dx, dy, max)).toEqual(size);
  });

  it('turns percentages of the photo into whole pixels', () => {
    const natural = { width: 1200, height: 800 };
    expect(percentPixels({ x: 0, y: 0, width: 100, height: 100 }, natural)).toEqual({
      x: 0,
      y: 0,
      width: 1200,
      height: 800,
    });
    // The far edges are rounded, not the sizes: right is 75 % of 1200 = 900, so the width is 900 -
    // 300 = 600.
    expect(percentPixels({ x: 25, y: 10, width: 50, height: 37.5 }, natural)).toEqual({
      x: 300,
      y: 80,
      width: 600,
      height: 300,
    });
  });
});

describe('the cropped file', () => {
  // The rows cover two, one and no padding signs. 1,000,000 bytes make 1,333,336 characters, and
  // three quarters of that less 2 for the padding is exact again.
  it.each([
    [0, ''],
    [1, 'QQ=='],
    [2, 'QUI='],
    [3, 'QUJD'],
    [999_999, Buffer.alloc(999_999, 7).toString('base64')],
    [1_000_000, Buffer.alloc(1_000_000, 7).toString('base64')],
  ])('reads %d bytes from their base64', (bytes, base64) => {
    expect(base64Bytes(base64)).toBe(bytes);
  });

  it.each([
    ['file:///data/user/0/app/cache/ImageManipulator/5f2c.jpg', '5f2c.jpg'],
    ['file:///var/mobile/tmp/a b.png?x=1', 'a b.png'],
    ['crop.jpg', 'crop.jpg'],
  ])('%s is named %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // A type that cannot be kept, such as HEIC, falls back to JPEG, and the name's extension has to
  // follow the format.
  it.each([
    ['image/png', 'png', 'image/png', 'me.png'],
    ['image/webp', 'webp', 'image/webp', 'me.webp'],
    ['image/jpeg', 'jpeg', 'image/jpeg', 'me.jpg'],
    ['image/heic', 'jpeg', 'image/jpeg', 'me.jpg'],
  ])('an %s photo is written as %s (%s)', (picked, format, type, name) => {
    const out = croppedFormat(picked);
    expect(out).toEqual({ format, type });
    expect(nameWithFormat('me.heic', out.format)).toBe(name);
  });
});
