import { awaitsAction, kindOf, queuedEntry } from '@galleymate/core/foodSafety/kinds';
import type { ChecklistView, TodayView, UnitView } from '@galleymate/core/foodSafety/views';
import { formatReading } from '@galleymate/core/temperature';
import type { QueuedWrite } from '../../services/syncQueue';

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

export function clockTime(iso: string): string {
  // Hours and minutes come out in the device's own time zone, whatever offset the ISO string
  // carries.
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** An entry still on the device, shown with the day's entries until the server has it. */
export interface PendingLine {
  clientId: string;
  kind: string;
  summary: string;
  deviceTime: string;
}

/**
 * Today's view with the entries still waiting on this device laid over it, so a batch started
 * in the walk-in shows at once and a unit just checked stops being due. Each kind says how.
 */
export function withPending(
  view: TodayView,
  pending: QueuedWrite[],
): { view: TodayView; lines: PendingLine[] } {
  const day = {
    rules: view.rules,
    batches: view.batches.map((b) => ({ ...b, readings: [...b.readings] })),
    units: view.units.map((u) => ({ ...u })),
    checklists: view.checklists.map((c) => ({ ...c, items: c.items.map((i) => ({ ...i })) })),
  };
  const lines: PendingLine[] = [];
  const known = new Set(view.entries.map((e) => e.clientId));
  for (const p of pending) {
    const entry = queuedEntry(p.body, { id: p.id, at: p.createdAt });
    if (known.has(entry.id)) continue;
    const name = typeof p.body.kind === 'string' ? p.body.kind : '';
    const kind = kindOf(name);
    const summary = kind?.queuedLine?.(entry, day) ?? name;
    kind?.whileQueued?.(entry, day);
    lines.push({ clientId: entry.id, kind: name, summary, deviceTime: entry.at });
  }
  const { batches, units, checklists } = day;
  return { view: { ...view, batches, units, checklists }, lines };
}

export interface DueItem {
  key: string;
  kind: 'cooling' | 'unit' | 'checklist' | 'action';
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
  const failedBatches = new Set(view.batches.filter((b) => b.status === 'fail').map((b) => b.id));
  for (const e of view.entries) {
    // A failed batch's row asks for its reheat or discard, which is the reading's action too.
    if (!awaitsAction(e) || (e.kind === 'cooling_reading' && failedBatches.has(e.subject))) {
      continue;
    }
    out.push({
      key: `action:${e.seq}`,
      kind: 'action',
      label: e.summary,
      detail: 'Failed: say what was done about it',
      urgent: true,
    });
  }
  for (const u of view.units) {
    if (u.dueSince) {
      const last = u.lastReading
        ? `${formatReading(u.lastReading.value, u.lastReading.unit)} at ${clockTime(u.lastReading.at)}`
        : '';
      const recheck = u.recheckAt && u.dueSince === u.recheckAt;
      out.push({
        key: `unit:${u.id}`,
        kind: 'unit',
        label: u.name,
        detail: recheck
          ? `Recheck after a fail: last ${last}`
          : last
            ? `Not checked since ${clockTime(u.dueSince)}; last ${last}`
            : 'Not checked yet',
        urgent: true,
      });
    }
  }
  for (const c of view.checklists) {
    const open = c.items.filter((i) => !i.done).length;
    if (open === 0) continue;
    const from = c.window ? Date.parse(c.window.from) : -Infinity;
    const until = c.window ? Date.parse(c.window.until) : Infinity;
    // Not due before its window opens: it waits under Checklists with its times.
    if (nowMs < from) continue;
    out.push({
      key: `checklist:${c.id}`,
      kind: 'checklist',
      label: c.name,
      detail: `${open} of ${c.items.length} left${Number.isFinite(until) ? ` · ${windowEnd(c)}` : ''}`,
      urgent: nowMs >= until,
    });
  }
  return out;
}

/** "by 11:00", or "by midnight". */
function windowEnd(c: ChecklistView): string {
  if (!c.window) return '';
  const until = c.window.until;
  const end = clockTime(until);
  return end === '00:00' ? 'by midnight' : `by ${end}`;
}

/** How a unit's row is marked: failed (red), due (amber), checked (green), or never checked yet. */
export type UnitMark = 'fail' | 'due' | 'ok' | 'none';

export function unitMark(u: UnitView): UnitMark {
  if (u.lastReading?.result === 'fail' || u.recheckAt) return 'fail';
  if (u.dueSince) return 'due';
  return u.lastReading ? 'ok' : 'none';
}

/** The line under a unit's name: its last reading, or what is waiting. */
export function unitDetail(u: UnitView): string {
  const last = u.lastReading
    ? `Last ${formatReading(u.lastReading.value, u.lastReading.unit)} at ${clockTime(u.lastReading.at)} by ${u.lastReading.by}`
    : 'No reading yet';
  if (u.recheckAt && u.dueSince !== u.recheckAt) {
    return `${last} · failed: recheck by ${clockTime(u.recheckAt)}`;
  }
  return last;
}
