import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { css, withOpacity } from '../shell/colors';

/** An icon in a circle over a short capitalised line: what a list area shows when it is empty. */
export const ListMessage = memo(function ListMessage({
  icon,
  message,
  announced = true,
  minHeight = 240,
}: {
  icon: ReactNode;
  message: string;
  /** A screen reader reads the message out when it changes. */
  announced?: boolean;
  /** 'auto' lets a short area squeeze the message. */
  minHeight?: number | 'auto';
}): ReactNode {
  const theme = useTheme();
  const disabled = theme.palette.text.disabled;
  return (
    <Box
      role={announced ? 'status' : undefined}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        px: 3,
        pb: 10,
        minHeight,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(theme.app.isDark ? 0xffffffff : 0xff000000, 0.04),
          border: `1px solid ${css(theme.app.colors.border)}`,
          color: disabled,
          '& svg': { fontSize: 44 },
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: '2px',
          color: disabled,
          textAlign: 'center',
        }}
      >
        {message}
      </Typography>
    </Box>
  );
});
