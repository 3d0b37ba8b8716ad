import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import {
  Box,
  Button,
  LinearProgress,
  Stack,
  Table,
  TableBody,
  TableContainer,
  TableHead,
  TableRow,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { EmptyState } from './common';

/** The filters over a log, side by side on a wide screen, with Clear while any is set. */
export function LogFilters({
  filtered,
  onClear,
  sx,
  children,
}: {
  filtered: boolean;
  onClear: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}): ReactNode {
  return (
    <Stack
      direction={{ xs: 'column', md: 'row' }}
      spacing={2}
      sx={[{ borderBottom: 1, borderColor: 'divider' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
      <Button startIcon={<FilterAltOffOutlined />} disabled={!filtered} onClick={onClear}>
        Clear
      </Button>
    </Stack>
  );
}

/**
 * A newest-first log as a table: a bar while the first page loads, a note when nothing matches
 * (or nothing is there yet), and a button for older entries while there are more.
 */
export function LogTable<E>({
  label,
  entries,
  hasMore,
  more,
  moreLabel,
  head,
  row,
  empty,
}: {
  label: string;
  entries: E[] | null;
  hasMore: boolean;
  more: () => Promise<void>;
  moreLabel: string;
  head: ReactNode;
  row: (entry: E) => ReactNode;
  empty: { icon: ReactNode; title: string; text: string };
}): ReactNode {
  if (entries === null) return <LinearProgress />;
  if (entries.length === 0) {
    return (
      <EmptyState icon={empty.icon} title={empty.title}>
        {empty.text}
      </EmptyState>
    );
  }
  return (
    <TableContainer>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>{head}</TableRow>
        </TableHead>
        <TableBody>{entries.map(row)}</TableBody>
      </Table>
      {hasMore && (
        <Box sx={{ textAlign: 'center', p: 2 }}>
          <Button onClick={() => void more()}>{moreLabel}</Button>
        </Box>
      )}
    </TableContainer>
  );
}
