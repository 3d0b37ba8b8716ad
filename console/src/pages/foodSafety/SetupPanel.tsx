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
import { UNIT_KIND_LABELS } from '@galleymate/core/foodSafety/rules';
import { useToast } from '../../components/Toast';
import { usePageState } from '../../lib/usePageState';
import { foodSafetyApi } from './foodSafetyApi';
import { LIMIT_FIELDS } from './foodSafetyText';
import { SetupPanelState } from './SetupPanelState';

/** The kitchen's rules (a preset, every limit editable), its units and its checklists. */
export function SetupPanel(): ReactNode {
  const toast = useToast();
  const state = usePageState(() => new SetupPanelState(foodSafetyApi, toast));
  return (
    <Stack spacing={2}>
      <RulesCard state={state} />
      <UnitsCard state={state} />
      <ChecklistsCard state={state} />
    </Stack>
  );
}

function RulesCard({ state }: { state: SetupPanelState }): ReactNode {
  const form = state.rulesForm;
  if (!form) return null;
  const { rules } = form;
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
      <Button variant="contained" onClick={() => void state.saveRules()} sx={{ mt: 2 }}>
        Save rules
      </Button>
    </Card>
  );
}

function UnitsCard({ state }: { state: SetupPanelState }): ReactNode {
  const form = state.unitForm;
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Units and their check times
      </Typography>
      <Stack spacing={1} sx={{ mb: 2 }}>
        {state.units.map((u) => (
          <Stack key={u.id} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 600, minWidth: 180 }}>{u.name}</Typography>
            <Chip size="small" label={UNIT_KIND_LABELS[u.kind] ?? u.kind} />
            <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
              {u.checkTimes.length ? `Checks at ${u.checkTimes.join(', ')}` : 'Once a day'}
            </Typography>
            <FormControlLabel
              control={<Switch checked={u.active} onChange={() => void state.toggleUnit(u)} />}
              label="In use"
            />
          </Stack>
        ))}
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <TextField
          label="Unit name"
          value={form.name}
          onChange={(e) => state.editUnitForm({ name: e.target.value })}
          sx={{ flex: 2 }}
        />
        <TextField
          select
          label="Kind"
          value={form.kind}
          onChange={(e) => state.editUnitForm({ kind: e.target.value })}
          sx={{ flex: 1.5 }}
        >
          {Object.entries(UNIT_KIND_LABELS).map(([k, label]) => (
            <MenuItem key={k} value={k}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Check times"
          value={form.checkTimes}
          onChange={(e) => state.editUnitForm({ checkTimes: e.target.value })}
          sx={{ flex: 2 }}
        />
        <Button
          variant="outlined"
          disabled={!state.canAddUnit}
          onClick={() => void state.addUnit()}
        >
          Add unit
        </Button>
      </Stack>
    </Card>
  );
}

function ChecklistsCard({ state }: { state: SetupPanelState }): ReactNode {
  const form = state.checklistForm;
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Checklists
      </Typography>
      <Stack spacing={1} sx={{ mb: 2 }}>
        {state.checklists.map((c) => (
          <Box key={c.id}>
            <Typography sx={{ fontWeight: 600 }}>
              {c.name} <Chip size="small" label={c.kind} />
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {c.items.join(' · ')}
            </Typography>
          </Box>
        ))}
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <TextField
          label="Checklist name"
          value={form.name}
          onChange={(e) => state.editChecklistForm({ name: e.target.value })}
          sx={{ flex: 1 }}
        />
        <TextField
          select
          label="For"
          value={form.kind}
          onChange={(e) => state.editChecklistForm({ kind: e.target.value })}
          sx={{ minWidth: 140 }}
        >
          <MenuItem value="opening">Opening</MenuItem>
          <MenuItem value="closing">Closing</MenuItem>
          <MenuItem value="cleaning">Cleaning</MenuItem>
        </TextField>
        <TextField
          label="Items, one a line"
          value={form.items}
          onChange={(e) => state.editChecklistForm({ items: e.target.value })}
          multiline
          minRows={2}
          sx={{ flex: 2 }}
        />
        <Button
          variant="outlined"
          disabled={!state.canAddChecklist}
          onClick={() => void state.addChecklist()}
        >
          Add checklist
        </Button>
      </Stack>
    </Card>
  );
}
