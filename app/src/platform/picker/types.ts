/** Where a picture comes from: the photo library or the camera. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** The widest the answered picture may be, in pixels; wider pictures are scaled down. */
  maxWidth?: number;
}

/** Lets the user choose one picture. */
export interface ImagePicker {
  /**
   * Starts the choice. Call it straight from the user's tap, before any awaited step: a browser
   * opens its chooser only in answer to a gesture. Answers the picture's bytes, or null when the
   * user cancels; rejects when the chosen file is not a picture this device can read.
   */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<Uint8Array | null>;
}
