import type { ImagePickerAsset, ImagePickerResult, MediaType } from 'expo-image-picker';
import type { PickKind, PickedMedia } from './imagePickerTypes';

export function mediaTypes(kind: PickKind = 'images'): MediaType[] {
  if (kind === 'all') return ['images', 'videos'];
  return [kind];
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  // data: and blob: addresses have no file name.
  return /^[\w.-]+\.\w+$/.test(name) ? name : '';
}

/** The picked file's own name and type, as far as the picker knows them. */
export function toPickedMedia(asset: ImagePickerAsset, fileName?: string | null): PickedMedia {
  const kind = asset.type === 'video' ? 'video' : 'image';
  const name = fileName || asset.fileName || lastSegment(asset.uri);
  const type =
    asset.mimeType ||
    (kind === 'video'
      ? 'video/mp4'
      : name.toLowerCase().endsWith('.png')
        ? 'image/png'
        : 'image/jpeg');
  return {
    uri: asset.uri,
    name,
    type,
    size: asset.fileSize ?? undefined,
    width: asset.width || undefined,
    height: asset.height || undefined,
    duration: asset.duration ?? undefined,
    kind,
  };
}

export function firstAsset(result: ImagePickerResult): ImagePickerAsset | null {
  return result.canceled ? null : (result.assets?.[0] ?? null);
}
