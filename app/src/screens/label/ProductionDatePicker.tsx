/*
 * Shows a calendar in a dialog over a dimmed backdrop and hands the choice back by popping its own
 * route. The label screen pushes it and awaits that pop: a date becomes the new production date,
 * and undefined leaves things as they were. Colours come from the surrounding theme with a few
 * palette entries replaced.
 */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { css, PRIMARY } from '../../shell/colors';
import { useScreenNav } from '../../shell/NavigatorView';

/**
 * `initialDate` is the day selected at the start; the other two bound what can be picked. None of
 * them is written back: the result travels only through the pop.
 */
export interface ProductionDatePickerProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/**
 * The date picker dialog, drawn as a see-through route: it closes with the picked date
 * (confirmed with OK) or with nothing (Cancel, Escape, a tap beside it, the back button).
 */
export function ProductionDatePicker({
  initialDate,
  firstDate,
  lastDate,
}: ProductionDatePickerProps): ReactNode {
  const nav = useScreenNav();
  const outer = useTheme();
  const isDark = outer.app.isDark;
  // Merges the overrides into the outer theme, and is memoised so a new theme is built only when
  // the outer one changes.
  const theme = useMemo(
    () =>
      createTheme(outer, {
        palette: {
          primary: { main: css(PRIMARY), contrastText: '#FFFFFF' },
          background: { paper: isDark ? css(0xff1e1e1e) : '#FFFFFF' },
          text: isDark
            ? { primary: '#FFFFFF', secondary: 'rgba(255, 255, 255, 0.7)' }
            : { primary: '#000000', secondary: 'rgba(0, 0, 0, 0.6)' },
        },
      }),
    [outer, isDark],
  );
  return (
    <Box
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here too; comparing the targets lets only a click
        // on the backdrop itself close it.
        if (e.target === e.currentTarget) nav.pop();
      }}
      onKeyDown={(e) => {
        // Key presses bubble up from the focused element, so this depends on focus being inside
        // the dialog, which the picker's `autoFocus` asks for.
        if (e.key === 'Escape') nav.pop();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'grid',
        placeItems: 'center',
        p: 2,
      }}
    >
      <ThemeProvider theme={theme}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <Paper
            role="dialog"
            aria-modal="true"
            aria-label="Select production date"
            elevation={24}
            sx={{
              borderRadius: '28px',
              overflow: 'hidden',
              bgcolor: 'background.paper',
              maxWidth: '100%',
              '& .MuiPickersLayout-root': { minWidth: 0 },
            }}
          >
            <StaticDatePicker
              defaultValue={initialDate}
              minDate={firstDate}
              maxDate={lastDate}
              autoFocus
              slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
              onAccept={(value) => nav.pop(value ?? undefined)}
              onCancel={() => nav.pop()}
            />
          </Paper>
        </LocalizationProvider>
      </ThemeProvider>
    </Box>
  );
}
