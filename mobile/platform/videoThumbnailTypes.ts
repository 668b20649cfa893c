/** A picked video, as far as the thumbnail needs it. */
export interface ThumbnailSource {
  uri: string;
  /** Its length in milliseconds, when the picker reported one. */
  durationMs?: number;
}

/** What the phone and web thumbnail modules export. */
export interface VideoThumbnailModule {
  /**
   * A JPEG still of the video at 10 s (the middle of a shorter one), as a local address the
   * upload can read; null when it cannot be made.
   */
  makeVideoThumbnail(video: ThumbnailSource): Promise<string | null>;
}
