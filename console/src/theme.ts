/*
 * Builds the console's Material UI theme for light or dark and, apart from it, the header's
 * background gradient. Both take the same flag and draw on the core package's colours, which css
 * turns into text for styles. The gradient is not part of the theme object, so a caller has to
 * pass it the flag that the theme was made with.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { indigoDark, skyBlueLight, type AppColors } from '@galleymate/core/AppColors';
import { css, PRIMARY } from '@galleymate/core/colors';

/** The app's two palettes, for a desk or a tablet rather than a phone. */
export function consoleTheme(isDark: boolean): Theme {
  // The same flag picks these colours and the palette mode below. They must agree, since Material
  // UI derives the colours not set here from the mode.
  const c: AppColors = isDark ? indigoDark : skyBlueLight;
  const primary = css(PRIMARY);
  // Each call builds a new theme object, so a component should keep the result rather than call
  // this on every render. Numeric radii in the component overrides are plain pixels: 10 on a
  // button is 10px, not ten steps of the shape radius.
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: primary, contrastText: '#ffffff' },
      secondary: { main: '#ea580c' },
      error: { main: isDark ? '#f87171' : '#dc2626' },
      success: { main: isDark ? '#4ade80' : '#16a34a' },
      warning: { main: '#f59e0b' },
      background: { default: css(c.background), paper: css(c.surface) },
      text: { primary: css(c.textPrimary), secondary: css(c.textSecondary) },
      divider: css(c.border),
    },
    // sx radii count in steps of 4 px; components get their own radii below.
    shape: { borderRadius: 4 },
    typography: {
      fontFamily:
        'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 700 },
      h5: { fontWeight: 800, letterSpacing: '-0.01em' },
      h6: { fontWeight: 700 },
      overline: { fontWeight: 800, letterSpacing: '0.12em' },
    },
    components: {
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 10 } },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiToggleButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 20 } } },
      MuiPopover: { styleOverrides: { paper: { borderRadius: 12 } } },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 12 } } },
      MuiAlert: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiChip: { styleOverrides: { root: { fontWeight: 600 } } },
      MuiPaper: {
        defaultProps: { elevation: 0 },
        styleOverrides: { outlined: { borderColor: css(c.border), borderRadius: 16 } },
      },
      MuiCard: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: { root: { borderRadius: 16 } },
      },
      MuiTableCell: {
        styleOverrides: {
          head: {
            fontWeight: 700,
            fontSize: 12,
            textTransform: 'uppercase',
            letterSpacing: '0.06em',
            color: css(c.textSecondary),
          },
        },
      },
      MuiTooltip: { defaultProps: { arrow: true } },
      MuiTextField: { defaultProps: { size: 'small' } },
    },
  });
}

/**
 * Returns a CSS image value, so it belongs in `background` or `backgroundImage`; `backgroundColor`
 * does not accept a gradient.
 */
export const HEADER_GRADIENT = (isDark: boolean) =>
  isDark
    ? `linear-gradient(135deg, ${css(0xff075985)}, ${css(0xff0f172a)})`
    : `linear-gradient(135deg, ${css(PRIMARY)}, ${css(0xff38bdf8)})`;
