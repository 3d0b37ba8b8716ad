import { downloadBlob } from './download';
import type { ShareFile, ShareOutcome, ShareSheet } from './types';

function toFile(f: ShareFile): File {
  return new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type });
}

/**
 * The Web Share API with files. Browsers without it (most desktop browsers, Firefox, Debian's
 * Chromium) get the files as downloads, and the answer says "downloaded".
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: ShareFile[], text: string): Promise<ShareOutcome> {
    const payload = files.map(toFile);
    const nav = navigator as Navigator & {
      canShare?: (data: ShareData) => boolean;
      share?: (data: ShareData) => Promise<void>;
    };
    let canShare: boolean;
    try {
      canShare = !!nav.share && !!nav.canShare?.({ files: payload });
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await nav.share!({ files: payload, text });
        return 'shared';
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'dismissed';
        // NotAllowedError (the tap's activation ran out during the capture) and the like: the
        // user still gets the file.
      }
    }
    for (const file of payload) downloadBlob(file, file.name);
    return 'downloaded';
  }
}

WebShareSheet satisfies new () => ShareSheet;
