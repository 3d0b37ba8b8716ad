/** A rectangle of a picture, in the picture's own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CompressOptions {
  /** Pictures wider and taller than this are scaled down, proportions kept, to no less. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100; a PNG is lossless, so only lossy formats would use it. */
  quality: number;
}

/** Pixel work on pictures: the cropper's cut and the compressor's re-encoding. */
export interface ImageEditor {
  /** The area of the picture as PNG bytes; rejects when the bytes are not a readable picture. */
  crop(bytes: Uint8Array, area: PixelArea): Promise<Uint8Array>;
  /** The picture re-encoded as PNG, scaled down (see `compressedSize`); rejects when unreadable. */
  compressPng(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
}
