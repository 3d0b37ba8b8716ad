/*
 * Judges cooling batches and unit temperatures on the device and turns the day's view into a list
 * of what to do. Readings are converted to the rules' unit and judged stage by stage; the same
 * judgement serves a whole batch and a single reading about to be saved. Queued writes are laid
 * over copies of the view, and the batches touched there still need batchAt to settle their states
 * before dueItems reads them. The current time is passed in as milliseconds, and nothing is kept
 * between calls.
 */
import type {
  BatchView,
  ReadingView,
  StageState,
  StageView,
  TempUnit,
  TodayView,
  UnitView,
} from '../../services/foodSafety';
import type { QueuedWrite } from '../../services/syncQueue';

/** Same rounding as the server, so a reading judged here is judged the same there. */
export function convertTemp(value: number, from: TempUnit, to: TempUnit): number {
  // A value already in the wanted unit keeps all its decimals; only a converted one is rounded.
  if (from === to) return value;
  const out = from === 'C' ? (value * 9) / 5 + 32 : ((value - 32) * 5) / 9;
  // Rounds to one decimal: 40 °F is 4.44 °C, times 10 rounds to 44, which gives 4.4.
  return Math.round(out * 10) / 10;
}

/**
 * `value` must already be in the rules' unit. With a limit of 5, a reading of exactly 5 meets the
 * stage unless it is strictly below.
 */
function meets(stage: StageView, value: number): boolean {
  return stage.strictlyBelow ? value < stage.limit : value <= stage.limit;
}

/** A stage's state at `nowMs`, from the readings of its run (as the server decides it). */
export function stageStateAt(
  stage: StageView,
  readings: ReadingView[],
  rulesUnit: TempUnit,
  nowMs: number,
  dueWindowMinutes: number,
  graceMinutes: number,
): StageState {
  const deadline = Date.parse(stage.deadline);
  const sorted = [...readings].sort((a, b) => Date.parse(a.takenAt) - Date.parse(b.takenAt));
  const inTime = sorted.filter((r) => Date.parse(r.takenAt) <= deadline);
  // One good reading in time settles the stage, so this comes before the checks on lateness: a
  // warmer reading afterwards cannot undo it.
  if (inTime.some((r) => meets(stage, convertTemp(r.value, r.unit, rulesUnit)))) return 'met';
  // With no good reading in time, a reading at or after the deadline fails the stage, however cold
  // it is. One taken exactly at the deadline goes through both tests: cold enough gives met,
  // otherwise failed.
  if (sorted.some((r) => Date.parse(r.takenAt) >= deadline)) return 'failed';
  // No reading exists from the deadline on, so the clock decides. With a deadline of 12:00 and 10
  // minutes of grace, 12:10 is not yet missed but a second later is.
  if (nowMs > deadline + graceMinutes * 60_000) return 'missed';
  // Past the deadline but within the grace time the difference is negative, so the stage stays
  // due. With a 30 minute window and a 12:00 deadline it becomes due at 11:30.
  if (deadline - nowMs <= dueWindowMinutes * 60_000) return 'due';
  return 'pending';
}

/** The batch as it stands now on this device's clock. */
export function batchAt(
  batch: BatchView,
  rulesUnit: TempUnit,
  nowMs: number,
  dueWindow: number,
  grace: number,
): BatchView {
  // Readings from before a restart belong to another run and must not settle the stages of the
  // current one.
  const own = batch.readings.filter((r) => r.run === batch.run);
  const stages = batch.stages.map((s) => ({
    ...s,
    state: stageStateAt(s, own, rulesUnit, nowMs, dueWindow, grace),
  }));
  // A discarded batch gets fresh stage states, but its status is never worked out again from them.
  if (batch.status === 'discarded') return { ...batch, stages };
  const failed = stages.some((s) => s.state === 'failed' || s.state === 'missed');
  const status = failed ? 'fail' : stages.every((s) => s.state === 'met') ? 'pass' : 'in_progress';
  // A failed batch can be restarted only while `restarts` is 0, so a second failure leaves
  // discarding.
  return { ...batch, stages, status, canRestart: status === 'fail' && batch.restarts === 0 };
}

