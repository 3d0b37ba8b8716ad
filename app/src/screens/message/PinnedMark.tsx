import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import { css, PRIMARY } from '../../shell/colors';

/** The line over a standing notice's card: the kitchen pinned it, so it stays first. */
export function PinnedMark(): ReactNode {
  return (
    <Box
      data-testid="pinned-mark"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        mb: 1.25,
        color: css(PRIMARY),
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '1px',
      }}
    >
      <PushPinOutlined aria-hidden sx={{ fontSize: 15 }} />
      PINNED NOTICE
    </Box>
  );
}
