import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTheme } from '@mui/material/styles';
import { css } from './colors';

/** The full-screen page on the header gradient that a header band and its sheet stand on. */
export function GradientPage({
  onPointerDown,
  color,
  children,
}: {
  onPointerDown?: (e: { target: EventTarget | null }) => void;
  /** The text colour everything on the page inherits. */
  color?: string;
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
      }}
    >
      {children}
    </Box>
  );
}

/** The band at the top of a screen frame: badge, caption over title, then a button. */
export function HeaderBand({ children }: { children: ReactNode }): ReactNode {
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
  return (
    <Typography
      component="h1"
      sx={{
        fontSize: 26,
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
