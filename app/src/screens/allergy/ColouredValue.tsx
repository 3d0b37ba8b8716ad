import type { CSSProperties, ReactNode } from 'react';
import { css } from '../../shell/colors';
import type { Argb } from '../../shell/colors';
import {
  joinSegments,
  readableSegmentColour,
  type ValueSegment,
} from '@galleymate/core/allergens/allergenValue';

/** A value drawn in its coloured segments; plain segments take `body`. */
export function ColouredValue({
  segments,
  body,
  surface,
}: {
  segments: readonly ValueSegment[];
  body: string;
  /** What the value is drawn on: the colours keep their contrast against it. */
  surface: Argb;
}): ReactNode {
  // Plain spans with inline colours: a long result list draws many of these, and a card drawn
  // again on a later key finds its spans worked out.
  let drawn = DRAWN.get(segments);
  if (!drawn || drawn.body !== body || drawn.surface !== surface) {
    const spans = joinSegments(segments).map((s) => {
      const color = readableSegmentColour(s, surface);
      return {
        text: s.text,
        style: {
          color: color === 'body' ? body : css(color),
          fontWeight: s.bold ? 700 : 400,
          fontSize: s.size,
        },
      };
    });
    DRAWN.set(segments, (drawn = { body, surface, spans }));
  }
  return (
    <>
      {drawn.spans.map((s, i) => (
        <span key={i} style={s.style}>
          {s.text}
        </span>
      ))}
    </>
  );
}

const DRAWN = new WeakMap<
  readonly ValueSegment[],
  { body: string; surface: Argb; spans: { text: string; style: CSSProperties }[] }
>();
