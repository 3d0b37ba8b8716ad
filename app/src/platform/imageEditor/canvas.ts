import type { PixelArea } from './types';

/** A decoded picture, turned upright by its EXIF orientation like an <img> shows it. */
export async function decodePicture(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The file is not a picture this browser can read.');
  }
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A canvas of `width` × `height` holding `area` of the picture, smoothly scaled. */
export function scaledCanvas(
  picture: ImageBitmap,
  area: PixelArea,
  width: number,
  height: number,
): AnyCanvas {
  const canvas: AnyCanvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('This browser cannot draw pictures.');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return canvas;
}

/** The canvas encoded as `type`, as bytes. */
export async function encodeCanvas(
  canvas: AnyCanvas,
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob || blob.type !== type) throw new Error(`This browser cannot write ${type} pictures.`);
  return new Uint8Array(await blob.arrayBuffer());
}
