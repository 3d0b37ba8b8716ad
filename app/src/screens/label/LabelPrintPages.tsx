import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LABEL_SIZES, type LabelSize } from '@galleymate/core/labels/labelSizes';
import { labelQrText, type LabelContent } from './labelContent';
import { cachedQrSvg } from './labelQr';
import { PrintedLabel } from './PrintedLabel';

/**
 * The pages the print dialog gets: one label per copy, each page the label's own size (CSS
 * @page), everything else of the app hidden from print. Invisible on screen.
 */
export function LabelPrintPages({
  content,
  size,
}: {
  content: LabelContent;
  size: LabelSize;
}): ReactNode {
  const { widthMm, heightMm } = LABEL_SIZES[size];
  const qr = cachedQrSvg(labelQrText(content));
  return createPortal(
    <div className="gm-label-print" data-testid="label-print-pages">
      <style>{`
@page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }
@media screen { .gm-label-print { display: none; } }
@media print {
  html, body { margin: 0 !important; padding: 0 !important; background: #FFFFFF !important; }
  body > *:not(.gm-label-print) { display: none !important; }
  .gm-label-page { width: ${widthMm}mm; height: ${heightMm}mm; overflow: hidden; break-after: page; }
  .gm-label-page:last-child { break-after: auto; }
}`}</style>
      {Array.from({ length: content.copies }, (_, i) => (
        <div className="gm-label-page" key={i}>
          <PrintedLabel content={content} size={size} qrSvg={qr} />
        </div>
      ))}
    </div>,
    document.body,
  );
}
