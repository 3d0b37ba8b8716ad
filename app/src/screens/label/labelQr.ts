import type { LabelLayout } from '@galleymate/core/labels/labelLayout';
import { qrEncoderOptions, type QrLevel, type QrMatrix } from '@galleymate/core/labels/qrSize';

const made = new Map<string, QrMatrix>();

/** The QR a layout chose: its text, version and level. */
export interface QrChoice {
  text: string;
  version: number;
  level: QrLevel;
}

/** The QR of a laid-out label, or null when it did not fit. */
export function qrChoiceOf(layout: LabelLayout | null): QrChoice | null {
  if (!layout?.ok) return null;
  const qr = layout.elements.find((e) => e.kind === 'qr');
  return qr?.kind === 'qr' ? { text: layout.qrText, version: qr.version, level: qr.level } : null;
}

/** What tells two QRs apart: every field of the choice. */
export const qrKey = (q: QrChoice) => `${q.version}${q.level}\n${q.text}`;

/** The QR, once made (the barcode library loads with the first one). */
export function cachedQr(choice: QrChoice | null): QrMatrix | null {
  return (choice && made.get(qrKey(choice))) ?? null;
}

/**
 * Makes a label's QR with the options the kitchen printer's code is made with, so both carry
 * the same modules; the barcode library is fetched on first use.
 */
export async function makeQr(choice: QrChoice): Promise<QrMatrix> {
  const hit = made.get(qrKey(choice));
  if (hit) return hit;
  // The default export's raw() is the encoder's matrix; the named raw is a symbology.
  const bwipjs = (await import('bwip-js/browser')).default;
  const [symbol] = bwipjs.raw(
    qrEncoderOptions(choice.text, choice.version, choice.level),
  ) as Array<{
    pixs: number[];
    pixx: number;
  }>;
  const qr = { size: symbol.pixx, dark: symbol.pixs };
  if (made.size > 50) made.clear();
  made.set(qrKey(choice), qr);
  return qr;
}
