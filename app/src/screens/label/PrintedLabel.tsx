import { useEffect, useState, type ReactNode } from 'react';
import latinExt from '@fontsource/roboto-condensed/files/roboto-condensed-latin-ext-700-normal.woff2?url';
import latin from '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2?url';
import type { DayColour } from '@galleymate/core/labels/dayColours';
import type { Font } from '@galleymate/core/labels/fontMetrics';
import type { LabelLayout } from '@galleymate/core/labels/labelLayout';
import { LABEL_SIZES } from '@galleymate/core/labels/labelSizes';
import type { QrMatrix } from '@galleymate/core/labels/qrSize';
import { cachedQr, makeQr, qrKey, type QrChoice } from './labelQr';

export const LABEL_FONT_FAMILY = 'Galleymate Label';

/** The label's own font, whatever the phone has: the layout measured this one. */
export const LABEL_FONT_FACES = `
@font-face { font-family: '${LABEL_FONT_FAMILY}'; font-weight: 700; font-display: block;
  src: url(${latin}) format('woff2'); unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: '${LABEL_FONT_FAMILY}'; font-weight: 700; font-display: block;
  src: url(${latinExt}) format('woff2'); unicode-range: U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF; }`;

/** A label's QR, drawn once the barcode library has made it. */
export function useQr(choice: QrChoice | null): QrMatrix | null {
  const key = choice ? qrKey(choice) : '';
  const [qr, setQr] = useState<{ key: string; qr: QrMatrix } | null>(null);
  const ready = cachedQr(choice);
  useEffect(() => {
    if (ready || !choice) return;
    let live = true;
    makeQr(choice)
      .then((q) => {
        if (live) setQr({ key, qr: q });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // The key stands for the choice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ready]);
  return ready ?? (qr?.key === key ? qr.qr : null);
}

/** The dark modules as one path of unit squares, rows of neighbours joined. */
function qrPath(qr: QrMatrix, x: number, y: number, m: number): string {
  let d = '';
  for (let r = 0; r < qr.size; r++) {
    let c = 0;
    while (c < qr.size) {
      if (!qr.dark[r * qr.size + c]) {
        c++;
        continue;
      }
      let end = c;
      while (end < qr.size && qr.dark[r * qr.size + end]) end++;
      d += `M${x + c * m} ${y + r * m}h${(end - c) * m}v${m}h${-(end - c) * m}z`;
      c = end;
    }
  }
  return d;
}

/**
 * One label as it comes off the printer, drawn from its layout at its real size in
 * millimetres: every field where the layout put it. `thermal` draws a kitchen printer's label:
 * the day band black, and each text as wide as the printer's font makes it.
 */
export function PrintedLabel({
  layout,
  font,
  day,
  qr,
  thermal = false,
}: {
  layout: Extract<LabelLayout, { ok: true }>;
  font: Font;
  day: DayColour;
  qr: QrMatrix | null;
  thermal?: boolean;
}): ReactNode {
  const { widthMm, heightMm } = LABEL_SIZES[layout.size];
  const band = thermal ? { background: '#000000', ink: '#FFFFFF' } : day;
  return (
    <svg
      data-testid="printed-label"
      data-dpi={layout.dpi}
      xmlns="http://www.w3.org/2000/svg"
      width={`${widthMm}mm`}
      height={`${heightMm}mm`}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      style={{
        display: 'block',
        background: '#FFFFFF',
        fontFamily: `'${LABEL_FONT_FAMILY}', 'Roboto Condensed', 'Arial Narrow', sans-serif`,
        fontWeight: 700,
        fontKerning: 'none',
        printColorAdjust: 'exact',
        WebkitPrintColorAdjust: 'exact',
      }}
    >
      <rect width={layout.width} height={layout.height} fill="#FFFFFF" />
      {layout.elements.map((e, i) => {
        const box = `${e.box.x},${e.box.y},${e.box.width},${e.box.height}`;
        if (e.kind === 'fill') {
          return (
            <rect
              key={i}
              data-field={e.field}
              x={e.box.x}
              y={e.box.y}
              width={e.box.width}
              height={e.box.height}
              fill={e.field === 'band' ? band.background : '#000000'}
            />
          );
        }
        if (e.kind === 'text') {
          const ink = !e.reverse ? '#000000' : e.field === 'band' ? band.ink : '#FFFFFF';
          return (
            <text
              key={i}
              data-field={e.field}
              data-box={box}
              x={e.x}
              y={e.y + font.baseline(e.height)}
              fontSize={e.height}
              fill={ink}
              // Drawn in another font than the layout measured (a thermal printer's preview):
              // each text squeezed to the width the printer gives it.
              textLength={thermal ? e.box.width : undefined}
              lengthAdjust={thermal ? 'spacingAndGlyphs' : undefined}
              xmlSpace="preserve"
              style={{ whiteSpace: 'pre' }}
            >
              {e.text}
            </text>
          );
        }
        return qr ? (
          <path
            key={i}
            data-field="qr"
            data-box={box}
            aria-label="QR code"
            d={qrPath(qr, e.x, e.y, e.module)}
            fill="#000000"
            shapeRendering="crispEdges"
          />
        ) : null;
      })}
    </svg>
  );
}
