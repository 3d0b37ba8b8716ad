/*
 * Builds the hidden print pages from two inputs that have to describe the same label:
 * `state._printLayout` gives the size, the drawing and the QR choice, `content` gives the number
 * of copies and the day colour. LabelScreen mounts it while `_printJob` is set, and the QR is read
 * straight from `cachedQr` during that render.
 */
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { dayColour } from '@galleymate/core/labels/dayColours';
import { LABEL_SIZES } from '@galleymate/core/labels/labelSizes';
import type { LabelContent } from './labelContent';
import { cachedQr, qrChoiceOf } from './labelQr';
import { LABEL_FONT_FACES, PrintedLabel } from './PrintedLabel';
import { DEVICE_FONT, type _LabelScreenState } from './LabelScreenState';

/**
 * The pages the print dialog gets: one label per copy, each page the label's own size (CSS
 * @page), everything else of the app hidden from print. Invisible on screen.
 */
export function LabelPrintPages({
  content,
  state,
}: {
  content: LabelContent;
  state: _LabelScreenState;
}): ReactNode {
  const layout = state._printLayout;
  if (!layout || !layout.ok) return null;
  const { widthMm, heightMm } = LABEL_SIZES[layout.size];
  const qr = cachedQr(qrChoiceOf(layout));
  // The portal makes the wrapper a direct child of body, which the `body > *:not(.gm-label-print)`
  // rule needs: inside the app's tree it would vanish with its hidden ancestor. With 3 copies,
  // pages 1 and 2 force a break and page 3 does not, so no blank label follows.
  return createPortal(
    <div className="gm-label-print" data-testid="label-print-pages">
      <style>{`${LABEL_FONT_FACES}
@page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }
@media screen { .gm-label-print { position: fixed; left: -10000px; top: 0; visibility: hidden; } }
@media print {
  html, body { margin: 0 !important; padding: 0 !important; background: #FFFFFF !important; }
  body > *:not(.gm-label-print) { display: none !important; }
  .gm-label-page { width: ${widthMm}mm; height: ${heightMm}mm; overflow: hidden; break-after: page; }
  .gm-label-page:last-child { break-after: auto; }
}`}</style>
      {Array.from({ length: content.copies }, (_, i) => (
        <div className="gm-label-page" key={i}>
          <PrintedLabel
            layout={layout}
            font={DEVICE_FONT}
            day={dayColour(content.useByDay)}
            qr={qr}
          />
        </div>
      ))}
    </div>,
    document.body,
  );
}
