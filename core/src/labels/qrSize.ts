/**
 * How big a label's QR must be. The code is byte mode at error correction level M (a smudge or
 * a scratch on a tub still reads), or L where M would not fit the label; its text UTF-8 behind
 * an ECI marker (designator 26) so a scanner shows "Marinière", not a guess at another encoding.
 */

export type QrLevel = 'M' | 'L';

/** Data codewords of versions 1 to 20 at each level. */
const DATA_CODEWORDS: Record<QrLevel, number[]> = {
  M: [
    16, 28, 44, 64, 86, 108, 124, 154, 182, 216, 254, 290, 334, 365, 415, 453, 507, 563, 627, 669,
  ],
  L: [
    19, 34, 55, 80, 108, 136, 156, 194, 232, 274, 324, 370, 428, 461, 523, 589, 647, 721, 795, 861,
  ],
};

/** ECI 26 is UTF-8. */
export const QR_ECI_UTF8 = 26;
/**
 * Modules of light margin kept around the code: two, which phone cameras and label scanners
 * read through, and never less than the label's own margin (the layout sees to that).
 */
export const QR_QUIET_MODULES = 2;

/** The UTF-8 bytes of a text. */
export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63));
      out.push(0x80 | (cp & 63));
    }
  }
  return out;
}

/** The smallest version that holds the text at a level, or null past version 20. */
export function qrVersionFor(text: string, level: QrLevel = 'M'): number | null {
  const n = utf8Bytes(text).length;
  const codewords = DATA_CODEWORDS[level];
  for (let v = 1; v <= codewords.length; v++) {
    // ECI mode and designator, byte mode, its count, then the bytes.
    const bits = 4 + 8 + 4 + (v < 10 ? 8 : 16) + 8 * n;
    if (bits <= codewords[v - 1] * 8) return v;
  }
  return null;
}

/** Modules a side of a version. */
export function qrModules(version: number): number {
  return 17 + 4 * version;
}

/**
 * The text as the barcode library (bwip-js, with `parsefnc`) takes it: the ECI marker, then
 * the text (the library writes it as UTF-8), a caret doubled so it cannot start an escape.
 */
export function qrEncoderText(text: string): string {
  return `^ECI${String(QR_ECI_UTF8).padStart(6, '0')}${text.replace(/\^/g, '^^')}`;
}

/** A QR's dark modules, row by row: what the ZPL writer and the browser label both draw. */
export interface QrMatrix {
  size: number;
  /** `size * size` values, 1 for dark. */
  dark: ArrayLike<number>;
}

/** The barcode library's options for a label's QR at the version and level the layout chose. */
export function qrEncoderOptions(text: string, version: number, level: QrLevel = 'M') {
  return {
    bcid: 'qrcode',
    text: qrEncoderText(text),
    parsefnc: true,
    eclevel: level,
    version: String(version),
  } as const;
}
