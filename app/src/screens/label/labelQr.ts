import type { LabelLayout } from '@galleymate/core/labels/labelLayout';
import { qrEncoderOptions, type QrLevel, type QrMatrix } from '@galleymate/core/labels/qrSize';

const made = new Map<string, QrMatrix>();

/** The QR a layout chose: its text, version and level. */
export interface QrSpec {
  text: string;
  version: number;
  level: QrLevel;
}

/** The QR of a laid-out label, or null when it did not fit. */
export function qrSpecOf(layout: LabelLayout | null): QrSpec | null {
  if (!layout?.ok) return null;
  const qr = layout.elements.find((e) => e.kind === 'qr');
  return qr?.kind === 'qr' ? { text: layout.qrText, version: qr.version, level: qr.level } : null;
}

const keyOf = (q: QrSpec) => `${q.version}${q.level}\n${q.text}`;

/** The QR, once made (the barcode library loads with the first one). */
export function cachedQr(spec: QrSpec | null): QrMatrix | null {
  return (spec && made.get(keyOf(spec))) ?? null;
}

/**
 * Makes a label's QR with the options the kitchen printer's code is made with, so both carry
 * the same modules; the barcode library is fetched on first use.
 */
export async function makeQr(spec: QrSpec): Promise<QrMatrix> {
  const hit = made.get(keyOf(spec));
  if (hit) return hit;
  // The default export's raw() is the encoder's matrix; the named raw is a symbology.
  const bwipjs = (await import('bwip-js/browser')).default;
  const [symbol] = bwipjs.raw(qrEncoderOptions(spec.text, spec.version, spec.level)) as Array<{
    pixs: number[];
    pixx: number;
  }>;
  const qr = { size: symbol.pixx, dark: symbol.pixs };
  if (made.size > 50) made.clear();
  made.set(keyOf(spec), qr);
  return qr;
}
