import type { ReactNode } from 'react';
import { css } from '../../shell/colors';
import type { Argb } from '../../shell/colors';
import { joinSegments, readableSegmentColour, type ValueSegment } from './allergenRecord';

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
  // Plain spans with inline colours: a long result list draws many of these.
  return (
    <>
      {joinSegments(segments).map((s, i) => {
        const color = readableSegmentColour(s, surface);
        return (
          <span
            key={i}
            style={{
              color: color === 'body' ? body : css(color),
              fontWeight: s.bold ? 700 : 400,
              fontSize: s.size,
            }}
          >
            {s.text}
          </span>
        );
      })}
    </>
  );
}
