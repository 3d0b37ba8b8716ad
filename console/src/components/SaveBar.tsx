import SaveOutlined from '@mui/icons-material/SaveOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Button, Paper, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The bar over a page with unsaved edits: what waits (or what must be fixed first, in red),
 * Discard and Save. It sticks under the top bar; the header's buttons scroll away with a long page.
 */
export function SaveBar({
  message,
  problem,
  saveLabel,
  busy,
  onDiscard,
  onSave,
  testId,
  sx,
}: {
  message: string;
  /** Set while the edits cannot be saved; shown instead of the message, and Save is off. */
  problem?: string;
  saveLabel: string;
  busy: boolean;
  onDiscard: () => void;
  onSave: () => void;
  testId?: string;
  sx?: SxProps<Theme>;
}): ReactNode {
  const blocked = problem !== undefined;
  return (
    <Paper
      data-testid={testId}
      sx={[
        {
          p: 1.5,
          px: 2,
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          border: 1,
          borderColor: blocked ? 'error.main' : 'primary.main',
          position: 'sticky',
          top: 72,
          zIndex: 5,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Typography sx={{ flex: 1, fontWeight: 600 }} color={blocked ? 'error' : 'text.primary'}>
        {blocked ? problem : message}
      </Typography>
      <Button startIcon={<UndoOutlined />} onClick={onDiscard}>
        Discard
      </Button>
      <Button
        variant="contained"
        startIcon={<SaveOutlined />}
        disabled={busy || blocked}
        onClick={onSave}
      >
        {saveLabel}
      </Button>
    </Paper>
  );
}
