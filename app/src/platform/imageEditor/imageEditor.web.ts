/*
 * Both operations decode the bytes, draw the wanted area on a canvas and encode that as PNG. A
 * crop keeps the area's pixel size, while a compression draws the whole picture at a computed
 * size. The decoded bitmap is closed even when drawing or encoding fails, which frees its memory
 * without waiting for garbage collection.
 */
import { decodePicture, encodeCanvas, scaledCanvas } from './canvas';
import { compressedSize } from './compressedSize';
import type { CompressOptions, ImageEditor, PixelArea } from './types';

/** Crops and re-encodes pictures on a canvas (off the main thread's DOM where it can). */
export class WebImageEditor implements ImageEditor {
  async crop(bytes: Uint8Array, area: PixelArea): Promise<Uint8Array> {
    const picture = await decodePicture(blobOf(bytes));
    try {
      const x = clamp(Math.round(area.x), 0, picture.width - 1);
      const y = clamp(Math.round(area.y), 0, picture.height - 1);
      // Limited by what is left to the right of `x`: in a picture 100 wide, x 90.4 and width 20
      // become 90 and 10. At least one pixel always remains.
      const width = clamp(Math.round(area.width), 1, picture.width - x);
      const height = clamp(Math.round(area.height), 1, picture.height - y);
      const canvas = scaledCanvas(picture, { x, y, width, height }, width, height);
      return await encodeCanvas(canvas, 'image/png');
    } finally {
      picture.close();
    }
  }

  async compressPng(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    const picture = await decodePicture(blobOf(bytes));
    try {
      const size = compressedSize(
        picture.width,
        picture.height,
        options.minWidth,
        options.minHeight,
      );
      const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
      return await encodeCanvas(scaledCanvas(picture, whole, size.width, size.height), 'image/png');
    } finally {
      picture.close();
    }
  }
}

WebImageEditor satisfies new () => ImageEditor;

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}
