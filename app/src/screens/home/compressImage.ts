import type { ImageEditor } from '../../platform/imageEditor/types';

/** The cropped photo shrunk for upload: a PNG no smaller than 400 × 400 (unless it was). */
export async function compressImage(
  bytes: Uint8Array,
  compressor: ImageEditor,
): Promise<Uint8Array> {
  try {
    return await compressor.compressPng(bytes, { minWidth: 400, minHeight: 400, quality: 75 });
  } catch {
    // The upload still works with the cropped picture as it is.
    return bytes;
  }
}
