import { qrEncoderOptions, qrVersionFor, type QrMatrix } from '@galleymate/core/labels/qrSize';

const made = new Map<string, QrMatrix>();

/** The QR of a text, once made (the barcode library loads with the first one). */
export function cachedQr(text: string): QrMatrix | null {
  return made.get(text) ?? null;
}

/**
 * Makes the QR of a label's text with the options the kitchen printer's code is made with, so
 * both carry the same modules; the barcode library is fetched on first use.
 */
export async function makeQr(text: string): Promise<QrMatrix> {
  const hit = made.get(text);
  if (hit) return hit;
  const version = qrVersionFor(text);
  if (version === null) throw new Error('too long for a label QR');
  // The default export's raw() is the encoder's matrix; the named raw is a symbology.
  const bwipjs = (await import('bwip-js/browser')).default;
  const [symbol] = bwipjs.raw(qrEncoderOptions(text, version)) as Array<{
    pixs: number[];
    pixx: number;
  }>;
  const qr = { size: symbol.pixx, dark: symbol.pixs };
  if (made.size > 50) made.clear();
  made.set(text, qr);
  return qr;
}
