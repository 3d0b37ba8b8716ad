import type { ReactNode } from 'react';
import { css } from '../../shell/colors';
import { joinSegments, type ValueSegment } from './allergenRecord';

/** A value drawn in its coloured segments; plain segments take `body`. */
export function ColouredValue({
  segments,
  body,
}: {
  segments: readonly ValueSegment[];
  body: string;
}): ReactNode {
  // Plain spans with inline colours: a long result list draws many of these.
  return (
    <>
      {joinSegments(segments).map((s, i) => (
        <span
          key={i}
          style={{
            color: s.color === 'body' ? body : css(s.color),
            fontWeight: s.bold ? 700 : 400,
            fontSize: s.size,
          }}
        >
          {s.text}
        </span>
      ))}
    </>
  );
}
