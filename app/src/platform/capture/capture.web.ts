import type { CaptureRegion, ElementCapture } from './types';

/** Draws the region's DOM into a canvas (modern-screenshot, loaded on first capture). */
export class WebElementCapture implements ElementCapture {
  get screenPixelRatio(): number {
    return window.devicePixelRatio || 1;
  }

  async capturePng(region: CaptureRegion, pixelRatio: number): Promise<Uint8Array | null> {
    const element = region.current;
    if (!element || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return null;
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png' });
    if (blob.type && blob.type !== 'image/png') throw new Error('the picture is not a PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

WebElementCapture satisfies new () => ElementCapture;
