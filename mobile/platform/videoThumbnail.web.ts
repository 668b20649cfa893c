import { thumbnailAtMs } from './thumbnailTime';
import type { ThumbnailSource } from './videoThumbnailTypes';

export type { ThumbnailSource } from './videoThumbnailTypes';

/** The longer side of the still: plenty for a tile, and far below the picture limit. */
const MAX_SIDE = 1280;
/** A video the browser cannot read must not keep the form waiting. */
const GIVE_UP_MS = 15_000;

function once(target: EventTarget, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = () => reject(new Error('The video could not be read'));
    target.addEventListener(event, () => resolve(), { once: true });
    target.addEventListener('error', onError, { once: true });
  });
}

async function drawStill(uri: string): Promise<string | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const loaded = once(video, 'loadeddata');
  video.src = uri;
  await loaded;
  // The browser knows the length in seconds; the moment rule works in milliseconds.
  const durationMs = Number.isFinite(video.duration) ? video.duration * 1000 : undefined;
  const seeked = once(video, 'seeked');
  video.currentTime = thumbnailAtMs(durationMs) / 1000;
  await seeked;

  const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  video.removeAttribute('src');
  video.load();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.85),
  );
  return blob ? URL.createObjectURL(blob) : null;
}

/** The browser draws the frame of a <video> element onto a canvas and keeps it as a JPEG. */
export async function makeVideoThumbnail(video: ThumbnailSource): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), GIVE_UP_MS);
  });
  try {
    return await Promise.race([drawStill(video.uri), giveUp]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
