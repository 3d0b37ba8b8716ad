/*
 * Renders the setup tab: the limits that readings are judged by, the units with their check times,
 * and the checklists. One `SetupPanelState` is created per mounted panel and passed to the three
 * cards and both edit dialogs, so they show the same lists and forms. The cards hold no state of
 * their own; input goes to a method of the state, and the screen follows from what the state then
 * holds. Removal takes two steps: a row's button only marks the entry, and the shared confirmation
 * dialog carries it out.
 */
import {
  Box,
  Button,
  Card,
  Chip,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { UNIT_KIND_LABELS, type UnitKind } from '@galleymate/core/foodSafety/rules';
import { scheduleText } from '@galleymate/core/foodSafety/schedule';
import { ConfirmDialog } from '../../components/common';
import { useToast } from '../../components/Toast';
import { usePageState } from '../../lib/usePageState';
import { useUnsavedEdits } from '../../unsavedEdits';
import { foodSafetyApi, type FoodSafetyApi } from './foodSafetyApi';
import { LIMIT_FIELDS } from './foodSafetyText';
import { ChecklistDialog, ChecklistFields, UnitDialog, UnitFields } from './SetupDialogs';
import { SetupPanelState } from './SetupPanelState';

/** The kitchen's rules (a preset, every limit editable), its units and its checklists. */
export function SetupPanel({ api = foodSafetyApi }: { api?: FoodSafetyApi }): ReactNode {
  // Passed into the state, which reports its outcomes through it, such as "Rules saved." or a
  // refusal; that is why the click handlers below show no messages themselves.
  const toast = useToast();
  // Given as a factory, so the state is built by the hook and typed forms are not thrown away by a
  // plain re-render. `api` has a default and is replaced by a fake in tests.
  const state = usePageState(() => new SetupPanelState(api, toast));
  // Rules typed and not saved are asked about before a page or tab switch loses them.
  useUnsavedEdits(state.rulesDirty ? 'The food-safety rules' : null);
  // The unit or checklist waiting for confirmation, or null. One slot serves both kinds, so there
  // is a single dialog and at most one pending removal.
  const removing = state.removing;
  // The confirmation's wording follows `used`. An entry with records, say "Walk-in" with `used:
  // true`, gives "Retire Walk-in?" and can be brought back; an unused one gives "Delete Walk-in?"
  // and leaves the list for good. The null checks are needed because the dialog stays mounted
  // while nothing is being removed.
  return (
    <Stack spacing={2}>
      <RulesCard state={state} />
      <UnitsCard state={state} />
      <ChecklistsCard state={state} />
      <UnitDialog state={state} />
      <ChecklistDialog state={state} />
      <ConfirmDialog
        open={removing !== null}
        title={removing ? `${removing.used ? 'Retire' : 'Delete'} ${removing.name}?` : ''}
        confirm={removing?.used ? 'Retire' : 'Delete'}
        danger
        onClose={() => state.cancelRemove()}
        onConfirm={() => void state.confirmRemove()}
      >
        {removing?.used
          ? 'It has records, so it is kept with them: it is no longer due or shown to the cooks. You can bring it back later.'
          : 'Nothing was ever recorded of it, so it goes for good. The change is kept in the records.'}
      </ConfirmDialog>
    </Stack>
  );
}

/**
 * Shows the rules as two layers: `rules` supplies the preset, the unit and the number of cooling
 * stages, while `limits` and `stages` hold the text in the boxes. Keeping text apart from numbers
 * lets someone pass through "-" or "7," on the way to a valid figure.
 */
function RulesCard({ state }: { state: SetupPanelState }): ReactNode {
  // Null until the stored rules have been loaded.
  const form = state.rulesForm;
  // Without a form there is nothing to show, so the other cards appear before this one rather than
  // with empty limits that could be saved.
  if (!form) return null;
  const { rules } = form;
  // Stage boxes are laid out from `rules.coolingStages` and matched to the typed text by index, so
  // both lists must keep the same order; the `?? ''` keeps a box controlled if its text is absent.
  // The label shows how the limit is compared: the UK preset's stage has `strictlyBelow` set and
  // reads "Cooling stage 1: below (°C)". Choosing a preset replaces limits, stages and unit
  // together, so the labels may change from °C to °F. A limit that is no number is marked at once,
  // yet Save stays enabled and the state does the refusing.
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 2 }}>
        Rules
      </Typography>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ mb: 2 }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 2, alignSelf: 'center' }}>
          The records and the inspector’s PDF are headed with the kitchen’s name and address from
          the Kitchen page.
        </Typography>
        <TextField
          select
          label="Preset"
          value={rules.preset}
          onChange={(e) => state.choosePreset(e.target.value)}
          sx={{ flex: 1 }}
        >
          {Object.keys(state.presets).map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(4, 1fr)' },
        }}
      >
        {LIMIT_FIELDS.map(({ field, label }) => (
          <TextField
            key={field}
            label={`${label} (°${rules.unit})`}
            value={form.limits[field]}
            error={!state.limitIsNumber(field)}
            onChange={(e) => state.editLimit(field, e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        ))}
        {rules.coolingStages.map((s, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, gridColumn: 'span 2' }}>
            <TextField
              label={`Cooling stage ${i + 1}: ${s.strictlyBelow ? 'below' : 'at or below'} (°${rules.unit})`}
              value={form.stages[i]?.limit ?? ''}
              onChange={(e) => state.editStage(i, { limit: e.target.value })}
              sx={{ flex: 1 }}
            />
            <TextField
              label="within minutes of the start"
              value={form.stages[i]?.withinMinutes ?? ''}
              onChange={(e) => state.editStage(i, { withinMinutes: e.target.value })}
              sx={{ flex: 1 }}
            />
          </Box>
        ))}
      </Box>
      <Stack direction="row" spacing={2} sx={{ mt: 2, alignItems: 'center' }}>
        <Button variant="contained" onClick={() => void state.saveRules()}>
          Save rules
        </Button>
        {state.rulesDirty && (
          <Typography variant="body2" color="warning.main">
            Not saved yet
          </Typography>
        )}
      </Stack>
    </Card>
  );
}

