import fs from 'node:fs/promises';
import sharp from 'sharp';
import { isRefusal, refuse } from '../http/reply';
import { formatBytes, type UploadedFile } from '../http/uploads';
import type { MediaStore } from './store';

const formats = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
type PictureFormat = keyof typeof formats;

export const NOT_A_PICTURE = 'The picture must be a JPEG, PNG or WebP image.';
export const BROKEN_PICTURE = 'The picture could not be read. Please choose another one.';

/** Refuse pictures of absurd dimensions before decoding them (a few bytes can claim a gigapixel). */
const MAX_PIXELS = 100_000_000;

/**
 * Takes an uploaded picture into the store. Judged by its bytes, not its name or stated type:
 * only JPEG, PNG and WebP pass, and a truncated or corrupt file is refused. The picture is
 * turned upright by its EXIF orientation and encoded afresh, so no metadata (camera, GPS)
 * survives. Returns the stored relative path.
 */
export async function acceptPicture(
  media: MediaStore,
  file: UploadedFile | string,
  kind: string,
  options: { maxBytes?: number } = {},
): Promise<string> {
  const source = typeof file === 'string' ? file : file.path;
  const size = typeof file === 'string' ? (await fs.stat(source)).size : file.size;
  if (options.maxBytes !== undefined && size >= options.maxBytes) {
    refuse(413, `The picture must be smaller than ${formatBytes(options.maxBytes)}.`);
  }
  if (size === 0) refuse(400, NOT_A_PICTURE);

  let format: PictureFormat;
  try {
    const meta = await sharp(source, { limitInputPixels: MAX_PIXELS }).metadata();
    if (!meta.format || !(meta.format in formats)) refuse(400, NOT_A_PICTURE);
    format = meta.format as PictureFormat;
  } catch (error) {
    if (isRefusal(error)) throw error;
    refuse(400, NOT_A_PICTURE);
  }

  let bytes: Buffer;
  try {
    const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate();
    bytes =
      format === 'jpeg'
        ? await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer()
        : format === 'png'
          ? await image.png().toBuffer()
          : await image.webp({ quality: 88 }).toBuffer();
  } catch {
    refuse(400, BROKEN_PICTURE);
  }
  return media.write(kind, formats[format], bytes);
}
