import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppUpdates } from '../services/appUpdates';

export const UPDATE_READY_TEXT = 'A new version of Galleymate is ready.';

/**
 * The small bar that says a new version waits: it takes over by itself on the dashboard with
 * nothing typed, or now with "Update". Sits above the screen's bottom edge, clear of the
 * message bar's place.
 */
export function UpdateBar({ updates }: { updates: AppUpdates }): ReactNode {
  return (
    <Box
      role="status"
      data-testid="update-bar"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        py: 0.5,
        maxWidth: 'calc(100% - 24px)',
        borderRadius: '999px',
        bgcolor: '#0F172A',
        color: '#fff',
        boxShadow: '0 6px 18px rgba(0,0,0,0.25)',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{UPDATE_READY_TEXT}</Typography>
      <Button
        onClick={() => updates.updateNow()}
        sx={{ color: '#7DD3FC', fontWeight: 800, minHeight: 44, borderRadius: '999px' }}
      >
        Update
      </Button>
    </Box>
  );
}
