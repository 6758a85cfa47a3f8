/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPickOptions {
  /** JPEG quality of a photo the picker encodes, 0–100. */
  readonly quality: number;
}

/** The camera and the photo gallery. */
export interface PhotoPickerPlatform {
  /**
   * One photo from the rear camera or the gallery, or null when the user cancelled. Fails when
   * the camera or the gallery cannot be reached (no permission, no camera).
   */
  pickPhoto(source: PhotoSource, options: PhotoPickOptions): Promise<File | null>;
}
