import fs from 'node:fs/promises';
import sharp from 'sharp';
import { isRefusal, refuse } from '../http/reply';
import { formatBytes, type UploadedFile } from '../http/uploads';
import type { MediaStore } from './store';
import type { WorkOwner } from './workQueue';

const formats = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
type PictureFormat = keyof typeof formats;

export const NOT_A_PICTURE = 'The picture must be a JPEG, PNG or WebP image.';
export const BROKEN_PICTURE = 'The picture could not be read. Please choose another one.';

/**
 * The most pixels a picture may have: a phone camera's 12 to 24 megapixels pass, while a few
 * bytes that unpack into a huge canvas (a 10000 × 10000 PNG weighs under 100 KB) are refused
 * from the header, before anything is decoded.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const TOO_MANY_PIXELS =
  'The picture has too many pixels: it may have at most 40 megapixels (for example 8000 × 5000). Please choose a smaller one.';

/** The box a stored picture is scaled down into (never up), keeping its proportions. */
export interface PictureBound {
  width: number;
  height: number;
}

/** Pictures bounded by their longer edge, by what shows them. */
export const PICTURE_EDGES = {
  /** Shown as avatars and a 100-point circle at most. */
  profile: 1024,
  /** Pictures of content (stories, blogs, events, memories), shown across the screen. */
  content: 2048,
} as const;

/** A square box: the longer edge at most `edge` pixels. */
export function edgeBound(edge: number): PictureBound {
  return { width: edge, height: edge };
}

/**
 * Takes an uploaded picture into the store. Judged by its bytes, not its name or stated type:
 * only JPEG, PNG and WebP pass, and a truncated or corrupt file is refused, as is one of more
 * than MAX_PICTURE_PIXELS. The picture is turned upright by its EXIF orientation, scaled down
 * into `bound` and encoded afresh, so no metadata (camera, GPS) survives and no viewer decodes
 * more pixels than the picture is shown with. Returns the stored relative path.
 */
export async function acceptPicture(
  media: MediaStore,
  file: UploadedFile | string,
  kind: string,
  options: {
    bound: PictureBound;
    maxBytes?: number;
    /** Whose upload it is, for the line's cap per member or operator (media/workQueue.ts). */
    owner: WorkOwner;
  },
): Promise<string> {
  const source = typeof file === 'string' ? file : file.path;
  const size = typeof file === 'string' ? (await fs.stat(source)).size : file.size;
  if (options.maxBytes !== undefined && size >= options.maxBytes) {
    refuse(413, `The picture must be smaller than ${formatBytes(options.maxBytes)}.`);
  }
  if (size === 0) refuse(400, NOT_A_PICTURE);

  // The header read and the decode wait their turn with every other run on an upload.
  const [format, bytes] = await media.work.run(options.owner, () => encoded(source, options.bound));
  return media.write(kind, formats[format], bytes);
}

/** The picture read, checked and encoded afresh inside `bound`: its format and bytes. */
async function encoded(source: string, bound: PictureBound): Promise<[PictureFormat, Buffer]> {
  let format: PictureFormat;
  try {
    // Reads the header only; no limit here, so the count below can say what is wrong.
    const meta = await sharp(source, { limitInputPixels: false }).metadata();
    if (!meta.format || !(meta.format in formats)) refuse(400, NOT_A_PICTURE);
    format = meta.format as PictureFormat;
    if (!meta.width || !meta.height) refuse(400, BROKEN_PICTURE);
    if (meta.width * meta.height > MAX_PICTURE_PIXELS) refuse(400, TOO_MANY_PIXELS);
  } catch (error) {
    if (isRefusal(error)) throw error;
    refuse(400, NOT_A_PICTURE);
  }

  try {
    const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize({ ...bound, fit: 'inside', withoutEnlargement: true });
    const bytes =
      format === 'jpeg'
        ? await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer()
        : format === 'png'
          ? await image.png().toBuffer()
          : await image.webp({ quality: 88 }).toBuffer();
    return [format, bytes];
  } catch {
    refuse(400, BROKEN_PICTURE);
  }
}

/** Stored pictures never change under their name, so their sizes are kept once read. */
const knownSizes = new Map<string, PictureBound | null>();
const KNOWN_SIZES_KEPT = 1000;

/**
 * The width and height of a stored picture, read from its header (for link previews); null
 * when it is not stored or cannot be read.
 */
export async function pictureSize(media: MediaStore, rel: string): Promise<PictureBound | null> {
  const known = knownSizes.get(rel);
  if (known !== undefined) return known;
  const file = await media.localFile(rel);
  if (!file) return null;
  let size: PictureBound | null = null;
  try {
    const meta = await media.work.run(null, () => sharp(file.path).metadata());
    if (meta.width && meta.height) size = { width: meta.width, height: meta.height };
  } catch (error) {
    // A busy line leaves the preview without its size this once; it is not remembered.
    if (isRefusal(error)) return null;
  } finally {
    await file.done();
  }
  if (knownSizes.size >= KNOWN_SIZES_KEPT) knownSizes.delete(knownSizes.keys().next().value!);
  knownSizes.set(rel, size);
  return size;
}
