import type { ReactElement } from 'react';
import type { PickedMedia } from './imagePickerTypes';

/** The cropped picture, written to a file of its own, ready for an upload's file part. */
export interface CroppedPicture {
  uri: string;
  /** The file's name (on the phone, the part of its path after the last "/"). */
  name: string;
  /** The content type of the cropped file. */
  type: string;
  /** The cropped file's size in bytes. */
  size: number;
}

export interface PictureCropperProps {
  /** The photo to crop, as the camera or library gave it. */
  picture: PickedMedia;
  onCropped: (picture: CroppedPicture) => void;
  /** The member left the cropper without a picture, or the photo could not be read. */
  onCancel: () => void;
}

/** What the phone and web cropper modules export. */
export interface CropperModule {
  PictureCropper(props: PictureCropperProps): ReactElement | null;
}
