import type { CompressOptions, ImageEditor, PixelArea } from './types';

/**
 * Stands in for the canvas: a crop answers the bytes followed by the area's four numbers, a
 * compression the bytes followed by 0xC0; `failCrop` / `failCompress` make them reject.
 */
export class FakeImageEditor implements ImageEditor {
  failCrop = false;
  failCompress = false;
  readonly compressions: CompressOptions[] = [];

  async crop(bytes: Uint8Array, area: PixelArea): Promise<Uint8Array> {
    if (this.failCrop) throw new Error('crop failed');
    return new Uint8Array([...bytes, area.x, area.y, area.width, area.height]);
  }

  async compressPng(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    this.compressions.push(options);
    if (this.failCompress) throw new Error('compression failed');
    return new Uint8Array([...bytes, 0xc0]);
  }
}

FakeImageEditor satisfies new () => ImageEditor;