/** Whether a reading taken now fails the batch: it settles one of its stages as failed. */
export function coolingVerdict(
  batch: BatchView,
  rulesUnit: TempUnit,
  reading: { value: number; unit: TempUnit; takenAt: string },
): 'pass' | 'fail' {
  const own = batch.readings.filter((r) => r.run === batch.run);
  // The unsaved reading is shaped as a ReadingView of the current run. The stage judgement uses
  // only its value, unit and time; the other fields are fillers.
  const r: ReadingView = {
    seq: 0,
    value: reading.value,
    unit: reading.unit,
    takenAt: reading.takenAt,
    elapsedMinutes: 0,
    run: batch.run,
    result: '',
    correctiveAction: '',
    by: '',
  };
  const at = Date.parse(reading.takenAt);
  // The clock is set to the reading's own time, with no window or grace. A warm reading at minute
  // 60 of a 120 minute stage leaves it undecided and so passes; at minute 130 even a cold one
  // fails it, unless an earlier reading had met the stage in time.
  const states = batch.stages.map((s) => stageStateAt(s, [...own, r], rulesUnit, at, 0, 0));
  return states.some((s) => s === 'failed' || s === 'missed') ? 'fail' : 'pass';
}

/** A unit's reading against its limit (kept in the rules' unit). */
export function checkVerdict(
  unit: UnitView,
  rulesUnit: TempUnit,
  reading: { value: number; unit: TempUnit },
): 'pass' | 'fail' {
  const v = convertTemp(reading.value, reading.unit, rulesUnit);
  // Both limits are inclusive and a side left undefined is open: a max of 5 passes 5 and fails
  // 5.1.
  if (unit.limit.min !== undefined && v < unit.limit.min) return 'fail';
  if (unit.limit.max !== undefined && v > unit.limit.max) return 'fail';
  return 'pass';
}

/** "1 h 05" or "12 min" left; "due now" within the minute; "overdue 3 min" once past. */
export function countdown(ms: number): string {
  if (Math.abs(ms) < 60_000) return 'due now';
  const late = ms < 0;
  // Part minutes are dropped on both sides of zero: 65.9 minutes gives "1 h 05 left", and 3.9
  // minutes past gives "overdue 3 min".
  const total = Math.floor(Math.abs(ms) / 60_000);
  const text =
    total >= 60
      ? `${Math.floor(total / 60)} h ${String(total % 60).padStart(2, '0')}`
      : `${total} min`;
  return late ? `overdue ${text}` : `${text} left`;
}

export function formatTemp(value: number, unit: TempUnit): string {
  return `${Number.isInteger(value) ? value : value.toFixed(1)} °${unit}`;
}

