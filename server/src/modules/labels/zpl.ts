import { shownDate } from '@galleymate/core/calendarDay';
import { dayName } from '@galleymate/core/labels/dayColours';
import { labelQrText, useByText, type LabelFields } from '@galleymate/core/labels/labelFields';
import { dotsOf, labelDots, LABEL_SIZES, type LabelSize } from '@galleymate/core/labels/labelSizes';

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

/**
 * One ZPL II job for a label: ^XA … ^XZ, UTF-8 text (^CI28), the day band in reverse, the
 * item, use-by date, prep date, initials, storage, allergens and a QR code, ^PQ copies.
 */
export function buildZpl(f: LabelFields, size: LabelSize, dpi: number): string {
  const { widthMm, heightMm } = LABEL_SIZES[size];
  const dots = (mm: number) => dotsOf(mm, dpi);
  const { width: w, height: h } = labelDots(size, dpi);
  const margin = dots(1.5);
  // Text sizes follow the label's short side, so a small label stays readable and a big one
  // is not mostly blank.
  const unit = Math.min(widthMm, heightMm * 1.4) / 40;
  const font = (mm: number) => Math.max(dots(mm * unit), 12);
  // A label's QR runs to about 49 modules a side; the magnification sets dots per module.
  const qrMag = Math.max(1, Math.min(10, Math.round(dots(11 * unit) / 49)));
  const qrSide = qrMag * 49;
  const textWidth = w - 2 * margin - qrSide - dots(1);
  const band = font(3.6);
  const lines: string[] = ['^XA', '^CI28', `^PW${w}`, `^LL${h}`, '^LH0,0'];
  const text = (y: number, mm: number, value: string, width = textWidth, rows = 1) => {
    lines.push(
      `^FO${margin},${y}^A0N,${font(mm)},${font(mm)}^FB${width},${rows},0,L^FH_^FD${zplField(value)}^FS`,
    );
  };
  // The day band: a filled bar with the use-by day's name knocked out of it.
  lines.push(`^FO0,0^GB${w},${band + dots(1)},${band + dots(1)},B^FS`);
  lines.push(
    `^FO${margin},${dots(0.5)}^A0N,${band},${band}^FR^FB${w - 2 * margin},1,0,C^FH_^FD${zplField(`USE BY ${dayName(f.useByDate)}`)}^FS`,
  );
  let y = band + dots(2);
  // A long name gets a third line in smaller letters rather than being cut.
  const [itemMm, itemRows] = f.item.length > 24 ? [2.6, 3] : [3.4, 2];
  text(y, itemMm, f.item, textWidth, itemRows);
  y += font(itemMm) * itemRows + dots(0.5);
  text(y, 3.8, `USE BY ${useByText(f)}`);
  y += font(3.8) + dots(0.8);
  text(y, 2.4, `PREP ${shownDate(f.prepDate)}  BY ${f.initials}  ${f.storage.toUpperCase()}`);
  y += font(2.4) + dots(0.8);
  const allergenRows = Math.max(1, Math.floor((h - y - margin) / font(2.2)));
  text(y, 2.2, f.allergens.join('  '), w - 2 * margin, allergenRows);
  lines.push(
    `^FO${w - margin - qrSide},${band + dots(1.5)}^BQN,2,${qrMag}^FH_^FDQA,${zplField(labelQrText(f), { keepNewlines: true })}^FS`,
  );
  lines.push(`^PQ${f.copies},0,1,N`, '^XZ');
  return `${lines.join('\n')}\n`;
}
