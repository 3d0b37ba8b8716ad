import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enGB } from 'date-fns/locale/en-GB';
import type { ReactNode } from 'react';
import { dayOf, dayStart } from '../lib/dateRange';

/** The kitchen's way of writing a day, as the app and its labels write it. */
export const KITCHEN_DATE_FORMAT = 'dd/MM/yyyy';

/**
 * Two date fields for a range of whole days (yyyy-mm-dd), written dd/mm/yyyy whatever the
 * browser's language; the second is marked when it comes before the first. `required` ignores a
 * cleared field, for ranges that always have both ends.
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
  const set = (f: (day: string) => void) => (date: Date | null) => {
    const day = dayOf(date);
    if (day === null || (required && !day)) return;
    f(day);
  };
  const field = (label: string, day: string, onDay: (d: string) => void, error: boolean) => (
    <DatePicker
      label={label}
      value={dayStart(day)}
      onChange={set(onDay)}
      format={KITCHEN_DATE_FORMAT}
      slotProps={{
        // Wide enough for dd/mm/yyyy beside the clear and calendar buttons.
        textField: {
          error,
          size: 'small',
          sx: { minWidth: 200, ...(flex === undefined ? {} : { flex }) },
        },
        field: { clearable: !required },
      }}
    />
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
      {field(props.fromLabel ?? 'From', from, props.onFrom, false)}
      {field(props.toLabel ?? 'To', to, props.onTo, Boolean(from && to && to < from))}
    </LocalizationProvider>
  );
}
