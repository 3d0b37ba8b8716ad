import { TextField } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * Two date fields for a range of whole days (yyyy-mm-dd); the second is marked when it comes
 * before the first. `required` ignores a cleared field, for ranges that always have both ends.
 */
export function DateRangeFields(props: {
  from: string;
  to: string;
  onFrom: (day: string) => void;
  onTo: (day: string) => void;
  fromLabel?: string;
  toLabel?: string;
  required?: boolean;
  flex?: number;
}): ReactNode {
  const { from, to, required, flex } = props;
  const set = (f: (day: string) => void) => (day: string) => (!required || day) && f(day);
  const sx = flex === undefined ? undefined : { flex };
  return (
    <>
      <TextField
        label={props.fromLabel ?? 'From'}
        type="date"
        value={from}
        onChange={(e) => set(props.onFrom)(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={sx}
      />
      <TextField
        label={props.toLabel ?? 'To'}
        type="date"
        value={to}
        onChange={(e) => set(props.onTo)(e.target.value)}
        error={Boolean(from && to && to < from)}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={sx}
      />
    </>
  );
}
