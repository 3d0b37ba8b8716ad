import type { ReactNode, RefObject } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { css, withOpacity } from '../shell/colors';

/** The small rounded badge beside a search bar: an icon and a short capitalised text. */
export function StatusPill({
  testId,
  icon,
  text,
  textColor,
  theme,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  textColor: string;
  theme: Theme;
}): ReactNode {
  const { colors, isDark } = theme.app;
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: withOpacity(colors.primary, isDark ? 0.18 : 0.08),
        color: css(isDark ? 0xff7dd3fc : colors.primary),
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '1.2px', color: textColor }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A spinner in the middle of a list area that is still loading. */
export function ListLoading({ label, theme }: { label: string; theme: Theme }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', pb: 8 }}>
      <CircularProgress aria-label={label} sx={{ color: css(theme.app.colors.primary) }} />
    </Box>
  );
}

/**
 * The scrolling area of a long result list whose rows are made as they scroll into view; the
 * screen owns the virtualizer (how many rows, how tall) and draws each row.
 */
export function VirtualRows({
  scroller,
  virtualizer,
  testId,
  maxWidth,
  rowGap,
  renderRow,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  testId: string;
  /** Widest the column of rows may grow, centred; null for the full width. */
  maxWidth: number | null;
  /** Space below each row, in theme spacing units. */
  rowGap: number;
  renderRow: (index: number) => ReactNode;
}): ReactNode {
  const column = maxWidth === null ? {} : { width: '100%', maxWidth, mx: 'auto' };
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {/* Heights and positions go in style attributes: as styles, every new value would add a
          rule to the page's style sheet and restyle the whole page on each key press. */}
      <Box sx={{ ...column, position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              px: 2.5,
              pb: rowGap,
            }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
