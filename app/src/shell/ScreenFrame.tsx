import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  FrameSheet,
  GradientPage,
  HeaderBand,
  HeaderCaption,
  HeaderCloseButton,
  HeaderTitle,
} from './FrameParts';
import { NavigationUtils } from './NavigationUtils';
import { useScreenNav, type ScreenNav } from './NavigatorView';
import { routeTable } from './routes';

export type CloseBehaviour = 'backOrHome' | 'backOnly';

/**
 * The close button's action: back to the screen beneath; with none beneath (a tool opened at its
 * own address) on to the home screen, whose address then shows. A back-only screen would
 * otherwise leave the cook with no way out.
 */
export function closeScreen(nav: ScreenNav, _behaviour: CloseBehaviour): void {
  if (nav.canPop()) {
    nav.pop();
    return;
  }
  const home = routeTable['/home'];
  if (home) NavigationUtils.replaceWithFade(nav, home(), '/home');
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
  /** On a phone held sideways, the header takes less of the height (the search screens). */
  compactWhenShort?: boolean;
  children: ReactNode;
}

/**
 * The header band; drawn again only when what it shows changes, not on each redraw of the
 * screen below it (a key press in a search, say), when the screen passes the same elements.
 */
const FrameHeader = memo(function FrameHeader({
  icon,
  caption,
  title,
  close,
  onClose,
  leading,
  trailing,
  compactWhenShort,
}: Pick<
  ScreenFrameProps,
  'icon' | 'caption' | 'title' | 'onClose' | 'leading' | 'trailing' | 'compactWhenShort'
> & {
  close: CloseBehaviour;
}): ReactNode {
  const nav = useScreenNav();
  return (
    <HeaderBand compactWhenShort={compactWhenShort}>
      {leading ?? (
        <Box
          aria-hidden
          className="gm-badge"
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
        <HeaderCaption>{caption}</HeaderCaption>
        <HeaderTitle>{title}</HeaderTitle>
      </Box>
      {trailing !== undefined ? (
        trailing
      ) : (
        <HeaderCloseButton onClick={onClose ?? (() => closeScreen(nav, close))} />
      )}
    </HeaderBand>
  );
});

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
  compactWhenShort = false,
  children,
}: ScreenFrameProps): ReactNode {
  return (
    <GradientPage onPointerDown={unfocusOnTap ? unfocusOnBackgroundTap : undefined}>
      <FrameHeader
        icon={icon}
        caption={caption}
        title={title}
        close={close}
        onClose={onClose}
        leading={leading}
        trailing={trailing}
        compactWhenShort={compactWhenShort}
      />
      <FrameSheet column shadow={shadow}>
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
      </FrameSheet>
    </GradientPage>
  );
}
