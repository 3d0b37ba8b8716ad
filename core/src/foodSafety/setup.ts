/**
 * The kitchen's setup as its change entries keep it (units, checklists, rules: old and new), and
 * the line each change reads as in the records.
 */
import { formatReading } from '../temperature.js';
import { LIMIT_FIELDS, UNIT_KIND_LABELS, type FoodSafetyRules, type UnitKind } from './rules.js';
import { scheduleText, type ChecklistSchedule } from './schedule.js';

export interface UnitConfig {
  name: string;
  kind: string;
  checkTimes: string[];
  active: boolean;
  /** Out of use for good (it has records, so it is kept rather than deleted). */
  retired: boolean;
}

export interface ChecklistConfig {
  name: string;
  kind: string;
  items: string[];
  active: boolean;
  retired: boolean;
  schedule: ChecklistSchedule;
}

export interface RulesConfig {
  /** Kept by rule changes made while the records had a kitchen name of their own. */
  kitchenName?: string;
  rules: FoodSafetyRules;
}

export type SetupAction = 'added' | 'changed' | 'retired' | 'deleted';

/** What a unit or checklist change keeps: the thing before and after (null: not there). */
export interface SetupChange<T> {
  action: SetupAction;
  old: T | null;
  new: T | null;
  /** When the thing was first set up (the table's own record), for the time before this change. */
  since?: string;
}

const times = (t: string[]) => (t.length ? `checks at ${t.join(', ')}` : 'checked once a day');
const unitKind = (k: string) => UNIT_KIND_LABELS[k as UnitKind] ?? k;
const inUse = (active: boolean) => (active ? 'in use' : 'out of use');

/** The changes between two versions of a thing, field by field ("checks at 08:00 → 08:00, 16:00"). */
function fieldChanges<T>(
  old: T,
  next: T,
  fields: Array<[keyof T, string, (v: never) => string]>,
): string[] {
  const out: string[] = [];
  for (const [key, label, show] of fields) {
    const a = show(old[key] as never);
    const b = show(next[key] as never);
    if (a !== b) out.push(`${label} ${a} → ${b}`);
  }
  return out;
}

export function describeUnitChange(c: SetupChange<UnitConfig>): string {
  const u = c.new ?? c.old;
  if (!u) return 'Unit changed';
  if (c.action === 'added' || !c.old) {
    return `Unit added: ${u.name} (${unitKind(u.kind)}, ${times(u.checkTimes)})`;
  }
  if (c.action === 'deleted' || !c.new) return `Unit deleted: ${c.old.name} (never used)`;
  if (c.action === 'retired') return `Unit retired: ${c.old.name}`;
  const changes = fieldChanges(c.old, c.new, [
    ['name', 'name', (v: string) => v],
    ['kind', 'kind', (v: string) => unitKind(v)],
    ['checkTimes', '', (v: string[]) => times(v)],
    ['active', '', (v: boolean) => inUse(v)],
    ['retired', '', (v: boolean) => (v ? 'retired' : 'kept')],
  ]).map((s) => s.trim());
  return `Unit changed: ${c.old.name}: ${changes.join('; ') || 'saved unchanged'}`;
}

export function describeChecklistChange(c: SetupChange<ChecklistConfig>): string {
  const l = c.new ?? c.old;
  if (!l) return 'Checklist changed';
  if (c.action === 'added' || !c.old) {
    return `Checklist added: ${l.name} (${scheduleText(l.schedule)}; ${l.items.length} items)`;
  }
  if (c.action === 'deleted' || !c.new) return `Checklist deleted: ${c.old.name} (never used)`;
  if (c.action === 'retired') return `Checklist retired: ${c.old.name}`;
  const added = c.new.items.filter((i) => !c.old!.items.includes(i));
  const removed = c.old.items.filter((i) => !c.new!.items.includes(i));
  const changes = fieldChanges(c.old, c.new, [
    ['name', 'name', (v: string) => v],
    ['kind', 'for', (v: string) => v],
    ['schedule', 'due', (v: ChecklistSchedule) => scheduleText(v)],
    ['active', '', (v: boolean) => inUse(v)],
    ['retired', '', (v: boolean) => (v ? 'retired' : 'kept')],
  ]).map((s) => s.trim());
  if (added.length) changes.push(`items added: ${added.join(', ')}`);
  if (removed.length) changes.push(`items removed: ${removed.join(', ')}`);
  return `Checklist changed: ${c.old.name}: ${changes.join('; ') || 'saved unchanged'}`;
}

/** "Rules changed: preset UK → US FDA Food Code; Chilled: at or below 8 °C → 41 °F; …". */
export function describeRulesChange(old: RulesConfig, next: RulesConfig): string {
  const out: string[] = [];
  if (
    old.kitchenName !== undefined &&
    next.kitchenName !== undefined &&
    old.kitchenName !== next.kitchenName
  ) {
    out.push(`kitchen name ${old.kitchenName} → ${next.kitchenName}`);
  }
  const a = old.rules;
  const b = next.rules;
  if (a.preset !== b.preset) out.push(`preset ${a.preset} → ${b.preset}`);
  for (const { field, label } of LIMIT_FIELDS) {
    const unitChanged = a.unit !== b.unit;
    if (a[field] === b[field] && !unitChanged) continue;
    const show = (r: FoodSafetyRules) =>
      field === 'calibrationTolerance'
        ? `±${r[field]} °${r.unit}`
        : formatReading(r[field], r.unit).replace('-', '−');
    out.push(`${label} ${show(a)} → ${show(b)}`);
  }
  const stages = (r: FoodSafetyRules) =>
    r.coolingStages
      .map(
        (s) =>
          `${s.strictlyBelow ? 'below' : 'at or below'} ${s.limit} °${r.unit} within ${s.withinMinutes} min`,
      )
      .join(', then ');
  if (stages(a) !== stages(b)) out.push(`cooling ${stages(a)} → ${stages(b)}`);
  return `Rules changed: ${out.join('; ') || 'saved unchanged'}`;
}
