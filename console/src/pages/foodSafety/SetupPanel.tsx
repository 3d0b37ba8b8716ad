/*
 * Draws three independent cards for editing the kitchen's limits, its units and its checklists.
 * Each one loads its own data on mount and saves through foodSafetyApi, so a failure in one does
 * not hold up the others. Inputs are kept as the text that was typed and turned into numbers,
 * times or items only when saving. After a save the screen follows the server: the rules card
 * shows the rules that came back, and the other two fetch their list again.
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
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { failureText, useToast } from '../../components/Toast';
import { foodSafetyApi, type Checklist, type Rules, type Unit } from './foodSafetyApi';
import {
  LIMIT_FIELDS,
  readCheckTimes,
  readLimit,
  UNIT_KIND_LABELS,
  type LimitField,
} from './foodSafetyText';

/** The kitchen's rules (a preset, every limit editable), its units and its checklists. */
export function SetupPanel(): ReactNode {
  return (
    <Stack spacing={2}>
      <RulesCard />
      <UnitsCard />
      <ChecklistsCard />
    </Stack>
  );
}

function RulesCard(): ReactNode {
  const toast = useToast();
  const [name, setName] = useState('');
  // The last rule set received or picked as a preset, not the live form. Typed limits sit in texts
  // and stages until save combines them with this. Null until the settings arrive.
  const [rules, setRules] = useState<Rules | null>(null);
  const [presets, setPresets] = useState<Record<string, Rules>>({});
  const [texts, setTexts] = useState<Record<string, string>>({});
  // A flat list with two texts for each cooling stage: stage i has its limit at i * 2 and its
  // minutes at i * 2 + 1. The inputs and save rely on the same layout, so all of them must change
  // together.
  const [stages, setStages] = useState<string[]>([]);
  // Replaces the rules and both sets of texts together, so that the inputs match the rule set
  // behind them. It serves the first load, a preset choice and the answer to a save. Choosing a
  // preset therefore overwrites typed limits, but stores nothing until "Save rules" is pressed,
  // and it leaves the kitchen name alone.
  const show = (r: Rules) => {
    setRules(r);
    setTexts(Object.fromEntries(LIMIT_FIELDS.map(({ field }) => [field, String(r[field])])));
    // Two stages of 21 within 120 minutes and 5 within 360 become ['21', '120', '5', '360'].
    setStages(r.coolingStages.flatMap((s) => [String(s.limit), String(s.withinMinutes)]));
  };
  useEffect(() => {
    foodSafetyApi.settings().then(
      (r) => {
        setName(r.settings.kitchenName);
        setPresets(r.presetRules);
        show(r.settings.rules);
      },
      (e) => toast(failureText(e), 'error'),
    );
  }, [toast]);
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and this return is taken until the settings have loaded. Past this point rules is
  // known to be set.
  if (!rules) return null;
  const save = async () => {
    // Starts from a copy so that the state object is not changed in place. Values without an input
    // here, such as the unit and the preset name, carry over from the loaded rules, so editing a
    // limit does not alter the preset name.
    const next: Rules = { ...rules };
    for (const { field, label } of LIMIT_FIELDS) {
      const v = readLimit(texts[field] ?? '');
      // The first unreadable limit ends the save before any request is made, and its label tells
      // the user which field to mend. The input is already marked as an error by the same
      // readLimit test.
      if (v === null) return toast(`${label}: enter a number.`, 'error');
      next[field as LimitField] = v;
    }
    // The spread keeps strictlyBelow, which the form displays but does not edit. For the second
    // stage, i is 1, so the limit comes from stages[2] and the minutes from stages[3]. Minutes are
    // rounded to whole numbers: "90.5" becomes 91.
    next.coolingStages = rules.coolingStages.map((s, i) => ({
      ...s,
      limit: readLimit(stages[i * 2] ?? '') ?? Number.NaN,
      withinMinutes: Math.round(readLimit(stages[i * 2 + 1] ?? '') ?? Number.NaN),
    }));
    try {
      const r = await foodSafetyApi.saveSettings({ kitchenName: name, rules: next });
      // Shows the server's version of the rules, so any value it adjusted appears in the form at
      // once.
      show(r.settings.rules);
      toast('Rules saved.', 'success');
    } catch (e) {
      toast(failureText(e), 'error');
    }
  };
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 2 }}>
        Rules
      </Typography>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ mb: 2 }}>
        <TextField
          label="Kitchen name on the records"
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ flex: 2 }}
        />
        <TextField
          select
          label="Preset"
          value={rules.preset}
          onChange={(e) => presets[e.target.value] && show(presets[e.target.value])}
          sx={{ flex: 1 }}
        >
          {Object.keys(presets).map((p) => (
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
            value={texts[field] ?? ''}
            error={readLimit(texts[field] ?? '') === null}
            onChange={(e) => setTexts({ ...texts, [field]: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        ))}
        {rules.coolingStages.map((s, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, gridColumn: 'span 2' }}>
            <TextField
              label={`Cooling stage ${i + 1}: ${s.strictlyBelow ? 'below' : 'at or below'} (°${rules.unit})`}
              value={stages[i * 2] ?? ''}
              onChange={(e) => setStages(stages.map((t, j) => (j === i * 2 ? e.target.value : t)))}
              sx={{ flex: 1 }}
            />
            <TextField
              label="within minutes of the start"
              value={stages[i * 2 + 1] ?? ''}
              onChange={(e) =>
                setStages(stages.map((t, j) => (j === i * 2 + 1 ? e.target.value : t)))
              }
              sx={{ flex: 1 }}
            />
          </Box>
        ))}
      </Box>
      <Button variant="contained" onClick={() => void save()} sx={{ mt: 2 }}>
        Save rules
      </Button>
    </Card>
  );
}

