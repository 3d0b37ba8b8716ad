import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppUpdates } from '../services/appUpdates';

export const UPDATE_READY_TEXT = 'A new version of Galleymate is ready.';

/**
 * The small bar that says a new version waits: it takes over by itself on the dashboard with
 * nothing typed, or now with "Update". At the bottom, under the message bar when one shows.
 */
export function UpdateBar({ updates }: { updates: AppUpdates }): ReactNode {
  return (
    <Box
      role="status"
      data-testid="update-bar"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(env(safe-area-inset-bottom) + 12px)',
        mx: 'auto',
        maxWidth: 560,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        py: 0.5,
        borderRadius: '14px',
        bgcolor: '#0F172A',
        boxShadow: '0 6px 18px rgba(0,0,0,0.25)',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: '#FFFFFF' }}>
        {UPDATE_READY_TEXT}
      </Typography>
      <Button
        onClick={() => updates.updateNow()}
        sx={{ color: '#7DD3FC', fontWeight: 800, minHeight: 44, flexShrink: 0 }}
      >
        Update
      </Button>
    </Box>
  );
}
