/*
 * Draws a small icon beside the caller's ready-made text. It holds no state and works out no ages:
 * the text alone decides whether anything shows and which icon goes with it.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';

/** How old a screen's kitchen data is: "Updated 14:32" or "Offline — data from Tue 14:32". */
export const FreshnessLine = memo(function FreshnessLine({
  line,
  testId,
}: {
  line: string | null;
  testId: string;
}): ReactNode {
  if (!line) return null;
  // The match is case-sensitive and at the start, so "Offline — data from Tue 14:32" gets the
  // crossed-out cloud and "Updated 14:32" the other.
  const offline = line.startsWith('Offline');
  const Icon = offline ? CloudOffOutlined : CloudDoneOutlined;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        mt: 0.75,
        ml: 0.5,
        color: 'text.secondary',
      }}
    >
      <Icon sx={{ fontSize: 16 }} aria-hidden />
      <Typography component="span" sx={{ fontSize: 12.5, fontWeight: 600 }}>
        {line}
      </Typography>
    </Box>
  );
});