function UnitsCard(): ReactNode {
  const toast = useToast();
  const [units, setUnits] = useState<Unit[]>([]);
  const [name, setName] = useState('');
  const [kind, setKind] = useState('fridge');
  const [times, setTimes] = useState('08:00, 14:00, 20:00');
  // Memoised so that the effect below does not run after each render. Adding and switching a unit
  // also call it, which makes the server's list the one source of what is displayed.
  const load = useCallback(() => {
    foodSafetyApi.units().then(
      (r) => setUnits(r.units),
      (e) => toast(failureText(e), 'error'),
    );
  }, [toast]);
  useEffect(load, [load]);
  const add = async () => {
    const checkTimes = readCheckTimes(times);
    // Only null, meaning an unreadable time, stops here. An empty field gives an empty array,
    // which is truthy, so the unit is saved without times and listed as "Once a day".
    if (!checkTimes) return toast('Check times are like 08:00, 14:00.', 'error');
    try {
      await foodSafetyApi.saveUnit({ name, kind, checkTimes, active: true });
      // Clears the name alone; kind and check times stay, ready for adding a similar unit.
      setName('');
      load();
    } catch (e) {
      toast(failureText(e), 'error');
    }
  };
  const toggle = async (u: Unit) => {
    try {
      // Sends the complete unit with just active reversed, and the id apart from it, which makes
      // saveUnit update instead of create. The switch is drawn from u.active, so it moves once the
      // reload delivers the new value and stays put when the call fails.
      await foodSafetyApi.saveUnit(
        { name: u.name, kind: u.kind, checkTimes: u.checkTimes, active: !u.active },
        u.id,
      );
      load();
    } catch (e) {
      toast(failureText(e), 'error');
    }
  };
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Units and their check times
      </Typography>
      <Stack spacing={1} sx={{ mb: 2 }}>
        {units.map((u) => (
          <Stack key={u.id} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 600, minWidth: 180 }}>{u.name}</Typography>
            <Chip size="small" label={UNIT_KIND_LABELS[u.kind] ?? u.kind} />
            <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
              {u.checkTimes.length ? `Checks at ${u.checkTimes.join(', ')}` : 'Once a day'}
            </Typography>
            <FormControlLabel
              control={<Switch checked={u.active} onChange={() => void toggle(u)} />}
              label="In use"
            />
          </Stack>
        ))}
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        <TextField
          label="Unit name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ flex: 2 }}
        />
        <TextField
          select
          label="Kind"
          value={kind}
          onChange={(e) => setKind(e.target.value)}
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
          value={times}
          onChange={(e) => setTimes(e.target.value)}
          sx={{ flex: 2 }}
        />
        <Button variant="outlined" disabled={!name.trim()} onClick={() => void add()}>
          Add unit
        </Button>
      </Stack>
    </Card>
  );
}

function ChecklistsCard(): ReactNode {
  const toast = useToast();
  const [lists, setLists] = useState<Checklist[]>([]);
  const [name, setName] = useState('');
  const [kind, setKind] = useState('opening');
  const [items, setItems] = useState('');
  const load = useCallback(() => {
    foodSafetyApi.checklists().then(
      (r) => setLists(r.checklists),
      (e) => toast(failureText(e), 'error'),
    );
  }, [toast]);
  useEffect(load, [load]);
  const add = async () => {
    try {
      // Turns the multi-line text into items, one for each line that is not blank: "Wipe benches",
      // an empty line and "  Check probe " give two trimmed items. The button is disabled while
      // the text is blank, so at least one item results.
      await foodSafetyApi.saveChecklist({
        name,
        kind,
        items: items
          .split('\n')
          .map((i) => i.trim())
          .filter(Boolean),
        active: true,
      });
      setName('');
      setItems('');
      // Reached only after a successful save; on failure the typed name and items remain for
      // another try.
      load();
    } catch (e) {
      toast(failureText(e), 'error');
    }
  };
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Checklists
      </Typography>
      <Stack spacing={1} sx={{ mb: 2 }}>
        {lists.map((c) => (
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
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ flex: 1 }}
        />
        <TextField
          select
          label="For"
          value={kind}
          onChange={(e) => setKind(e.target.value)}
          sx={{ minWidth: 140 }}
        >
          <MenuItem value="opening">Opening</MenuItem>
          <MenuItem value="closing">Closing</MenuItem>
          <MenuItem value="cleaning">Cleaning</MenuItem>
        </TextField>
        <TextField
          label="Items, one a line"
          value={items}
          onChange={(e) => setItems(e.target.value)}
          multiline
          minRows={2}
          sx={{ flex: 2 }}
        />
        <Button
          variant="outlined"
          disabled={!name.trim() || !items.trim()}
          onClick={() => void add()}
        >
          Add checklist
        </Button>
      </Stack>
    </Card>
  );
}
