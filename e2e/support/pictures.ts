import zlib from 'node:zlib';

/*
 * PNG files made on the spot, so the journeys need no picture files and no image library:
 * banners in plain colours, a small profile picture, and a noisy one of an exact size.
 */

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COMMENT_HEAD = 12 + 'Comment\0'.length;

/**
 * A PNG from its rows of pixel bytes (`channels` bytes a pixel: 1 grey, 3 RGB). With `size`, a
 * text chunk pads the file to exactly that many bytes.
 */
function encode(
  width: number,
  height: number,
  channels: 1 | 3,
  pixel: (x: number, y: number) => number[],
  size?: number,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 1 ? 0 : 2; // grey or RGB
  const stride = 1 + width * channels;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      raw.set(pixel(x, y), y * stride + 1 + x * channels);
    }
  }
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw))];
  const end = chunk('IEND', Buffer.alloc(0));
  if (size !== undefined) {
    const missing = size - parts.reduce((n, p) => n + p.length, 0) - end.length;
    if (missing < COMMENT_HEAD) throw new Error(`a ${width}x${height} PNG is over ${size} bytes`);
    const text = Buffer.concat([
      Buffer.from('Comment\0', 'latin1'),
      Buffer.alloc(missing - COMMENT_HEAD, 'x'),
    ]);
    parts.push(chunk('tEXt', text));
  }
  return Buffer.concat([...parts, end]);
}

/** A picture in one colour with a lighter band across its top, e.g. a banner. */
export function plainPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const light = rgb.map((c) => Math.min(255, c + 90));
  return encode(width, height, 3, (_x, y) => (y < height / 5 ? light : rgb));
}

/**
 * A grey picture of random noise, padded to exactly `size` bytes. Noise does not compress, so
 * the picture stays as large when a browser encodes it again (as the app's cropper does).
 */
export function noisyPng(width: number, height: number, size: number): Buffer {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed & 0xff;
  };
  return encode(width, height, 1, () => [next()], size);
}

/** A JPEG as a phone camera writes it: its maker and the GPS position where it was taken. */
export async function jpegWithGps(width: number, height: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width, height, channels: 3, background: { r: 60, g: 120, b: 200 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PelloryCam', Model: 'Field One' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 0/1',
      },
    })
    .toBuffer();
}

/** Whether a picture file still carries EXIF data (where a GPS position would be). */
export async function hasExif(buffer: Buffer): Promise<boolean> {
  const { default: sharp } = await import('sharp');
  return (await sharp(buffer).metadata()).exif !== undefined;
}
