import type { CaptureRegion, ElementCapture } from './types';

const ASSET_TIMEOUT_MS = 30_000;
const PENDING = 'data-capture-pending';
const EMPTY_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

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
    const { createContext, domToBlob } = await import('modern-screenshot');
    // A picture still on its way is left out rather than waited for (on poor Wi-Fi the wait
    // held the preview blank for many seconds); its place stays, empty.
    const pending = [...element.querySelectorAll('img')].filter((img) => !img.complete);
    for (const img of pending) img.setAttribute(PENDING, '');
    try {
      const context = await createContext(element, {
        scale: pixelRatio,
        type: 'image/png',
        timeout: 1,
        autoDestruct: true,
        onCloneEachNode: (node) => {
          if (node instanceof HTMLImageElement && node.hasAttribute(PENDING)) {
            node.removeAttribute('srcset');
            node.src = EMPTY_PICTURE;
          }
        },
      });
      // Drawn pictures and fonts are then read in the usual time.
      context.timeout = ASSET_TIMEOUT_MS;
      const blob = await domToBlob(context);
      if (blob.type && blob.type !== 'image/png') throw new Error('the picture is not a PNG');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      for (const img of pending) img.removeAttribute(PENDING);
    }
  }
}

WebElementCapture satisfies new () => ElementCapture;
