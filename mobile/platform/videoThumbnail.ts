import { getThumbnailAsync } from 'expo-video-thumbnails';
import { thumbnailAtMs } from './thumbnailTime';
import type { ThumbnailSource } from './videoThumbnailTypes';

export type { ThumbnailSource } from './videoThumbnailTypes';

/** The phone's thumbnail maker writes the still to a file in the app's cache. */
export async function makeVideoThumbnail(video: ThumbnailSource): Promise<string | null> {
  try {
    const { uri } = await getThumbnailAsync(video.uri, {
      time: Math.round(thumbnailAtMs(video.durationMs)),
      quality: 0.8,
    });
    return uri || null;
  } catch {
    return null;
  }
}
