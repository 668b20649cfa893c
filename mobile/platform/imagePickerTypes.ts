export type PickSource = 'camera' | 'library';
export type PickKind = 'images' | 'videos' | 'all';

export interface PickOptions {
  kind?: PickKind;
}

/** A picked photo or video, ready for an upload's file part. */
export interface PickedMedia {
  uri: string;
  name: string;
  type: string;
  size?: number;
  width?: number;
  height?: number;
  /** Milliseconds, for a video. */
  duration?: number;
  kind: 'image' | 'video';
}

/** What the phone and web picker modules export. */
export interface ImagePickerModule {
  /** Resolves to null when the member cancels or refuses access. */
  pickMedia(source: PickSource, options?: PickOptions): Promise<PickedMedia | null>;
}
