import { useState } from 'react';
import { pickMedia, type PickedMedia } from '../../platform/imagePicker';
import { makeVideoThumbnail } from '../../platform/videoThumbnail';
import { ImageSourceDialog, type ImageSource } from '../../app/widgets';

/**
 * Choosing a video for the memory form: the source dialog, then the camera or the library,
 * videos only and unchanged. `onPicked` gets the video at once; `onThumbnail` its still once
 * made (a still that cannot be made is left out, silently).
 */
export function useVideoChoice(
  onPicked: (video: PickedMedia) => void,
  onThumbnail: (uri: string) => void,
) {
  const [showImagePicker, setShowImagePicker] = useState(false);

  const onSource = async (choice: ImageSource) => {
    setShowImagePicker(false);
    const video = await pickMedia(choice === 'Camera' ? 'camera' : 'library', { kind: 'videos' });
    if (!video) return;
    onPicked(video);
    const thumbnail = await makeVideoThumbnail({ uri: video.uri, durationMs: video.duration });
    if (thumbnail) onThumbnail(thumbnail);
  };

  const dialog = showImagePicker ? (
    <ImageSourceDialog
      textSelectedListener={(choice) => void onSource(choice)}
      onCloseListener={() => setShowImagePicker(false)}
    />
  ) : null;

  return { chooseVideo: () => setShowImagePicker(true), dialog };
}