/**
 * Lists the units in two groups and ends with the add row. `retired` and `active` are separate
 * flags: a unit switched off with "In use" remains in the upper group with its buttons, while a
 * retired one is reduced to its name and "Bring back".
 */
function UnitsCard({ state }: { state: SetupPanelState }): ReactNode {
  // Means "not retired", so units switched off are included.
  const inUse = state.units.filter((u) => !u.retired);
  // Shown below the others and faded, so that a retired unit can still be found and restored.
  const retired = state.units.filter((u) => u.retired);
  // An empty `checkTimes` is a valid setting with two readings: a "delivery" unit is checked as
  // deliveries come, any other kind once a day. With 08:00 and 14:00 the row says "Checks at
  // 08:00, 14:00". A kind without a label falls back to its raw text, since the cast to `UnitKind`
  // checks nothing at run time. `dir="auto"` lets a name take its direction from its own letters.
  // The add row uses `unitForm`, apart from the dialog's form, so opening an edit does not disturb
  // a half-typed new unit.
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Units and their check times
      </Typography>
      <Stack spacing={1} sx={{ mb: 2 }}>
        {inUse.map((u) => (
          <Stack
            key={u.id}
            direction={{ xs: 'column', sm: 'row' }}
            spacing={1}
            sx={{ alignItems: { sm: 'center' } }}
            data-testid="fs-unit"
          >
            <Typography sx={{ fontWeight: 600, minWidth: 180 }} dir="auto">
              {u.name}
            </Typography>
            <Chip size="small" label={UNIT_KIND_LABELS[u.kind as UnitKind] ?? u.kind} />
            <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
              {u.checkTimes.length
                ? `Checks at ${u.checkTimes.join(', ')}`
                : u.kind === 'delivery'
                  ? 'Checked as deliveries come'
                  : 'Once a day'}
            </Typography>
            <FormControlLabel
              control={<Switch checked={u.active} onChange={() => void state.toggleUnit(u)} />}
              label="In use"
            />
            <Button onClick={() => state.openUnitEdit(u)} aria-label={`Edit ${u.name}`}>
              Edit
            </Button>
            <Button
              color="error"
              onClick={() => state.askRemoveUnit(u)}
              aria-label={`${u.used ? 'Retire' : 'Delete'} ${u.name}`}
            >
              {u.used ? 'Retire' : 'Delete'}
            </Button>
          </Stack>
        ))}
        {retired.map((u) => (
          <Stack key={u.id} direction="row" spacing={1} sx={{ alignItems: 'center', opacity: 0.7 }}>
            <Typography sx={{ minWidth: 180 }} dir="auto">
              {u.name}
            </Typography>
            <Chip size="small" variant="outlined" label="Retired" />
            <Box sx={{ flex: 1 }} />
            <Button onClick={() => void state.restoreUnit(u)}>Bring back</Button>
          </Stack>
        ))}
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <UnitFields form={state.unitForm} onChange={(c) => state.editUnitForm(c)} />
        <Button
          variant="outlined"
          disabled={!state.canAddUnit}
          onClick={() => void state.addUnit()}
          sx={{ alignSelf: { md: 'flex-start' }, minHeight: 56 }}
        >
          Add unit
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * Follows the same pattern as `UnitsCard`, with the schedule and the items written out in the row.
 * The add form below has its own `checklistForm` and is not touched by the edit dialog.
 */
function ChecklistsCard({ state }: { state: SetupPanelState }): ReactNode {
  // Checklists switched off stay here with their switch, because only `retired` moves them to the
  // lower group.
  const inUse = state.checklists.filter((c) => !c.retired);
  // These rows offer no edit or switch; restoring comes first.
  const retired = state.checklists.filter((c) => c.retired);
  // The name and the items sit in separate `bdi` elements, so direction marks typed into one
  // cannot reorder its neighbours, and the " · " separator is kept outside them. It precedes items
  // from the second on: two items read "Bins emptied · Floors mopped". Item keys combine index and
  // text, as a list may hold the same line twice and text alone would give duplicate keys.
  // `minWidth: 0` lets the text column shrink and wrap instead of pushing the buttons out of the
  // row.
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Checklists
      </Typography>
      <Stack spacing={1.5} sx={{ mb: 2 }}>
        {inUse.map((c) => (
          <Stack
            key={c.id}
            direction={{ xs: 'column', sm: 'row' }}
            spacing={1}
            sx={{ alignItems: { sm: 'center' } }}
            data-testid="fs-checklist"
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>
                <bdi>{c.name}</bdi> <Chip size="small" label={c.kind} />{' '}
                <Typography component="span" variant="body2" color="text.secondary">
                  {scheduleText(c.schedule)}
                </Typography>
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {c.items.map((item, i) => (
                  <span key={`${i}-${item}`}>
                    {i > 0 && ' · '}
                    <bdi>{item}</bdi>
                  </span>
                ))}
              </Typography>
            </Box>
            <FormControlLabel
              control={<Switch checked={c.active} onChange={() => void state.toggleChecklist(c)} />}
              label="In use"
            />
            <Button onClick={() => state.openChecklistEdit(c)} aria-label={`Edit ${c.name}`}>
              Edit
            </Button>
            <Button
              color="error"
              onClick={() => state.askRemoveChecklist(c)}
              aria-label={`${c.used ? 'Retire' : 'Delete'} ${c.name}`}
            >
              {c.used ? 'Retire' : 'Delete'}
            </Button>
          </Stack>
        ))}
        {retired.map((c) => (
          <Stack key={c.id} direction="row" spacing={1} sx={{ alignItems: 'center', opacity: 0.7 }}>
            <Typography dir="auto">{c.name}</Typography>
            <Chip size="small" variant="outlined" label="Retired" />
            <Box sx={{ flex: 1 }} />
            <Button onClick={() => void state.restoreChecklist(c)}>Bring back</Button>
          </Stack>
        ))}
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <ChecklistFields form={state.checklistForm} onChange={(c) => state.editChecklistForm(c)} />
        <Button
          variant="outlined"
          disabled={!state.canAddChecklist}
          onClick={() => void state.addChecklist()}
          sx={{ alignSelf: { md: 'flex-start' }, minHeight: 56 }}
        >
          Add checklist
        </Button>
      </Stack>
    </Card>
  );
}
