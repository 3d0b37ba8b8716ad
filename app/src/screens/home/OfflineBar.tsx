/*
 * Draws the amber strip shown when the server cannot be reached. It holds no state: the caller
 * decides when to mount it, and isDark only picks between two colour sets.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export const OFFLINE_BAR_TEXT =
  'Offline — the kitchen server is out of reach. Everything saved on this phone still works, and it reconnects by itself.';

/** The dashboard's calm note that the server did not answer; the cook stays signed in. */
export function OfflineBar({ isDark }: { isDark: boolean }): ReactNode {
  // The status role makes this a polite live region, so a screen reader can announce it without
  // taking focus; the icon is hidden from it, leaving just the sentence.
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        mb: 2.5,
        px: 2,
        py: 1.5,
        borderRadius: '16px',
        bgcolor: isDark ? 'rgba(255, 183, 77, 0.14)' : '#FFF4E5',
        border: `1px solid ${isDark ? 'rgba(255, 183, 77, 0.35)' : '#F5C98B'}`,
        color: isDark ? '#FFE0B2' : '#5F3B00',
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 22, mt: '1px' }} aria-hidden />
      <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }}>
        {OFFLINE_BAR_TEXT}
      </Typography>
    </Box>
  );
}
