/*
 * Draws whichever food safety entry form is open, as a dialog whose title, body and buttons follow
 * the form's kind. The form's values live in FoodSafetyScreenState: fields show what it holds and
 * send changes back through editForm or typeKey, so the keypad and the text field edit the same
 * temperature. Forms that take a temperature also get a large reading and a keypad, placed below
 * the body or, on a phone held sideways, beside it. Most forms are stored with the dialog's Save;
 * corrective actions and checklist ticks are sent as soon as they are chosen.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { useTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { MONO_FONT, toolFieldSx } from '../../components/ToolParts';
import { css, withOpacity } from '../../shell/colors';
import {
  type FoodSafetyForm,
  type FoodSafetyScreenState,
  type TempEntry,
} from './FoodSafetyScreenState';
import {
  DELIVERY_KINDS,
  DELIVERY_LABELS,
  limitFor,
  type Limit,
} from '@galleymate/core/foodSafety/rules';
import { formatReading } from '@galleymate/core/temperature';
import { clockTime, countdown } from './foodSafetyDay';

// Three columns of digits and a tall delete key beside them: four rows, so the keypad and Save
// both fit on a 360 × 640 phone without scrolling.
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '±', '0', '.'];

/**
 * Four rows of 52 px with three gaps of 8 px (the default theme spacing) make a pad 232 px high.
 * On screens up to 600 px high the keypad uses 46 px rows instead, which gives 208 px.
 */
const KEY_HEIGHT = 52;

/** The temperature a form asks for, named as its keypad's label; null for forms without one. */
function padLabel(form: FoodSafetyForm): string | null {
  // The answer does more than name the field: a null also keeps the reading and the keypad off the
  // dialog, so a new form kind that takes a temperature needs a case here.
  switch (form.kind) {
    case 'start':
      return 'Start temperature';
    case 'reading':
      return 'Temperature now';
    case 'check':
      return 'Reading';
    case 'reheat':
      return 'Reheated to';
    case 'correct':
      return 'Right temperature (if it was wrong)';
    default:
      return null;
  }
}

/**
 * There is no default case, so under strict type checking a new form kind without a title fails to
 * compile. Batches, units and checklists are looked up by id on each render; when one is not found
 * the title keeps its fixed words, such as "Checklist", instead of throwing.
 */
function title(form: FoodSafetyForm, state: FoodSafetyScreenState): string {
  switch (form.kind) {
    case 'start':
      return 'Start a cooling record';
    case 'reading':
      return `Cooling: ${state.batch(form.batchId)?.item ?? ''}`;
    case 'check':
      return `Check: ${state.unitById(form.unitId)?.name ?? ''}`;
    case 'action':
      return 'Fail: choose a corrective action';
    case 'reheat':
      return 'Reheat and restart';
    case 'correct':
      return `Correct entry ${form.seq}`;
    case 'checklist':
      return state.view?.checklists.find((c) => c.id === form.checklistId)?.name ?? 'Checklist';
  }
}

