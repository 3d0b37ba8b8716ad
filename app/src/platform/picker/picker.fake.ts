import type { ImagePicker, ImageSource, PickImageOptions } from './types';

/** Answers `next` to every pick (null plays a cancelled choice, an Error a failed one). */
export class FakeImagePicker implements ImagePicker {
  next: Uint8Array | null | Error = null;
  readonly requests: { source: ImageSource; maxWidth?: number }[] = [];

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<Uint8Array | null> {
    this.requests.push({ source, maxWidth: options.maxWidth });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

FakeImagePicker satisfies new () => ImagePicker;
