import {
  useEffect,
  useState,
  type ButtonHTMLAttributes,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';

const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & { ref: Ref<TouchRippleActions> }
>;

/** ButtonBase's reset, for the class a list of cards gives its buttons. */
export const BUTTON_RESET = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
} as const;

/**
 * A card's text button with a start icon, drawn as the theme's text Button with the card's
 * weight and spacing; `--gm-hover` is the theme's hover tint.
 */
export const TEXT_BUTTON = {
  ...BUTTON_RESET,
  textTransform: 'none',
  fontFamily: 'inherit',
  lineHeight: 1.75,
  minWidth: 64,
  minHeight: 44,
  padding: '6px 12px',
  fontSize: 13,
  fontWeight: 800,
  letterSpacing: '1px',
  borderRadius: 10,
  transition:
    'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1), box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1), border-color 250ms cubic-bezier(0.4, 0, 0.2, 1), color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
  '@media (hover: hover)': { '&:hover': { backgroundColor: 'var(--gm-hover)' } },
  '& > .start': {
    display: 'inherit',
    alignItems: 'center',
    marginRight: 8,
    marginLeft: -4,
    '& > svg': { fontSize: 20 },
  },
} as const;

/** A card's footer: its buttons at the end, under a thin rule in the card's `--gm-border`. */
export const CARD_FOOT = {
  display: 'flex',
  justifyContent: 'flex-end',
  padding: '6px 12px',
  borderTop: 'thin solid var(--gm-border)',
} as const;

/** The theme's icon box: 1em square in the text colour. */
export const SVG_ICON = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
  transition: 'color 200ms',
} as const;

/** One of the theme's icons as a plain element (the path of the icon of the same name). */
export function PlainIcon({ path, className }: { path: string; className?: string }): ReactNode {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

/** The share icon's path, for the cards' "SHARE" buttons. */
export const SHARE_OUTLINED =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92M18 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1M6 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m12 7.02c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';

function isFocusVisible(el: EventTarget): boolean {
  try {
    return (el as Element).matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A plain button for the cards a result list draws many of: styled by the list's class, with
 * ButtonBase's touch ripple (and, with `focusRipple`, its keyboard-focus pulse) mounted on
 * first use instead of ButtonBase's per-button styling work on every card of every key press.
 */
export function CardButton({
  focusRipple = false,
  tabIndex = 0,
  className,
  children,
  onBlur,
  onFocus,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { focusRipple?: boolean }): ReactNode {
  const ripple = useLazyRipple();
  const [focusVisible, setFocusVisible] = useState(false);
  useEffect(() => {
    if (focusVisible && focusRipple) ripple.pulsate();
  }, [focusVisible, focusRipple, ripple]);
  const start = (e: SyntheticEvent) => ripple.start(e);
  const stop = (e: SyntheticEvent) => ripple.stop(e);
  const space = (e: KeyboardEvent<HTMLButtonElement>, down: boolean) => {
    if (!focusRipple || !focusVisible || e.key !== ' ') return;
    if (down && !e.repeat) ripple.stop(e, () => ripple.start(e));
    else if (!down && !e.defaultPrevented) ripple.stop(e, () => ripple.pulsate(e));
  };
  return (
    <button
      type="button"
      tabIndex={tabIndex}
      className={focusVisible ? `${className ?? ''} Mui-focusVisible` : className}
      onMouseDown={start}
      onTouchStart={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onTouchEnd={stop}
      onTouchMove={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onKeyDown={(e) => space(e, true)}
      onKeyUp={(e) => space(e, false)}
      onFocus={(e: FocusEvent<HTMLButtonElement>) => {
        if (isFocusVisible(e.target)) setFocusVisible(true);
        onFocus?.(e);
      }}
      onBlur={(e: FocusEvent<HTMLButtonElement>) => {
        stop(e);
        if (!isFocusVisible(e.target)) setFocusVisible(false);
        onBlur?.(e);
      }}
      {...rest}
    >
      {children}
      {ripple.shouldMount && <Ripple ref={ripple.ref} center={false} />}
    </button>
  );
}
