/*
 * Draws the food-safety page for the day and turns taps into calls on a FoodSafetyScreenState,
 * which owns the data, the queue of unsent entries and the open form. Data comes down from
 * state.view and the pending lines into cards of rows. A tap on a row or button goes back up
 * through an open method that sets state.form, and FoodSafetyFormDialog, mounted at the bottom
 * with the same state, works from that. The components here keep no state and save nothing
 * themselves, so what is shown changes when the state object does.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AcUnit from '@mui/icons-material/AcUnit';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Kitchen from '@mui/icons-material/Kitchen';
import Thermostat from '@mui/icons-material/Thermostat';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { useTheme, type Theme } from '@mui/material/styles';
import { ToolCard, ToolSectionTitle } from '../../components/ToolParts';
import { QueueStatusSlot } from '../../components/QueueStatusSlot';
import { css, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { FoodSafetyFormDialog } from './FoodSafetyForms';
import { FoodSafetyScreenState, type FoodSafetyWidget } from './FoodSafetyScreenState';
import { formatReading } from '@galleymate/core/temperature';
import { clockTime, type DueItem } from './foodSafetyDay';

/**
 * The colours are numbers, not CSS strings, because RowButton passes its accent both to css() for
 * the solid edge and to withOpacity() for the tint.
 */
const RED = 0xffdc2626;
const GREEN = 0xff16a34a;
const AMBER = 0xffd97706;

export function FoodSafetyScreen({ startCoolingAt }: FoodSafetyWidget): ReactNode {
  // The widget goes to the state object, whose initState opens the start form at once when
  // startCoolingAt is set.
  const state = useScreenState((ctx, w: FoodSafetyWidget) => new FoodSafetyScreenState(ctx, w), {
    startCoolingAt,
  } as FoodSafetyWidget);
  const theme = useTheme();
  const { colors } = theme.app;
  // Null until a first answer or a copy kept on the device arrives. After that a failed refresh
  // leaves the earlier view in place, so the cards stay up and the offline chip tells the cook
  // they may be old.
  const view = state.view;
  // The pending chip does not wait for a view, since the queue can hold entries before one has
  // loaded. In a unit's accent a failed last reading wins over a due check, so a unit that is both
  // shows red; green also covers a unit with no reading that is not due. A checklist without items
  // counts as complete, because every() is true for an empty list, and reads "0 of 0 done".
  // Pending lines get no correction button: openCorrection finds its entry by seq, while these
  // lines are keyed by clientId.
  return (
    <ScreenFrame icon={<VerifiedUser />} caption="RECORDS" title="Food Safety">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }} role="status">
        {state.pendingCount > 0 && (
          <Chip
            icon={<CloudUpload />}
            color="warning"
            label={`${state.pendingCount} waiting to sync`}
            data-testid="pending-sync"
          />
        )}
        {!state.fresh && view && <Chip label="Offline: showing the last copy" />}
        {view && <Chip variant="outlined" label={`${view.rules.preset} · °${view.rules.unit}`} />}
      </Box>
      <QueueStatusSlot state={state.queueStatus} />
      {state.loading && !view && <Typography>Loading today’s records…</Typography>}
      {!state.loading && !view && (
        <Typography>
          The kitchen server could not be reached, and this phone has no copy of today yet.
        </Typography>
      )}
      {view && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <BigButton
            theme={theme}
            icon={<AcUnit />}
            label="Start a cooling record"
            onTap={() => state.openStart()}
          />
          <Section theme={theme} icon={<Thermostat />} title="DUE NOW">
            {state.due.length === 0 ? (
              <Typography sx={{ color: css(colors.textSecondary) }}>Nothing due.</Typography>
            ) : (
              state.due.map((d) => (
                <DueRow key={d.key} theme={theme} item={d} onTap={() => state.openDue(d)} />
              ))
            )}
          </Section>
          <Section theme={theme} icon={<Kitchen />} title="UNITS">
            {view.units.length === 0 && (
              <Typography sx={{ color: css(colors.textSecondary) }}>
                No units yet: a manager adds them in the console.
              </Typography>
            )}
            {view.units.map((u) => (
              <RowButton
                key={u.id}
                theme={theme}
                label={u.name}
                detail={
                  u.lastReading
                    ? `Last ${formatReading(u.lastReading.value, u.lastReading.unit)} at ${clockTime(u.lastReading.at)} by ${u.lastReading.by}`
                    : 'No reading yet'
                }
                accent={u.lastReading?.result === 'fail' ? RED : u.dueSince ? AMBER : GREEN}
                onTap={() => state.openCheck(u.id)}
              />
            ))}
          </Section>
          {view.checklists.length > 0 && (
            <Section theme={theme} icon={<ChecklistRtl />} title="CHECKLISTS">
              {view.checklists.map((c) => (
                <RowButton
                  key={c.id}
                  theme={theme}
                  label={c.name}
                  detail={`${c.items.filter((i) => i.done).length} of ${c.items.length} done`}
                  accent={c.items.every((i) => i.done) ? GREEN : AMBER}
                  onTap={() => state.openChecklist(c.id)}
                />
              ))}
            </Section>
          )}
          <Section theme={theme} icon={<CheckCircle />} title="TODAY’S ENTRIES">
            <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label="Today’s entries">
              {state.pendingLines.map((l) => (
                <EntryLine
                  key={l.clientId}
                  theme={theme}
                  text={l.summary}
                  meta={`${clockTime(l.deviceTime)} · waiting to sync`}
                  fail={false}
                />
              ))}
              {view.entries.map((e) => (
                <EntryLine
                  key={e.seq}
                  theme={theme}
                  onCorrect={
                    e.kind === 'verification' ? undefined : () => state.openCorrection(e.seq)
                  }
                  text={e.summary}
                  meta={`${clockTime(e.deviceTime)} · ${e.userName}${e.correctiveAction ? ` · ${e.correctiveAction}` : ''}${e.correctedBy.length ? ' · corrected' : ''}`}
                  fail={e.result === 'fail'}
                />
              ))}
              {view.entries.length === 0 && state.pendingLines.length === 0 && (
                <Typography component="li" sx={{ color: css(colors.textSecondary) }}>
                  No entries yet today.
                </Typography>
              )}
            </Box>
          </Section>
        </Box>
      )}
      <FoodSafetyFormDialog state={state} />
    </ScreenFrame>
  );
}

