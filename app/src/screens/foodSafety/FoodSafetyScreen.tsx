import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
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
import { css, withOpacity } from '../../shell/colors';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useScreenState } from '../../shell/useScreenState';
import { FoodSafetyFormDialog } from './FoodSafetyForms';
import { FoodSafetyScreenState, type FoodSafetyWidget } from './FoodSafetyScreenState';
import { awaitsAction } from '@galleymate/core/foodSafety/kinds';
import type { ChecklistView, EntryView } from '@galleymate/core/foodSafety/views';
import { clockTime, unitDetail, unitMark, type DueItem, type UnitMark } from './foodSafetyDay';

const RED = 0xffdc2626;
const GREEN = 0xff16a34a;
const AMBER = 0xffd97706;

/** A unit's bar: a unit never checked yet shows no colour of its own, never green. */
function markColour(mark: UnitMark, theme: Theme): number {
  if (mark === 'fail') return RED;
  if (mark === 'due') return AMBER;
  if (mark === 'ok') return GREEN;
  return theme.app.colors.textSecondary;
}

/** " · 06:00–11:00" for a checklist due in a window; nothing for one due all day. */
function checklistWindow(c: ChecklistView): string {
  const w = c.window;
  if (!w) return '';
  const from = clockTime(w.from);
  const until = clockTime(w.until);
  if (from === '00:00' && until === '00:00') return '';
  return ` · ${from}–${until === '00:00' ? 'midnight' : until}`;
}

/** What an entry's line says under it: when, who, its action, and what is still to come. */
function entryMeta(e: EntryView): string {
  return [
    clockTime(e.filedAt ?? e.deviceTime),
    e.userName,
    e.correctiveAction || e.laterAction?.text || '',
    e.correctedBy.length ? 'corrected' : '',
    e.needsSignOff && !e.signOff ? "waiting for a manager's sign-off" : '',
    e.clockNote ?? '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function FoodSafetyScreen({ startCoolingAt }: FoodSafetyWidget): ReactNode {
  const state = useScreenState((ctx, w: FoodSafetyWidget) => new FoodSafetyScreenState(ctx, w), {
    startCoolingAt,
  } as FoodSafetyWidget);
  const theme = useTheme();
  const { colors } = theme.app;
  const view = state.view;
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
      {state.clockWarning && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="clock-warning">
          {state.clockWarning}
        </Alert>
      )}
      {state.notice && (
        <Alert severity="info" sx={{ mb: 2 }} onClose={() => state.dismissNotice()}>
          {state.notice}
        </Alert>
      )}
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
                detail={unitDetail(u)}
                accent={markColour(unitMark(u), theme)}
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
                  detail={`${c.items.filter((i) => i.done).length} of ${c.items.length} done${checklistWindow(c)}`}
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
                    CORRECTABLE.has(e.kind) ? () => state.openCorrection(e.seq) : undefined
                  }
                  onAction={awaitsAction(e) ? () => state.openLaterAction(e.seq) : undefined}
                  text={e.summary}
                  meta={entryMeta(e)}
                  fail={e.result === 'fail'}
                />
              ))}
              {(view.entriesTotal ?? 0) > view.entries.length && (
                <Typography component="li" sx={{ color: css(colors.textSecondary), pt: 1 }}>
                  {`The latest ${view.entries.length} of ${view.entriesTotal} entries today; the console lists them all.`}
                </Typography>
              )}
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

export function BigButton({
  theme,
  icon,
  label,
  onTap,
}: {
  theme: Theme;
  icon: ReactNode;
  label: string;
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

function DueRow({
  theme,
  item,
  onTap,
}: {
  theme: Theme;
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

/** What a cook may correct: a record of the kitchen's, not a setup change or a sign-off. */
const CORRECTABLE = new Set([
  'cooling_start',
  'cooling_reading',
  'cooling_restart',
  'cooling_discard',
  'temperature_check',
  'checklist_tick',
  'correction',
  'corrective_action',
]);

function EntryLine({
  theme,
  text,
  meta,
  fail,
  onCorrect,
  onAction,
}: {
  theme: Theme;
  text: string;
  meta: string;
  fail: boolean;
  onCorrect?: () => void;
  onAction?: () => void;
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
      <Typography sx={{ fontSize: 13, color: css(colors.textSecondary) }}>{meta}</Typography>
      {(onAction || onCorrect) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
          {onAction && (
            <Button
              size="small"
              variant="contained"
              color="error"
              onClick={onAction}
              aria-label={`Give the corrective action: ${text}`}
              sx={{ minHeight: 44, textTransform: 'none', fontWeight: 800 }}
            >
              Give the corrective action
            </Button>
          )}
          {onCorrect && (
            <Button
              size="small"
              variant="outlined"
              onClick={onCorrect}
              aria-label={`Make a correction: ${text}`}
              sx={{ minHeight: 44, textTransform: 'none' }}
            >
              Make a correction
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
