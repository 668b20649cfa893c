import { useState } from 'react';
import { PictureCropper, type CroppedPicture } from '../platform/cropper';
import { pickMedia, type PickedMedia } from '../platform/imagePicker';
import { pictureFits } from './pictureLimit';
import { SessionStore } from './service/session';
import { ImageSourceDialog, type ImageSource } from './widgets';

/** A picture the member picked and cropped, small enough to send. */
export interface ChosenPicture {
  /** The cropped file. */
  uri: string;
  /** Its file name; empty when it has none (the upload's default then applies). */
  name: string;
  /** The type the camera or library reported for the photo, before cropping. */
  pickedType: string;
  /** The type of the cropped file. */
  croppedType: string;
}

/**
 * Choosing a picture for a form: the source dialog, the camera or library, the cropper and
 * the size check ("The picture size should not exceed 1MB!", the form keeping its picture).
 * The form draws `dialogs` and calls `choosePicture` from its picture box.
 */
export function usePictureChoice(onChosen: (picture: ChosenPicture) => void) {
  const [showImagePicker, setShowImagePicker] = useState(false);
  const [cropping, setCropping] = useState<PickedMedia | null>(null);

  const onSource = async (choice: ImageSource) => {
    setShowImagePicker(false);
    const picked = await pickMedia(choice === 'Camera' ? 'camera' : 'library', { kind: 'images' });
    if (picked) setCropping(picked);
  };

  const onCropped = (picked: PickedMedia, picture: CroppedPicture) => {
    setCropping(null);
    if (!pictureFits(picture.size)) {
      SessionStore.showAlert();
      return;
    }
    onChosen({
      uri: picture.uri,
      name: picture.name,
      pickedType: picked.type,
      croppedType: picture.type,
    });
  };

  const dialogs = (
    <>
      {showImagePicker ? (
        <ImageSourceDialog
          textSelectedListener={(choice) => void onSource(choice)}
          onCloseListener={() => setShowImagePicker(false)}
        />
      ) : null}
      {cropping ? (
        <PictureCropper
          picture={cropping}
          onCropped={(picture) => onCropped(cropping, picture)}
          onCancel={() => setCropping(null)}
        />
      ) : null}
    </>
  );

  return { choosePicture: () => setShowImagePicker(true), dialogs };
}
