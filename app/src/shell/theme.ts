import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '@galleymate/core/AppColors';
import { BLACK, css, PRIMARY, WHITE, type Argb } from './colors';
import { over, readableOn, TEXT_CONTRAST } from '@galleymate/core/contrast';

export interface AppThemeExtras {
  isDark: boolean;
  colors: AppColors;
  /** The header gradient behind the frame, splash, sign-in and home screens. */
  headerGradient: string;
  /** The dashboard's settings panel: the header gradient, dark enough for its white rows. */
  panelGradient: string;
  /** The light red of "Sign Out" on that panel. */
  signOutRed: Argb;
  /** The accent colour for text and figures, readable on cards and the accent's tinted chips. */
  accentText: Argb;
  /** The accent colour for links and captions, readable on the screen and on cards. */
  primaryText: Argb;
  /** The accent colour under white text (the main buttons), readable in both themes. */
  primaryFill: Argb;
  /** Faint text (dates, hints, idle icons), still readable on cards and the screen. */
  disabledText: Argb;
  scheme: {
    error: Argb;
    onError: Argb;
    background: Argb;
    onBackground: Argb;
    onPrimary: Argb;
    onSecondary: Argb;
  };
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
}

export const THEME_ANIMATION_MS = 200;
/** The least width and height of anything a finger presses. */
export const TOUCH_TARGET_PX = 44;
const themeTransition = `background-color ${THEME_ANIMATION_MS}ms linear, color ${THEME_ANIMATION_MS}ms linear, border-color ${THEME_ANIMATION_MS}ms linear`;

export function headerGradientStops(isDark: boolean): [Argb, Argb] {
  return isDark ? [0xff075985, 0xff0f172a] : [PRIMARY, 0xff38bdf8];
}

export function headerGradient(isDark: boolean): string {
  const [from, to] = headerGradientStops(isDark);
  return `linear-gradient(to bottom right, ${css(from)}, ${css(to)})`;
}

const SIGN_OUT_RED: Argb = 0xffffc9c9;

/**
 * The settings panel's stops: the header's, darkened where white rows would not read on them,
 * with room left for the light red of "Sign Out", which is lightened the rest of the way.
 */
export function panelGradientStops(isDark: boolean): [Argb, Argb] {
  const [from, to] = headerGradientStops(isDark);
  const fit = (stop: Argb) => readableOn(stop, WHITE, PANEL_WHITE_CONTRAST);
  return [fit(from), fit(to)];
}
const PANEL_WHITE_CONTRAST = 5.5;

/** Tinted chips of the accent colour under accent text: the strongest tint each theme uses. */
export function accentChipBackgrounds(colors: AppColors, isDark: boolean): Argb[] {
  const band = over(PRIMARY, isDark ? 0.08 : 0.04, colors.surface);
  return [colors.surface, band, over(PRIMARY, isDark ? 0.25 : 0.12, band)];
}

/** The readable colours a theme derives from its palette. */
export function readableColours(colors: AppColors, isDark: boolean) {
  const [from, to] = panelGradientStops(isDark);
  // The faint text of the platform's theme: black at 38 % on light, white at 50 % on dark.
  const faint = isDark ? over(WHITE, 0.5, colors.surface) : over(BLACK, 0.38, colors.surface);
  return {
    panelGradient: `linear-gradient(to bottom right, ${css(from)}, ${css(to)})`,
    panelStops: [from, to] as const,
    signOutRed: readableOn(SIGN_OUT_RED, [from, to], TEXT_CONTRAST),
    accentText: readableOn(PRIMARY, accentChipBackgrounds(colors, isDark), TEXT_CONTRAST),
    primaryText: readableOn(PRIMARY, [colors.background, colors.surface], TEXT_CONTRAST),
    primaryFill: readableOn(PRIMARY, WHITE, TEXT_CONTRAST),
    disabledText: readableOn(faint, [colors.surface, colors.background], TEXT_CONTRAST),
  };
}

/** Builds a theme from its palette; both themes are built the same way. */
export function buildTheme(colors: AppColors, isDark: boolean): Theme {
  const scheme = {
    error: isDark ? 0xffcf6679 : 0xffb00020,
    onError: isDark ? 0xff000000 : 0xffffffff,
    background: isDark ? 0xff121212 : 0xffffffff,
    onBackground: isDark ? 0xffffffff : 0xff000000,
    onPrimary: 0xffffffff,
    onSecondary: 0xff000000,
  };
  const primary = css(PRIMARY);
  const { panelGradient, signOutRed, accentText, primaryText, primaryFill, disabledText } =
    readableColours(colors, isDark);
  return createTheme({
    app: {
      isDark,
      colors,
      headerGradient: headerGradient(isDark),
      panelGradient,
      signOutRed,
      accentText,
      primaryText,
      primaryFill,
      disabledText,
      scheme,
    },
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: primary, contrastText: css(scheme.onPrimary) },
      secondary: { main: primary, contrastText: css(scheme.onSecondary) },
      error: { main: css(scheme.error), contrastText: css(scheme.onError) },
      background: { default: css(colors.background), paper: css(colors.surface) },
      text: {
        primary: css(colors.textPrimary),
        secondary: css(colors.textSecondary),
        disabled: css(disabledText),
      },
      divider: css(colors.border),
      action: { active: css(colors.textPrimary) },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily:
        'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
      body1: { color: css(colors.textPrimary) },
      body2: { color: css(colors.textSecondary) },
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: themeTransition, backgroundColor: css(colors.background) },
          '.MuiPaper-root, .gm-themed': { transition: `${themeTransition}, box-shadow 200ms` },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { transition: `color ${THEME_ANIMATION_MS}ms` } } },
      // Wet or gloved fingers: nothing to press is smaller than 44 × 44.
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: TOUCH_TARGET_PX,
            // White on the brand blue itself is 4.1:1; the filled buttons take the shade that
            // reads at 4.5:1, and darken from there on hover as they would from the blue.
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: css(primaryFill),
                  '&:hover': { backgroundColor: css(over(BLACK, 0.12, primaryFill)) },
                },
              },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: css(colors.background),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: css(colors.border) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: primary,
              borderWidth: 2,
            },
          },
          input: { '&::placeholder': { color: css(colors.textSecondary), opacity: 1 } },
        },
      },
    },
  });
}
