import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
  return (
    <>
      {joinSegments(segments).map((s, i) => (
        <Box
          key={i}
          component="span"
          sx={{
            color: s.color === 'body' ? body : css(s.color),
            fontWeight: s.bold ? 700 : 400,
            fontSize: s.size,
          }}
        >
          {s.text}
        </Box>
      ))}
    </>
  );
}