/**
 * Gives the page's cards one layout, so spacing between a title and its rows is changed here and
 * not in the separate lists.
 */
function Section({
  theme,
  icon,
  title,
  children,
}: {
  theme: Theme;
  icon: ReactNode;
  title: string;
  children: ReactNode;
}): ReactNode {
  return (
    <ToolCard theme={theme} phonePadding={2}>
      <ToolSectionTitle icon={icon} title={title} theme={theme} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.5 }}>{children}</Box>
    </ToolCard>
  );
}

/**
 * Turns off the upper-casing that Material UI applies to button labels by default, so the label
 * reads as it was passed in.
 */
export function BigButton({
  theme,
  icon,
  label,
  onTap,
}: {
  theme: Theme;
  icon: ReactNode;
  label: string;
  /**
   * Handed straight to onClick, so it receives the click event despite its type. Callers should
   * wrap methods with optional parameters: a bare openStart would take the event as its startedAt.
   */
  onTap: () => void;
}): ReactNode {
  return (
    <Button
      variant="contained"
      size="large"
      startIcon={icon}
      onClick={onTap}
      sx={{
        minHeight: 64,
        borderRadius: '18px',
        fontSize: 18,
        fontWeight: 800,
        textTransform: 'none',
        bgcolor: css(theme.app.colors.primary),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Shared by units, checklists and, through DueRow, due items. It is built on ButtonBase so that
 * the whole two-line row is one tap target without the standard button's own look. The inner box
 * has minWidth 0 so that long names can shrink and wrap inside the flex row.
 */
function RowButton({
  theme,
  label,
  detail,
  accent,
  onTap,
}: {
  theme: Theme;
  label: string;
  detail: string;
  /**
   * Colour number used twice: at full strength for the 6px left edge and at 0.06 opacity for the
   * background.
   */
  accent: number;
  onTap: () => void;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1.25,
        borderRadius: '16px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        border: `1px solid ${css(colors.border)}`,
        borderLeft: `6px solid ${css(accent)}`,
        bgcolor: withOpacity(accent, 0.06),
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 800, color: css(colors.textPrimary) }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 14, color: css(colors.textSecondary) }}>{detail}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Red marks an urgent item and amber the rest; green is not used, since an item listed here still
 * needs doing. The outer box exists to carry the test id, which RowButton has no prop for.
 */
function DueRow({
  theme,
  item,
  onTap,
}: {
  theme: Theme;
  /**
   * Comes from the state's due getter, which works the list out again from the view and the
   * state's clock on each read, so urgency can change without new server data.
   */
  item: DueItem;
  onTap: () => void;
}): ReactNode {
  return (
    <Box data-testid="due-item">
      <RowButton
        theme={theme}
        label={item.label}
        detail={item.detail}
        accent={item.urgent ? RED : AMBER}
        onTap={onTap}
      />
    </Box>
  );
}

/**
 * One line of the day's record, rendered as a list item because its parent is a ul. The last line
 * drops its border so the card does not end in a divider.
 */
function EntryLine({
  theme,
  text,
  meta,
  fail,
  onCorrect,
}: {
  theme: Theme;
  /**
   * Also goes into the correction button's aria-label, so that a screen reader can tell the
   * otherwise identical "Correct" buttons apart.
   */
  text: string;
  meta: string;
  /**
   * Adds a FAIL chip with a written label, so the result does not depend on colour alone. Pending
   * lines are passed false here.
   */
  fail: boolean;
  /**
   * Leaving it out removes the button. That is how verification entries and lines still waiting to
   * sync are kept from being corrected.
   */
  onCorrect?: () => void;
}): ReactNode {
  const { colors } = theme.app;
  return (
    <Box
      component="li"
      sx={{ py: 1, borderBottom: `1px solid ${css(colors.border)}`, '&:last-child': { border: 0 } }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {fail && <Chip size="small" label="FAIL" sx={{ bgcolor: css(RED), color: '#fff' }} />}
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: css(colors.textPrimary) }}>
          {text}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13, color: css(colors.textSecondary) }}>{meta}</Typography>
        {onCorrect && (
          <Button
            size="small"
            onClick={onCorrect}
            aria-label={`Correct: ${text}`}
            sx={{ minHeight: 40 }}
          >
            Correct
          </Button>
        )}
      </Box>
    </Box>
  );
}
