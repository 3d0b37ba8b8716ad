import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import type { Theme } from '@mui/material/styles';
import { css } from '../shell/colors';

/** The figures of the kitchen tools, in a face whose digits line up. */
export const MONO_FONT = 'ui-monospace, "SF Mono", "Roboto Mono", Menlo, Consolas, monospace';

/** The rounded card a tool screen lays its steps out on. */
export function ToolCard({
  theme,
  phonePadding,
  children,
}: {
  theme: Theme;
  /** Inner padding on a phone, in theme spacing units; a tablet always has 3.5. */
  phonePadding: number;
  children: ReactNode;
}): ReactNode {
  const { colors, isDark } = theme.app;
  return (
    <Box
      sx={{
        bgcolor: css(colors.surface),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: '24px',
        p: { xs: phonePadding, sm: 3.5 },
        boxShadow: isDark ? 'none' : '0 10px 30px rgba(15, 23, 42, 0.06)',
      }}
    >
      {children}
    </Box>
  );
}

/** A step's title on a tool card: an icon and small bold spaced capitals, in the primary colour. */
export function ToolSectionTitle({
  icon,
  title,
  theme,
  lineHeight,
}: {
  icon: ReactNode;
  title: string;
  theme: Theme;
  lineHeight?: number;
}): ReactNode {
  const primary = css(theme.app.colors.primary);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: primary }}>
      {icon}
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '1.5px', color: primary, lineHeight }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/** The centred text button with a circular arrow that starts a tool over. */
export function ToolResetButton({
  label,
  color,
  small = false,
  onTap,
}: {
  label: string;
  color: string;
  /** A touch smaller, for a button inside the card. */
  small?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
      <Button
        startIcon={<Refresh />}
        onClick={onTap}
        sx={{
          color,
          fontWeight: 800,
          letterSpacing: '1.5px',
          px: 2.5,
          py: small ? 1 : 1.25,
          borderRadius: '14px',
          ...(small ? { fontSize: 13 } : {}),
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** The look every text box of the tools shares: a rounded field that lights up when focused. */
export function toolFieldSx(theme: Theme) {
  const { colors } = theme.app;
  return {
    width: '100%',
    borderRadius: '16px',
    bgcolor: css(colors.background),
    border: `1px solid ${css(colors.border)}`,
    color: css(colors.textPrimary),
    transition: 'border-color 150ms, box-shadow 150ms',
    '&.Mui-focused': {
      borderColor: css(colors.primary),
      boxShadow: `0 0 0 1px ${css(colors.primary)}`,
    },
  } as const;
}

/** The small spaced capitals over a tool's field. */
export function toolLabelSx(theme: Theme) {
  return {
    fontSize: 11,
    fontWeight: 800,
    letterSpacing: '1.2px',
    color: css(theme.app.colors.textSecondary),
  } as const;
}
