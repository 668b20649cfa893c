import * as ImagePicker from 'expo-image-picker';
import { firstAsset, mediaTypes, toPickedMedia } from './imagePickerCommon';
import type { PickOptions, PickSource, PickedMedia } from './imagePickerTypes';

export type { PickKind, PickOptions, PickSource, PickedMedia } from './imagePickerTypes';

/**
 * The browser's file chooser (the camera where the device offers one). The file keeps its
 * own name; resolves to null when nothing is chosen.
 */
export async function pickMedia(
  source: PickSource,
  options: PickOptions = {},
): Promise<PickedMedia | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = { mediaTypes: mediaTypes(options.kind) };
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = firstAsset(result);
    if (!asset) return null;
    const media = toPickedMedia(asset, asset.file?.name);
    return asset.file
      ? { ...media, size: asset.file.size, type: asset.file.type || media.type }
      : media;
  } catch {
    return null;
  }
}
