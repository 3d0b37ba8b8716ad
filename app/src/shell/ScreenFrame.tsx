import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTheme } from '@mui/material/styles';
import { css } from './colors';
import { NavigationUtils } from './NavigationUtils';
import { useScreenNav, type ScreenNav } from './NavigatorView';
import { routeTable } from './routes';

export type CloseBehaviour = 'backOrHome' | 'backOnly';

/** The close button's action: back to the screen beneath, or (back-or-home) on to the home screen. */
export function closeScreen(nav: ScreenNav, behaviour: CloseBehaviour): void {
  if (nav.canPop() || behaviour === 'backOnly') {
    nav.pop();
    return;
  }
  const home = routeTable['/home'];
  if (home) NavigationUtils.replaceWithFade(nav, home());
}

const CONTROLS = 'input, textarea, select, button, a, [role="button"], [contenteditable="true"]';

/** Takes the keyboard focus away when a tap lands on anything that is not a control. */
export function unfocusOnBackgroundTap(e: { target: EventTarget | null }): void {
  const el = e.target as Element | null;
  if (el && el.closest && el.closest(CONTROLS)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

export interface ScreenFrameProps {
  icon: ReactNode;
  caption: ReactNode;
  title: ReactNode;
  close?: CloseBehaviour;
  /** Called instead of the usual close action, when given. */
  onClose?: () => void;
  /** Widest the sheet's content may grow, in logical pixels; null for no limit. */
  maxWidth?: number | null;
  /** The sheet casts a faint shadow upwards. */
  shadow?: boolean;
  unfocusOnTap?: boolean;
  /** When false the screen lays out the sheet itself (lists, chat); otherwise it scrolls. */
  scroll?: boolean;
  /** Padding of the scrolling content. */
  padding?: number | string;
  /** Drawn in place of the icon badge (a back button, for instance). */
  leading?: ReactNode;
  /** Drawn in place of the close button; null leaves the right of the band empty. */
  trailing?: ReactNode | null;
  children: ReactNode;
}

/** The frame every tool screen shares: header band on the gradient over a rounded sheet. */
export function ScreenFrame({
  icon,
  caption,
  title,
  close = 'backOrHome',
  onClose,
  maxWidth = 900,
  shadow = false,
  unfocusOnTap = false,
  scroll = true,
  padding = 3,
  leading,
  trailing,
  children,
}: ScreenFrameProps): ReactNode {
  const theme = useTheme();
  const nav = useScreenNav();
  const { colors } = theme.app;
  return (
    <Box
      onPointerDown={unfocusOnTap ? unfocusOnBackgroundTap : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.app.headerGradient,
      }}
    >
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
        }}
      >
        {leading ?? (
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'rgba(255,255,255,0.2)',
              border: '1px solid rgba(255,255,255,0.3)',
              '& svg': { color: '#fff', fontSize: 24 },
            }}
          >
            {icon}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="div"
            sx={{
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: '2px',
              textTransform: 'uppercase',
              color: 'rgba(255,255,255,0.7)',
              lineHeight: 1.4,
            }}
          >
            {caption}
          </Typography>
          <Typography
            component="h1"
            sx={{
              fontSize: 26,
              fontWeight: 900,
              color: '#fff',
              lineHeight: 1.15,
              letterSpacing: '-0.5px',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Typography>
        </Box>
        {trailing !== undefined ? (
          trailing
        ) : (
          <ButtonBase
            aria-label="Close"
            onClick={onClose ?? (() => closeScreen(nav, close))}
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: 'rgba(255,255,255,0.15)',
              color: '#fff',
              '&:hover': { bgcolor: 'rgba(255,255,255,0.25)' },
            }}
          >
            <CloseRounded />
          </ButtonBase>
        )}
      </Box>
      <Box
        className="gm-themed"
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: css(colors.background),
          borderTopLeftRadius: 32,
          borderTopRightRadius: 32,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          boxShadow: shadow ? '0 -6px 20px rgba(0,0,0,0.10)' : 'none',
        }}
      >
        {scroll ? (
          <Box sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
            <Box
              sx={{
                maxWidth: maxWidth ?? 'none',
                mx: 'auto',
                p: padding,
                pb: 'calc(env(safe-area-inset-bottom) + 24px)',
              }}
            >
              {children}
            </Box>
          </Box>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}