/** The entry forms, one at a time, sized for gloved hands: big keys, big choices. */
export function FoodSafetyFormDialog({ state }: { state: FoodSafetyScreenState }): ReactNode {
  const theme = useTheme();
  // With noSsr the query is answered during the first render. Otherwise it would start as false,
  // and a phone would briefly get the rounded desktop dialog before going full screen.
  const phone = useMediaQuery(theme.breakpoints.down('sm'), { noSsr: true });
  // A phone on its side: the reading and its limit beside the keypad, Save below, no scrolling.
  const sideways = useMediaQuery('(orientation: landscape) and (max-height: 500px)', {
    noSsr: true,
  });
  const form = state.form;
  const view = state.view;
  // Comes after the hooks, which must run in the same order on every render. FormBody relies on
  // this exit when it reads the view without a null check.
  if (!form || !view) return null;
  // The action form sends its answer from its own choices and its own Save button, and a checklist
  // sends each tick at once, so a general Save would have nothing left to do for either.
  const showSave = form.kind !== 'action' && form.kind !== 'checklist';
  // Null for forms that take no temperature. Below, it decides both whether the keypad is drawn
  // and whether the sideways layout is used.
  const pad = 'temp' in form ? padLabel(form) : null;
  // The alert role makes screen readers announce the message when it appears. It is built once
  // here and placed by whichever layout is drawn.
  const error = state.formError && (
    <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700, mt: 1 }}>
      {state.formError}
    </Typography>
  );
  // The second test for temp is for the type checker: it narrows the form union so that form.temp
  // can be read.
  const reading = pad && 'temp' in form && (
    <TempReading temp={form.temp} unit={view.rules.unit} state={state} theme={theme} label={pad} />
  );
  const keys = pad && <Keypad state={state} theme={theme} />;
  // A phone 800 px wide and 360 px high is not below the default 600 px breakpoint, so only the
  // sideways query makes the dialog full screen there. Forms without a keypad use the stacked
  // layout even when held sideways. In that layout the box under the scrolling body is also drawn
  // when there is only an error, so a form without a keypad can still show one.
  return (
    <Dialog
      open
      fullWidth
      fullScreen={phone || sideways}
      maxWidth="sm"
      onClose={() => state.closeForm()}
      aria-labelledby="fs-form-title"
      slotProps={{
        paper: {
          sx: phone || sideways ? {} : { borderRadius: '24px', m: 1.5, width: 'calc(100% - 24px)' },
        },
      }}
    >
      <DialogTitle
        id="fs-form-title"
        sx={{
          fontWeight: 800,
          fontSize: sideways ? 18 : 20,
          pb: sideways ? 0.5 : 1,
          pt: sideways ? 1 : 2,
        }}
      >
        {title(form, state)}
      </DialogTitle>
      {sideways && pad ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            gap: 2,
            px: 3,
          }}
        >
          <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <FormBody form={form} state={state} theme={theme} />
            {reading}
            {error}
          </Box>
          <Box sx={{ alignSelf: 'center' }}>{keys}</Box>
        </Box>
      ) : (
        <>
          {/* What comes before the reading scrolls on a short phone; the keypad and Save stay put. */}
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <FormBody form={form} state={state} theme={theme} />
          </DialogContent>
          {(pad || state.formError) && (
            <Box sx={{ px: 3, pt: 1.5, flexShrink: 0 }}>
              {reading}
              {keys}
              {error}
            </Box>
          )}
        </>
      )}
      <DialogActions sx={{ px: 3, pb: sideways ? 1 : 2.5, pt: sideways ? 1 : 1.5, gap: 1 }}>
        <Button
          size="large"
          onClick={() => state.closeForm()}
          sx={{ minHeight: sideways ? 48 : 56, minWidth: 110 }}
        >
          {form.kind === 'checklist' ? 'Done' : 'Cancel'}
        </Button>
        {showSave && (
          <Button
            size="large"
            variant="contained"
            onClick={() => void state.saveForm()}
            sx={{ minHeight: sideways ? 48 : 56, minWidth: 140, fontWeight: 800, fontSize: 17 }}
          >
            Save
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** "Limit: at most 8 °C.", "Limit: 63 °C or above.", "Limit: −1 °C to 1 °C.". */
export function limitText(lim: Limit, unit: string): string {
  // Puts a true minus sign before the positive amount, so −18 reads "−18 °C" instead of starting
  // with a hyphen.
  const t = (n: number) => `${n < 0 ? `−${-n}` : n} °${unit}`;
  // Must be tested first: a range also passes each of the single-bound tests below and would lose
  // its other end. Comparing with undefined keeps a bound of 0, so a max of 0 reads "at most 0
  // °C".
  if (lim.min !== undefined && lim.max !== undefined)
    return `Limit: ${t(lim.min)} to ${t(lim.max)}.`;
  if (lim.max !== undefined) return `Limit: at most ${t(lim.max)}.`;
  if (lim.min !== undefined) return `Limit: ${t(lim.min)} or above.`;
  // A limit with neither bound has nothing to state.
  return '';
}

/**
 * The part of a form that comes before the reading: its questions, its choices and the facts
 * needed to answer them. The temperature and its keypad are drawn by the dialog, not here.
 */
function FormBody({
  form,
  state,
  theme,
}: {
  form: FoodSafetyForm;
  state: FoodSafetyScreenState;
  theme: Theme;
}): ReactNode {
  // The dialog draws nothing while the view is null, so it is present whenever this runs.
  const view = state.view!;
  const unit = view.rules.unit;
  const { colors } = theme.app;
  const info = (text: string) => (
    <Typography sx={{ fontSize: 15, color: css(colors.textSecondary) }}>{text}</Typography>
  );
  // The edit callbacks below test f.kind again because editForm hands them the whole form union.
  // The test narrows the type, and it also means a form of another kind is left untouched.
  switch (form.kind) {
    // Only the label's first letter is raised: a method "ice bath" is shown as "Ice bath", while
    // the form keeps the original text, which is also what the selected test compares. The start
    // time shown is the one held in the form, not the current clock.
    case 'start':
      return (
        <>
          <InputBase
            autoFocus
            value={form.item}
            placeholder="What is cooling? (e.g. Chicken stock)"
            onChange={(e) => state.editForm((f) => f.kind === 'start' && (f.item = e.target.value))}
            inputProps={{ 'aria-label': 'Food', maxLength: 120 }}
            sx={{ ...toolFieldSx(theme), height: 60, px: 2, fontSize: 18 }}
          />
          <Box
            role="group"
            aria-label="Method"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
          >
            {view.coolingMethods.map((m) => (
              <Choice
                key={m}
                theme={theme}
                label={m.charAt(0).toUpperCase() + m.slice(1)}
                selected={form.method === m}
                onTap={() => state.editForm((f) => f.kind === 'start' && (f.method = m))}
              />
            ))}
          </Box>
          {info(
            `Started at ${clockTime(form.startedAt)}. Cooling starts from ${view.rules.coolingStartFrom} °${unit}.`,
          )}
        </>
      );
    case 'reading': {
      const b = state.batch(form.batchId);
      // The first stage in list order that is not yet met. Any state other than "met" counts, so a
      // stage stays on show until it is met; once all are met the line disappears.
      const next = b?.stages.find((s) => s.state !== 'met');
      // Undefined for a batch with no later readings, in which case the last line is left out and
      // only the start is shown.
      const last = b?.readings.at(-1);
      // The countdown gets the milliseconds left: a deadline of 14:00 seen at 13:15 gives
      // 2,700,000, and the number turns negative once the deadline has passed. Readings are
      // printed in the unit they were taken in, limits in the batch's limit unit.
      return (
        <>
          {b &&
            info(
              `Started ${clockTime(b.runStartedAt)}${b.run ? ' (second run)' : ''} at ${formatReading(b.startValue, b.unit)}.`,
            )}
          {next && (
            <Typography sx={{ fontSize: 16, fontWeight: 800, color: css(colors.textPrimary) }}>
              {`Next: ${next.strictlyBelow ? 'below' : 'at or below'} ${next.limit} °${b?.limitUnit ?? unit} by ${clockTime(next.deadline)} (${countdown(Date.parse(next.deadline) - state.now)}).`}
            </Typography>
          )}
          {last &&
            info(
              `Last reading ${formatReading(last.value, last.unit)} at ${clockTime(last.takenAt)}.`,
            )}
        </>
      );
    }
    case 'check': {
      const u = state.unitById(form.unitId);
      const delivery = u?.kind === 'delivery';
      // A delivery has no limit until the user says what kind it is, so no limit line is shown
      // before that choice. Every other unit brings its own limit, and an unknown unit leaves this
      // undefined.
      const lim = delivery
        ? form.delivery && limitFor('delivery', view.rules, form.delivery)
        : u?.limit;
      return (
        <>
          {delivery && (
            <Box
              role="group"
              aria-label="The delivery is"
              sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
            >
              {DELIVERY_KINDS.map((k) => (
                <Choice
                  key={k}
                  theme={theme}
                  label={DELIVERY_LABELS[k]}
                  selected={form.delivery === k}
                  onTap={() => state.editForm((f) => f.kind === 'check' && (f.delivery = k))}
                />
              ))}
            </Box>
          )}
          {lim && (
            <Typography sx={{ fontSize: 16, fontWeight: 800, color: css(colors.textPrimary) }}>
              {limitText(lim, unit)}
            </Typography>
          )}
          {u?.lastReading
            ? info(
                `Last reading ${formatReading(u.lastReading.value, u.lastReading.unit)} at ${clockTime(u.lastReading.at)} by ${u.lastReading.by}.`,
              )
            : info('No reading yet.')}
        </>
      );
    }
    case 'reheat': {
      // The batch's own minimum and unit win over the current rules, which fill in only when the
      // batch is not found or carries no such value.
      const b = state.batch(form.batchId);
      return (
        <>
          {info(
            `Reheat to at least ${b?.reheatMin ?? view.rules.reheatMin} °${b?.limitUnit ?? unit}; cooling then starts again. A batch is reheated only once.`,
          )}
        </>
      );
    }
    // The text being corrected is quoted from the form itself. Focus starts in the reason field,
    // not in the temperature, which this form's keypad label offers only for the case where the
    // reading was wrong.
    case 'correct':
      return (
        <>
          {info(`“${form.summary}” stays in the record; the correction is kept beside it.`)}
          <InputBase
            autoFocus
            value={form.reason}
            placeholder="Why is it corrected?"
            onChange={(e) =>
              state.editForm((f) => f.kind === 'correct' && (f.reason = e.target.value))
            }
            inputProps={{ 'aria-label': 'Reason', maxLength: 500 }}
            sx={{ ...toolFieldSx(theme), height: 60, px: 2, fontSize: 17 }}
          />
        </>
      );
    // The wording depends on whether the fail was recorded earlier without an action or has just
    // been entered. Tapping an option passes its text straight to chooseAction, so none is ever
    // drawn as selected. Free text waits in form.other until the button beside it sends it the
    // same way.
    case 'action':
      return (
        <>
          {info(
            form.failed.kind === 'corrective_action'
              ? 'This fail is recorded without its corrective action. Say what was done.'
              : 'This reading is outside its limit. Say what was done; leaving keeps it as a fail waiting for its action.',
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {form.options.map((o) => (
              <Choice
                key={o}
                theme={theme}
                label={o}
                selected={false}
                onTap={() => void state.chooseAction(o)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <InputBase
              value={form.other}
              placeholder="Or write what was done"
              onChange={(e) =>
                state.editForm((f) => f.kind === 'action' && (f.other = e.target.value))
              }
              inputProps={{ 'aria-label': 'Other corrective action', maxLength: 300 }}
              sx={{ ...toolFieldSx(theme), flex: 1, height: 56, px: 2, fontSize: 16 }}
            />
            <Button
              variant="outlined"
              onClick={() => void state.chooseAction(form.other)}
              sx={{ minWidth: 90 }}
            >
              Save
            </Button>
          </Box>
        </>
      );
    // An item is known by its text, which is both the React key and what tick receives, so two
    // items in one checklist must not share the same words. A done item is disabled and cannot be
    // unticked here; it shows who ticked it and when.
    case 'checklist': {
      const c = view.checklists.find((x) => x.id === form.checklistId);
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {c?.items.map((i) => (
            <ButtonBase
              key={i.text}
              disabled={i.done}
              onClick={() => void state.tick(c.id, i.text)}
              role="checkbox"
              aria-checked={i.done}
              sx={{
                minHeight: 60,
                px: 2,
                gap: 1.5,
                borderRadius: '14px',
                justifyContent: 'flex-start',
                border: `1px solid ${css(colors.border)}`,
                color: css(colors.textPrimary),
                '& svg': { fontSize: 30 },
              }}
            >
              {i.done ? <CheckBox color="success" /> : <CheckBoxOutlineBlank />}
              <Box sx={{ textAlign: 'left' }}>
                <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{i.text}</Typography>
                {i.done && (
                  <Typography sx={{ fontSize: 13, color: css(colors.textSecondary) }}>
                    {i.by} at {clockTime(i.at)}
                  </Typography>
                )}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      );
    }
  }
}

/**
 * One large option button. It keeps no state: the caller compares its own value and passes
 * selected, which is shown by the thicker border, tint and text colour and told to screen readers
 * through aria-pressed.
 */
function Choice({
  theme,
  label,
  selected,
  onTap,
}: {
  theme: Theme;
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const { colors } = theme.app;
  const accent = colors.primary;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minHeight: 56,
        px: 2,
        borderRadius: '14px',
        fontSize: 16,
        fontWeight: 700,
        border: selected ? `2px solid ${css(accent)}` : `1px solid ${css(colors.border)}`,
        bgcolor: selected ? withOpacity(accent, 0.12) : 'transparent',
        color: css(selected ? accent : colors.textPrimary),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The look shared by the digit keys and the Delete key, which adds only its place in the grid. It
 * is a function because the colours come from the current theme.
 */
const keySx = (theme: Theme) => ({
  borderRadius: '14px',
  fontSize: 24,
  fontWeight: 800,
  fontFamily: MONO_FONT,
  color: css(theme.app.colors.textPrimary),
  bgcolor: withOpacity(theme.app.colors.textSecondary, 0.1),
});

/** The typed temperature, large, with its unit: typed on the keypad or the phone's keyboard. */
function TempReading({
  temp,
  unit,
  state,
  theme,
  label,
}: {
  temp: TempEntry;
  /**
   * The bare letter, such as "C"; the degree sign is added where it is drawn.
   */
  unit: string;
  state: FoodSafetyScreenState;
  theme: Theme;
  label: string;
}): ReactNode {
  const { colors } = theme.app;
  // A placeholder is visible only while the field is empty, that is with neither digits nor a
  // minus entered, so what the user sees of this is the dash.
  const shown = `${temp.negative ? '−' : ''}${temp.text || '–'}`;
  return (
    <Box>
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 800,
          letterSpacing: '1px',
          color: css(colors.textSecondary),
        }}
      >
        {label.toUpperCase()}
      </Typography>
      <InputBase
        value={`${temp.negative ? '-' : ''}${temp.text}`}
        onChange={(e) =>
          state.editForm((f) => {
            // Forms without a temperature are left alone; the test also lets the type checker
            // accept the assignment below.
            if (!('temp' in f)) return;
            const v = e.target.value.trim();
            // Splits the typed text into sign and digits, the same shape the field's value is
            // built from: "-18.5" becomes negative with text "18.5". The sign is removed before
            // the cut to five characters, so it does not use one up: "-123.45" is kept as "123.4"
            // and still negative.
            f.temp = { negative: v.startsWith('-'), text: v.replace(/^-/, '').slice(0, 5) };
          })
        }
        inputProps={{
          inputMode: 'decimal',
          'aria-label': `${label} in °${unit}`,
          autoComplete: 'off',
        }}
        endAdornment={
          <Typography sx={{ fontSize: 22, fontWeight: 800, pr: 2 }}>°{unit}</Typography>
        }
        placeholder={shown}
        sx={{
          ...toolFieldSx(theme),
          height: 64,
          mt: 0.5,
          '& input': { textAlign: 'center', fontFamily: MONO_FONT, fontSize: 36, fontWeight: 900 },
        }}
      />
    </Box>
  );
}

/** A keypad of big keys, a minus key included: phone number pads often have none. */
function Keypad({ state, theme }: { state: FoodSafetyScreenState; theme: Theme }): ReactNode {
  // The twelve keys flow through three columns while Delete is pinned to the fourth and spans all
  // four rows, so adding or removing a row of keys means changing that span too. Each key passes
  // its own character to typeKey, including "±" and "⌫", and the state decides what it does to the
  // temperature. "±" is read aloud as "Minus", as the symbol says little to a screen reader user.
  const sx = keySx(theme);
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr) 0.9fr',
        gridAutoRows: KEY_HEIGHT,
        gap: 1,
        mt: 1,
        // A very short screen (a small phone held sideways) still gets keys a gloved finger hits.
        '@media (max-height: 600px)': { gridAutoRows: 46 },
      }}
    >
      {KEYS.map((k) => (
        <ButtonBase
          key={k}
          aria-label={k === '±' ? 'Minus' : k}
          onClick={() => state.typeKey(k)}
          sx={sx}
        >
          {k}
        </ButtonBase>
      ))}
      <ButtonBase
        aria-label="Delete"
        onClick={() => state.typeKey('⌫')}
        sx={{ ...sx, gridColumn: 4, gridRow: '1 / span 4' }}
      >
        ⌫
      </ButtonBase>
    </Box>
  );
}
