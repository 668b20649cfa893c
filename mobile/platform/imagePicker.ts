import * as ImagePicker from 'expo-image-picker';
import { plainAlert } from './alert';
import { firstAsset, mediaTypes, toPickedMedia } from './imagePickerCommon';
import type { PickOptions, PickSource, PickedMedia } from './imagePickerTypes';

export type { PickKind, PickOptions, PickSource, PickedMedia } from './imagePickerTypes';

/**
 * Lets the member take a photo/video or choose one from the library. Resolves to null when
 * they cancel or refuse access.
 */
export async function pickMedia(
  source: PickSource,
  options: PickOptions = {},
): Promise<PickedMedia | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    plainAlert(
      source === 'camera'
        ? 'Please allow camera access in Settings to take a picture.'
        : 'Please allow photo access in Settings to choose a picture.',
    );
    return null;
  }
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: mediaTypes(options.kind),
    quality: 1,
  };
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = firstAsset(result);
    return asset ? toPickedMedia(asset) : null;
  } catch {
    return null;
  }
}
