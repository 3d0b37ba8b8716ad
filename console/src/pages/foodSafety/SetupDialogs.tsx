/*
 * Form fields and edit dialogs for temperature-checked units and for checklists. The field groups
 * hold no state: they show the form they are given and hand back a partial change, so one group
 * serves both the add row on the page and the dialog. The dialogs read the entry being edited from
 * the shared `SetupPanelState`, send keystrokes to its edit methods and leave parsing and saving
 * to it. Closing by Cancel, Escape or the backdrop goes through the unsaved-edits guard, while
 * Save goes straight to the state.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import type { ReactNode } from 'react';
import { UNIT_KIND_LABELS } from '@galleymate/core/foodSafety/rules';
import { WEEKDAYS } from '@galleymate/core/foodSafety/schedule';
import { useGuardedClose } from '../../unsavedEdits';
import type { ChecklistForm, SetupPanelState, UnitForm } from './SetupPanelState';

/** A unit's name, kind and check times, as typed in the add row or its dialog. */
export function UnitFields({
  form,
  onChange,
}: {
  /**
   * Values are kept as typed, so a half-written time such as "14:" can sit in `checkTimes` until
   * the state parses it on saving.
   */
  form: UnitForm;
  /**
   * Receives just the field that changed, for example `{ name: 'Walk-in' }`; the caller merges it
   * into its form.
   */
  onChange: (change: Partial<UnitForm>) => void;
}): ReactNode {
  // A fragment rather than a layout box, so the fields become direct children of the caller's
  // `Stack` and their `flex` shares work in its row.
  return (
    <>
      <TextField
        label="Unit name"
        value={form.name}
        onChange={(e) => onChange({ name: e.target.value })}
        sx={{ flex: 2 }}
      />
      <TextField
        select
        label="Kind"
        value={form.kind}
        onChange={(e) => onChange({ kind: e.target.value })}
        sx={{ flex: 1.5, minWidth: 160 }}
      >
        {Object.entries(UNIT_KIND_LABELS).map(([k, label]) => (
          <MenuItem key={k} value={k}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Check times"
        helperText="Like 08:00, 14:00; none: once a day"
        value={form.checkTimes}
        onChange={(e) => onChange({ checkTimes: e.target.value })}
        sx={{ flex: 2 }}
      />
    </>
  );
}

/** A checklist's name, kind, schedule and window, and its items one a line. */
export function ChecklistFields({
  form,
  onChange,
}: {
  /**
   * `on` has two meanings: with `every` at "week" it is an index into `WEEKDAYS`, with "month" it
   * is a day number, both as text.
   */
  form: ChecklistForm;
  /**
   * One call may carry two fields: changing "Due" sends `every` and `on` together.
   */
  onChange: (change: Partial<ChecklistForm>) => void;
}): ReactNode {
  // Choosing a new "Due" resets `on`, because its old value belongs to another scale: a monthly
  // "31" matches no weekday option. Week starts at "0", month at "1", and day, which shows no
  // second field, at an empty string. Keep the weekday values as `String(i)`, since the select
  // compares them with the text in `on`.
  return (
    <Stack spacing={2} sx={{ flex: 1 }}>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <TextField
          label="Checklist name"
          value={form.name}
          onChange={(e) => onChange({ name: e.target.value })}
          sx={{ flex: 1 }}
        />
        <TextField
          select
          label="For"
          value={form.kind}
          onChange={(e) => onChange({ kind: e.target.value })}
          sx={{ minWidth: 140 }}
        >
          <MenuItem value="opening">Opening</MenuItem>
          <MenuItem value="closing">Closing</MenuItem>
          <MenuItem value="cleaning">Cleaning</MenuItem>
        </TextField>
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <TextField
          select
          label="Due"
          value={form.every}
          onChange={(e) =>
            onChange({
              every: e.target.value as ChecklistForm['every'],
              on: e.target.value === 'week' ? '0' : e.target.value === 'month' ? '1' : '',
            })
          }
          sx={{ minWidth: 140 }}
        >
          <MenuItem value="day">Every day</MenuItem>
          <MenuItem value="week">Every week</MenuItem>
          <MenuItem value="month">Every month</MenuItem>
        </TextField>
        {form.every === 'week' && (
          <TextField
            select
            label="On"
            value={form.on}
            onChange={(e) => onChange({ on: e.target.value })}
            sx={{ minWidth: 140 }}
          >
            {WEEKDAYS.map((d, i) => (
              <MenuItem key={d} value={String(i)}>
                {d}
              </MenuItem>
            ))}
          </TextField>
        )}
        {form.every === 'month' && (
          <TextField
            label="Day of the month"
            helperText="1 to 31; a shorter month: its last day"
            value={form.on}
            onChange={(e) => onChange({ on: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ width: 180 }}
          />
        )}
        <TextField
          label="From"
          value={form.from}
          onChange={(e) => onChange({ from: e.target.value })}
          helperText="HH:MM"
          sx={{ width: 110 }}
        />
        <TextField
          label="Until"
          value={form.until}
          onChange={(e) => onChange({ until: e.target.value })}
          helperText="24:00 for midnight"
          sx={{ width: 150 }}
        />
      </Stack>
      <TextField
        label="Items, one a line"
        value={form.items}
        onChange={(e) => onChange({ items: e.target.value })}
        multiline
        minRows={2}
      />
    </Stack>
  );
}

/** A unit being edited: its changes are saved as one chained change. */
export function UnitDialog({ state }: { state: SetupPanelState }): ReactNode {
  // Null while no unit is being edited; the dialog's presence hangs on this value alone.
  const editing = state.unitEditing;
  // Called before the early return below, since React hooks must run in the same order on every
  // render. The first argument is null or the words that name the unsaved thing, such as "The
  // unit".
  const close = useGuardedClose(state.unitEditUnsaved, () => state.closeUnitEdit());
  // With nothing being edited the dialog is unmounted rather than hidden, which is why `open`
  // below is constant.
  if (!editing) return null;
  // Save does not close the dialog here: it goes away when the state clears `unitEditing`, so a
  // caller changing `saveUnitEdit` decides when that happens.
  return (
    <Dialog open onClose={close} fullWidth maxWidth="md">
      <DialogTitle>Edit the unit</DialogTitle>
      <DialogContent>
        <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ mt: 1 }}>
          <UnitFields form={editing.form} onChange={(c) => state.editUnitEdit(c)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={() => void state.saveUnitEdit()}>
          Save the unit
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The checklist twin of `UnitDialog`, working on `checklistEditing` and its own unsaved marker, so
 * the two edits do not share a form.
 */
export function ChecklistDialog({ state }: { state: SetupPanelState }): ReactNode {
  const editing = state.checklistEditing;
  // The guard hook has to stay above the null check, or the number of hooks would differ between a
  // closed and an open dialog.
  const close = useGuardedClose(state.checklistEditUnsaved, () => state.closeChecklistEdit());
  if (!editing) return null;
  return (
    <Dialog open onClose={close} fullWidth maxWidth="md">
      <DialogTitle>Edit the checklist</DialogTitle>
      <DialogContent>
        <Stack sx={{ mt: 1 }}>
          <ChecklistFields form={editing.form} onChange={(c) => state.editChecklistEdit(c)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={() => void state.saveChecklistEdit()}>
          Save the checklist
        </Button>
      </DialogActions>
    </Dialog>
  );
}