export function clockTime(iso: string): string {
  // Hours and minutes come out in the device's own time zone, whatever offset the ISO string
  // carries.
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The fields of a queued body are read as unknown, so these three give each a fallback: no string
 * gives '', no finite number gives null, and any unit but 'F' counts as Celsius.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const unitOf = (v: unknown): TempUnit => (v === 'F' ? 'F' : 'C');

/** An entry still on the device, shown with the day's entries until the server has it. */
export interface PendingLine {
  clientId: string;
  kind: string;
  summary: string;
  deviceTime: string;
}

/**
 * Today's view with the entries still waiting on this device laid over it, so a batch started
 * in the walk-in shows at once and a unit just checked stops being due.
 */
export function withPending(
  view: TodayView,
  pending: QueuedWrite[],
): { view: TodayView; lines: PendingLine[] } {
  // Copies the batches, their readings, the units and the checklist items, since the cases below
  // write into them and the caller's view must stay as it was.
  const batches = view.batches.map((b) => ({ ...b, readings: [...b.readings] }));
  const units = view.units.map((u) => ({ ...u }));
  const checklists = view.checklists.map((c) => ({ ...c, items: c.items.map((i) => ({ ...i })) }));
  const lines: PendingLine[] = [];
  // Entries the server already returned are skipped below, so a write that arrived but still sits
  // in the queue is not applied twice.
  const known = new Set(view.entries.map((e) => e.clientId));
  for (const p of pending) {
    const b = p.body;
    const id = str(b.client_id) || p.id;
    if (known.has(id)) continue;
    const at = str(b.device_time) || p.createdAt;
    const value = num(b.value);
    const unit = unitOf(b.unit);
    // Looks in the growing list, so a reading can find a batch whose start is itself still queued,
    // as long as that start comes earlier in `pending`.
    const batch = batches.find((x) => x.id === str(b.subject));
    let summary: string;
    switch (str(b.kind)) {
      case 'cooling_start': {
        summary = `Cooling started: ${str(b.item)} at ${formatTemp(value ?? 0, unit)}`;
        // The batch goes by its client id here. Its deadlines run from the start: 09:00 with 120
        // minutes gives 11:00.
        batches.push({
          id,
          item: str(b.item),
          method: str(b.method),
          startValue: value ?? 0,
          unit,
          startedAt: at,
          startedBy: 'you',
          run: 0,
          runStartedAt: at,
          restarts: 0,
          readings: [],
          status: 'in_progress',
          canRestart: false,
          stages: view.rules.coolingStages.map((s, index) => ({
            index,
            limit: s.limit,
            strictlyBelow: s.strictlyBelow,
            withinMinutes: s.withinMinutes,
            deadline: new Date(Date.parse(at) + s.withinMinutes * 60_000).toISOString(),
            state: 'pending',
          })),
        });
        break;
      }
      case 'cooling_reading':
        summary = `Cooling reading: ${batch?.item ?? ''} ${formatTemp(value ?? 0, unit)}`;
        // Tagged with the batch's current run, so a reading queued after a restart counts towards
        // the new run.
        batch?.readings.push({
          seq: 0,
          value: value ?? 0,
          unit,
          takenAt: at,
          elapsedMinutes: (Date.parse(at) - Date.parse(batch.runStartedAt)) / 60_000,
          run: batch.run,
          result: '',
          correctiveAction: str(b.corrective_action),
          by: 'you',
        });
        break;
      case 'cooling_restart':
        summary = `Reheated and restarted: ${batch?.item ?? ''} at ${formatTemp(value ?? 0, unit)}`;
        // Raising the run makes batchAt pass over the earlier readings without deleting them.
        if (batch) {
          batch.run = 1;
          batch.restarts = 1;
          batch.runStartedAt = at;
          batch.status = 'in_progress';
          // New stage objects replace the old ones, because the copied batch still shares its
          // stages with the caller's view. Deadlines are counted again from the restart.
          batch.stages = batch.stages.map((s) => ({
            ...s,
            deadline: new Date(Date.parse(at) + s.withinMinutes * 60_000).toISOString(),
          }));
        }
        break;
      case 'cooling_discard':
        summary = `Discarded: ${batch?.item ?? ''}`;
        if (batch) batch.status = 'discarded';
        break;
      case 'temperature_check': {
        const u = units.find((x) => String(x.id) === str(b.subject));
        summary = `${u?.name ?? 'Unit'}: ${formatTemp(value ?? 0, unit)}`;
        // Without a usable number the unit stays due, though the entry still gets its line.
        if (u && value !== null) {
          u.lastReading = { value, unit, at, result: '', by: 'you' };
          u.dueSince = null;
        }
        break;
      }
      case 'checklist_tick': {
        const c = checklists.find((x) => String(x.id) === str(b.subject));
        summary = `${c?.name ?? 'Checklist'}: ${str(b.checklist_item)}`;
        const item = c?.items.find((i) => i.text === str(b.checklist_item));
        if (item) Object.assign(item, { done: true, by: 'you', at });
        break;
      }
      default:
        summary = str(b.kind);
    }
    lines.push({ clientId: id, kind: str(b.kind), summary, deviceTime: at });
  }
  return { view: { ...view, batches, units, checklists }, lines };
}

export interface DueItem {
  /**
   * Prefixed with the kind, so a unit and a checklist with the same id do not clash.
   */
  key: string;
  kind: 'cooling' | 'unit' | 'checklist';
  label: string;
  detail: string;
  urgent: boolean;
}

/** What needs doing now: stages with their countdown, units not yet checked, open checklists. */
export function dueItems(view: TodayView, nowMs: number): DueItem[] {
  const out: DueItem[] = [];
  for (const b of view.batches) {
    if (b.status === 'discarded' || b.status === 'pass') continue;
    if (b.status === 'fail') {
      out.push({
        key: `batch:${b.id}`,
        kind: 'cooling',
        label: b.item,
        detail: b.canRestart ? 'Failed: reheat and restart, or discard' : 'Failed: discard',
        urgent: true,
      });
      continue;
    }
    // Stages are taken in their listed order, so a batch shows one countdown: that of the first
    // stage not yet met.
    const next = b.stages.find((s) => s.state !== 'met');
    if (!next) continue;
    const left = Date.parse(next.deadline) - nowMs;
    out.push({
      key: `batch:${b.id}`,
      kind: 'cooling',
      label: b.item,
      detail: `${next.strictlyBelow ? 'Below' : 'At or below'} ${next.limit} °${view.rules.unit} by ${clockTime(next.deadline)} · ${countdown(left)}`,
      urgent: next.state === 'due',
    });
  }
  for (const u of view.units) {
    if (u.dueSince) {
      out.push({
        key: `unit:${u.id}`,
        kind: 'unit',
        label: u.name,
        detail: u.lastReading
          ? `Not checked since ${clockTime(u.dueSince)}; last ${formatTemp(u.lastReading.value, u.lastReading.unit)} at ${clockTime(u.lastReading.at)}`
          : 'Not checked yet',
        urgent: true,
      });
    }
  }
  for (const c of view.checklists) {
    const open = c.items.filter((i) => !i.done).length;
    if (open > 0) {
      out.push({
        key: `checklist:${c.id}`,
        kind: 'checklist',
        label: c.name,
        detail: `${open} of ${c.items.length} left`,
        urgent: false,
      });
    }
  }
  return out;
}
