import { decodePicture, encodeCanvas, scaledCanvas } from '../imageEditor/canvas';
import type { ImagePicker, ImageSource, PickImageOptions } from './types';

/** How long after the page gets its focus back a chooser without a file counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500;

/**
 * The browser's file chooser for pictures; for the camera it asks for a capture (phones open
 * the camera, desktop browsers without one fall back to their file chooser).
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<Uint8Array | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return shrinkToWidth(file, options.maxWidth);
  }
}

WebImagePicker satisfies new () => ImagePicker;

function chooseFile(source: ImageSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'user');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let leftPage = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the chooser took the focus and gave it back
    // with no file chosen.
    const onBlur = () => {
      leftPage = true;
    };
    const onFocus = () => {
      if (!leftPage) return;
      clearTimeout(timer);
      timer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

/** The picture as chosen, or scaled down to `maxWidth` when it is wider. */
async function shrinkToWidth(file: File, maxWidth: number | undefined): Promise<Uint8Array> {
  const picture = await decodePicture(file);
  try {
    if (!maxWidth || picture.width <= maxWidth) return new Uint8Array(await file.arrayBuffer());
    const height = Math.max(1, Math.round((picture.height * maxWidth) / picture.width));
    const canvas = scaledCanvas(
      picture,
      { x: 0, y: 0, width: picture.width, height: picture.height },
      maxWidth,
      height,
    );
    // Photos stay JPEG (a fraction of the size); anything else keeps its transparency as PNG.
    const jpeg = file.type === 'image/jpeg';
    return await encodeCanvas(canvas, jpeg ? 'image/jpeg' : 'image/png', jpeg ? 0.92 : undefined);
  } finally {
    picture.close();
  }
}
