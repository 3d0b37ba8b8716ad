import { useEffect, useState, type ReactNode } from 'react';
import { dayColour } from '@galleymate/core/labels/dayColours';
import { STORAGE_NAMES } from '@galleymate/core/labels/labelFields';
import { LABEL_SIZES, type LabelSize } from '@galleymate/core/labels/labelSizes';
import { allergenLines, type LabelContent } from './labelContent';
import { cachedQrSvg, makeQrSvg } from './labelQr';

const FONT = 'Roboto, Arial, Helvetica, sans-serif';

/** The QR of a text, drawn once the barcode library has made it. */
export function useQrSvg(text: string): string | null {
  const [svg, setSvg] = useState<{ text: string; svg: string } | null>(null);
  const ready = cachedQrSvg(text);
  useEffect(() => {
    if (ready) return;
    let live = true;
    makeQrSvg(text)
      .then((s) => {
        if (live) setSvg({ text, svg: s });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [text, ready]);
  return ready ?? (svg?.text === text ? svg.svg : null);
}

/**
 * One label as it comes off the printer, drawn in millimetres at its real size: the day band,
 * the item, use-by and prep dates, initials, storage, allergens and the QR. Black on white.
 */
export function PrintedLabel({
  content,
  size,
  qrSvg,
}: {
  content: LabelContent;
  size: LabelSize;
  qrSvg: string | null;
}): ReactNode {
  const { widthMm, heightMm } = LABEL_SIZES[size];
  // Text follows the label's short side: small stock stays readable, big stock is not blank.
  const u = Math.min(widthMm, heightMm * 1.4) / 40;
  const mm = (n: number) => `${(n * u).toFixed(2)}mm`;
  const day = dayColour(content.useByDay);
  const qrSide = Math.min(11 * u, heightMm * 0.5);
  // A long name gets smaller letters rather than being cut: the tub must say what is in it.
  const itemFont = content.item.length > 34 ? 2.1 : content.item.length > 20 ? 2.5 : 3.1;
  return (
    <div
      data-testid="printed-label"
      style={{
        width: `${widthMm}mm`,
        height: `${heightMm}mm`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: '#FFFFFF',
        color: '#000000',
        fontFamily: FONT,
        display: 'flex',
        flexDirection: 'column',
        printColorAdjust: 'exact',
        WebkitPrintColorAdjust: 'exact',
      }}
    >
      <div
        data-testid="day-band"
        style={{
          flexShrink: 0,
          background: day.background,
          color: day.ink,
          fontWeight: 900,
          fontSize: mm(2.5),
          lineHeight: mm(3.8),
          letterSpacing: '0.06em',
          textAlign: 'center',
        }}
      >
        USE BY {day.name}
      </div>
      <div style={{ display: 'flex', gap: mm(1), padding: `${mm(0.8)} ${mm(1.2)} 0` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontWeight: 900,
              fontSize: mm(itemFont),
              lineHeight: 1.08,
              overflowWrap: 'anywhere',
            }}
          >
            {content.item}
          </div>
          <div style={{ marginTop: mm(0.5), fontSize: mm(1.7), fontWeight: 800 }}>USE BY</div>
          <div style={{ fontSize: mm(3.5), fontWeight: 900, lineHeight: 1.05 }}>
            <span style={{ whiteSpace: 'nowrap' }}>{content.useByDate}</span>
            {content.useByTime && (
              <>
                {' '}
                <span style={{ whiteSpace: 'nowrap', fontSize: mm(2.8) }}>{content.useByTime}</span>
              </>
            )}
          </div>
          <div style={{ marginTop: mm(0.4), fontSize: mm(1.75), fontWeight: 700 }}>
            PREP {content.prepDate} · {content.initials || '—'}
          </div>
        </div>
        <div style={{ width: `${qrSide}mm`, flexShrink: 0, textAlign: 'center' }}>
          <div
            aria-label="QR code"
            style={{ width: `${qrSide}mm`, height: `${qrSide}mm` }}
            // The barcode library's own SVG: paths only, from the label's text.
            dangerouslySetInnerHTML={qrSvg ? { __html: sizedSvg(qrSvg) } : undefined}
          />
          <div style={{ marginTop: mm(0.3), fontSize: mm(1.6), fontWeight: 900 }}>
            {STORAGE_NAMES[content.storage]}
          </div>
        </div>
      </div>
      <div
        data-testid="label-allergens"
        style={{
          padding: `${mm(0.5)} ${mm(1.2)} ${mm(0.6)}`,
          fontSize: mm(1.65),
          lineHeight: 1.15,
          overflow: 'hidden',
        }}
      >
        {allergenLines(content.allergens).map((runs, i) => (
          <div key={i}>
            {runs.map((r, j) =>
              r.bold ? (
                <b key={j} style={{ fontWeight: 900 }}>
                  {r.text}
                </b>
              ) : (
                <span key={j}>{r.text}</span>
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The library's SVG, made to fill its box. */
function sizedSvg(svg: string): string {
  return svg.replace(/<svg /, '<svg width="100%" height="100%" ');
}
