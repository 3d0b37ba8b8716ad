import bwipjs from 'bwip-js/node';
import { fontOf } from '@galleymate/core/labels/fontMetrics';
import { A0_FONT } from '@galleymate/core/labels/a0Metrics';
import type { LabelElement, LabelLayout } from '@galleymate/core/labels/labelLayout';
import { qrEncoderOptions, type QrLevel, type QrMatrix } from '@galleymate/core/labels/qrSize';

/** The printer's scalable font, as the layout measures it. */
export const ZPL_FONT = fontOf(A0_FONT);

/**
 * Field text for ^FH_: every byte outside plain printable ASCII, and the command characters
 * ^ and ~ and the escape _ itself, become _XX hex. So no text a cook types can end the field
 * or start a command; line breaks become spaces.
 */
export function zplField(text: string, { keepNewlines = false } = {}): string {
  const flat = keepNewlines ? text : text.replace(/[\r\n\t]+/g, ' ');
  let out = '';
  for (const byte of Buffer.from(flat, 'utf8')) {
    const safe = byte >= 0x20 && byte <= 0x7e && byte !== 0x5e && byte !== 0x7e && byte !== 0x5f;
    out += safe
      ? String.fromCharCode(byte)
      : `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The modules of a label's QR, made by the barcode library at the layout's version. */
export function qrMatrix(text: string, version: number, level: QrLevel): QrMatrix {
  const [symbol] = bwipjs.raw(qrEncoderOptions(text, version, level)) as Array<{
    pixs: number[];
    pixx: number;
  }>;
  return { size: symbol.pixx, dark: symbol.pixs };
}

// ZPL's compressed hex: a count as letters (G–Y 1–19, g–z 20–400) before a repeated digit.
function runCount(n: number): string {
  let out = '';
  while (n >= 400) {
    out += 'z';
    n -= 400;
  }
  if (n >= 20) {
    out += String.fromCharCode('g'.charCodeAt(0) + Math.floor(n / 20) - 1);
    n %= 20;
  }
  if (n > 0) out += String.fromCharCode('G'.charCodeAt(0) + n - 1);
  return out;
}

function compressRow(hex: string): string {
  if (/^0+$/.test(hex)) return ',';
  let out = '';
  let i = 0;
  const trailing = /(0+)$/.exec(hex);
  const end = trailing ? hex.length - trailing[1].length : hex.length;
  while (i < end) {
    let j = i;
    while (j < end && hex[j] === hex[i]) j++;
    const n = j - i;
    out += n > 1 ? runCount(n) + hex[i] : hex[i];
    i = j;
  }
  return trailing ? `${out},` : out;
}

/** The QR as a ^GFA bitmap, `module` dots a module, rows of the same dots written once. */
export function qrGraphic(qr: QrMatrix, module: number): string {
  const side = qr.size * module;
  const rowBytes = Math.ceil(side / 8);
  const rows: string[] = [];
  let previous = '';
  for (let r = 0; r < qr.size; r++) {
    const bits = new Uint8Array(rowBytes);
    for (let c = 0; c < qr.size; c++) {
      if (!qr.dark[r * qr.size + c]) continue;
      for (let k = 0; k < module; k++) {
        const x = c * module + k;
        bits[x >> 3] |= 0x80 >> (x & 7);
      }
    }
    const hex = Buffer.from(bits).toString('hex').toUpperCase();
    for (let k = 0; k < module; k++) {
      rows.push(hex === previous ? ':' : compressRow(hex));
      previous = hex;
    }
  }
  const total = rowBytes * side;
  return `^GFA,${total},${total},${rowBytes},${rows.join('')}`;
}

function command(e: LabelElement, qr: QrMatrix | null): string {
  switch (e.kind) {
    case 'fill': {
      const { x, y, width, height } = e.box;
      return `^FO${x},${y}^GB${width},${height},${Math.min(width, height)},B^FS`;
    }
    case 'text':
      return `^FO${e.x},${e.y}^A0N,${e.height},${e.height}${e.reverse ? '^FR' : ''}^FH_^FD${zplField(e.text)}^FS`;
    case 'qr':
      return qr ? `^FO${e.x},${e.y}${qrGraphic(qr, e.module)}^FS` : '';
  }
}

/**
 * One ZPL II job for a laid-out label: ^XA … ^XZ, UTF-8 text (^CI28), every field where the
 * layout put it, the QR as a bitmap of whole dots, ^PQ copies.
 */
export function buildZpl(layout: Extract<LabelLayout, { ok: true }>, copies: number): string {
  const qrElement = layout.elements.find((e) => e.kind === 'qr');
  const qr =
    qrElement?.kind === 'qr' ? qrMatrix(layout.qrText, qrElement.version, qrElement.level) : null;
  const lines = ['^XA', '^CI28', `^PW${layout.width}`, `^LL${layout.height}`, '^LH0,0'];
  for (const e of layout.elements) lines.push(command(e, qr));
  lines.push(`^PQ${copies},0,1,N`, '^XZ');
  return `${lines.join('\n')}\n`;
}
