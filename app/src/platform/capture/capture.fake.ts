import type { CaptureRegion, ElementCapture } from './types';

/** A valid PNG header with the given size, enough for tests that read the picture's size. */
export function fakePng(width: number, height: number, marker = 0): Uint8Array {
  const bytes = new Uint8Array(33 + 1);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes[33] = marker;
  return bytes;
}

/**
 * Answers a PNG of `width` × `height` CSS pixels times the ratio asked for, for any region that
 * has an element; `failWith` makes captures reject.
 */
export class FakeElementCapture implements ElementCapture {
  screenPixelRatio = 2;
  width = 340;
  height = 500;
  failWith: Error | null = null;
  /** While set, captures answer only once it settles (a slow drawing). */
  holdUntil: Promise<void> | null = null;
  readonly captures: { element: HTMLElement; pixelRatio: number }[] = [];

  async capturePng(region: CaptureRegion, pixelRatio: number): Promise<Uint8Array | null> {
    if (this.failWith) throw this.failWith;
    const element = region.current;
    if (!element) return null;
    this.captures.push({ element, pixelRatio });
    if (this.holdUntil) await this.holdUntil;
    return fakePng(
      Math.round(this.width * pixelRatio),
      Math.round(this.height * pixelRatio),
      this.captures.length,
    );
  }
}

FakeElementCapture satisfies new () => ElementCapture;
