import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTheme } from '@mui/material/styles';
import { css } from './colors';

/** A screen too short to share between a header and a sheet: a phone held sideways. */
export const SHORT_SCREEN = '@media (max-height: 520px)';

/** The full-screen page on the header gradient that a header band and its sheet stand on. */
export function GradientPage({
  onPointerDown,
  color,
  scrollWhenShort = false,
  children,
}: {
  onPointerDown?: (e: { target: EventTarget | null }) => void;
  /** The text colour everything on the page inherits. */
  color?: string;
  /** On a screen too short for header and sheet together (a phone on its side), scroll both. */
  scrollWhenShort?: boolean;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      onPointerDown={onPointerDown}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.app.headerGradient,
        color,
        ...(scrollWhenShort ? { [SHORT_SCREEN]: { overflowY: 'auto' } } : {}),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The search area under a search screen's header. On a phone held sideways the bar and its
 * status line share one row, and what follows them (the freshness line) goes under both, so
 * the results keep most of the height.
 */
export const SEARCH_HEAD_WHEN_SHORT = {
  [SHORT_SCREEN]: {
    pt: 1.5,
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 2,
    '& > :first-child': { flex: '1 1 320px', minWidth: 0 },
    '& > :nth-child(2)': { mt: 0, flex: '0 1 auto' },
    '& > :nth-child(n+3)': { flexBasis: '100%' },
  },
} as const;

/** The band at the top of a screen frame: badge, caption over title, then a button. */
export function HeaderBand({
  compactWhenShort = false,
  children,
}: {
  /** On a phone held sideways, the band takes less of the height. */
  compactWhenShort?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2.5,
        pt: 'calc(env(safe-area-inset-top) + 16px)',
        pb: 3,
        color: '#fff',
        flexShrink: 0,
        ...(compactWhenShort
          ? {
              [SHORT_SCREEN]: {
                pt: 'calc(env(safe-area-inset-top) + 8px)',
                pb: 1.5,
                '& h1': { fontSize: 22 },
                '& .gm-badge': { width: 40, height: 40 },
              },
            }
          : {}),
      }}
    >
      {children}
    </Box>
  );
}

/** The small translucent capitals above a header's title. */
export function HeaderCaption({
  role,
  children,
}: {
  role?: 'status';
  children: ReactNode;
}): ReactNode {
  return (
    <Typography
      component="div"
      role={role}
      sx={{
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '2px',
        textTransform: 'uppercase',
        color: 'rgba(255,255,255,0.7)',
        lineHeight: 1.4,
      }}
    >
      {children}
    </Typography>
  );
}

/** A header's large white title; by default one line, cut with an ellipsis. */
export function HeaderTitle({
  clip = true,
  children,
}: {
  clip?: boolean;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Shrinks to fit a narrow phone rather than cutting the title short; a name too long even
    // at the smallest size still ends in an ellipsis.
    const fit = () => {
      el.style.fontSize = '';
      const full = el.scrollWidth;
      const room = el.clientWidth;
      if (full > room && room > 0) {
        el.style.fontSize = `${Math.max(TITLE_MIN_PX, Math.floor((TITLE_PX * room) / full))}px`;
      }
    };
    // The first fit comes with the observer's first report, after the browser's own layout:
    // measuring here would lay the whole new screen out inside React's commit, one long task.
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [children]);
  return (
    <Typography
      ref={ref}
      component="h1"
      sx={{
        fontSize: TITLE_PX,
        fontWeight: 900,
        color: '#fff',
        lineHeight: 1.15,
        letterSpacing: '-0.5px',
        ...(clip ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : {}),
      }}
    >
      {children}
    </Typography>
  );
}

const TITLE_PX = 26;
const TITLE_MIN_PX = 16;

/** A rounded square button on the header band: white on translucent white. */
export function HeaderButton({
  label,
  bordered = false,
  onClick,
  children,
}: {
  label: string;
  /** Drawn with a faint white ring. */
  bordered?: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: 'rgba(255,255,255,0.15)',
        ...(bordered ? { border: '1px solid rgba(255,255,255,0.25)' } : {}),
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.25)' },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The header's close button: a white cross. */
export function HeaderCloseButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <HeaderButton label="Close" onClick={onClick}>
      <CloseRounded />
    </HeaderButton>
  );
}

/** The rounded sheet below the header band, in the theme's background colour. */
export function FrameSheet({
  column,
  shadow = false,
  children,
}: {
  /** Lays what it holds out as a column. */
  column: boolean;
  /** Casts a faint shadow upwards. */
  shadow?: boolean;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      className="gm-themed"
      sx={{
        flex: 1,
        minHeight: 0,
        bgcolor: css(theme.app.colors.background),
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        overflow: 'hidden',
        ...(column ? { display: 'flex', flexDirection: 'column' } : {}),
        boxShadow: shadow ? '0 -6px 20px rgba(0,0,0,0.10)' : 'none',
      }}
    >
      {children}
    </Box>
  );
}
