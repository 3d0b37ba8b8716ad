import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './AppColors';
import { css, PRIMARY, type Argb } from './colors';

export interface AppThemeExtras {
  isDark: boolean;
  colors: AppColors;
  /** The header gradient behind the frame, splash, sign-in and home screens. */
  headerGradient: string;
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
const themeTransition = `background-color ${THEME_ANIMATION_MS}ms linear, color ${THEME_ANIMATION_MS}ms linear, border-color ${THEME_ANIMATION_MS}ms linear`;

export function headerGradient(isDark: boolean): string {
  return isDark
    ? `linear-gradient(to bottom right, ${css(0xff075985)}, ${css(0xff0f172a)})`
    : `linear-gradient(to bottom right, ${css(PRIMARY)}, ${css(0xff38bdf8)})`;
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
  return createTheme({
    app: { isDark, colors, headerGradient: headerGradient(isDark), scheme },
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: primary, contrastText: css(scheme.onPrimary) },
      secondary: { main: primary, contrastText: css(scheme.onSecondary) },
      error: { main: css(scheme.error), contrastText: css(scheme.onError) },
      background: { default: css(colors.background), paper: css(colors.surface) },
      text: { primary: css(colors.textPrimary), secondary: css(colors.textSecondary) },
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
