import * as ImagePicker from 'expo-image-picker';
import { plainAlert } from './alert';
import { firstAsset, mediaTypes, toPickedMedia } from './imagePickerCommon';
import type { PickOptions, PickSource, PickedMedia } from './imagePickerTypes';

export type { PickKind, PickOptions, PickSource, PickedMedia } from './imagePickerTypes';

/**
 * Lets the member take a photo/video or choose one from the library. Resolves to null when
 * they cancel or refuse the camera.
 */
export async function pickMedia(
  source: PickSource,
  options: PickOptions = {},
): Promise<PickedMedia | null> {
  // The library opens the system's picker, which needs no permission (iOS 14+, Android 13+
  // and the picker Google Play provides before that); only the camera asks.
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      plainAlert('Please allow camera access in Settings to take a picture.');
      return null;
    }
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
