/**
 * Marks the on-screen region a screen captures: give `ref` to the element, and the capture
 * service reads `current`.
 */
export class CaptureRegion {
  current: HTMLElement | null = null;
  readonly ref = (element: HTMLElement | null): void => {
    this.current = element;
  };
}

/** Capture of a drawn region as a PNG picture. */
export interface ElementCapture {
  /** Device pixels per CSS pixel of this screen. */
  readonly screenPixelRatio: number;
  /**
   * The region as drawn, as PNG bytes `pixelRatio` times its CSS size. Answers null when the
   * region is not on screen or not laid out; rejects when the picture cannot be made.
   */
  capturePng(region: CaptureRegion, pixelRatio: number): Promise<Uint8Array | null>;
}
