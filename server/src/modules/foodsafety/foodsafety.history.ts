/**
 * The kitchen's setup over time (its rules, units and checklists), rebuilt from the chained
 * change entries that record each change (old and new) and, for what was never changed since
 * those were kept, from the tables as they stand.
 */
import { PRESETS, type FoodSafetyRules } from '@galleymate/core/foodSafety/rules';
import { scheduleOf } from '@galleymate/core/foodSafety/schedule';
import type { ChecklistConfig, SetupChange, UnitConfig } from '@galleymate/core/foodSafety/setup';
import type { FoodSafetySettings } from '@galleymate/core/foodSafety/views';
import type { Selectable } from 'kysely';
import type { FsChecklistsTable, FsUnitsTable } from '../../db/database.js';
import type { EntryRow } from './foodsafety.repository.js';
import { parseList, parsePayload, takenAt } from './foodsafety.views.js';

/** A stretch of time (ms) with one version of a thing. */
export interface Span<T> {
  from: number;
  until: number;
  config: T;
}

export function unitConfig(u: Selectable<FsUnitsTable>): UnitConfig {
  return {
    name: u.name,
    kind: u.kind,
    checkTimes: parseList(u.check_times),
    active: u.active === 1,
    retired: u.retired === 1,
  };
}

export function checklistConfig(c: Selectable<FsChecklistsTable>): ChecklistConfig {
  let schedule: unknown = null;
  try {
    schedule = JSON.parse(c.schedule);
  } catch {
    // An unreadable schedule falls back to every day, all day.
  }
  return {
    name: c.name,
    kind: c.kind,
    items: parseList(c.items),
    active: c.active === 1,
    retired: c.retired === 1,
    schedule: scheduleOf(schedule),
  };
}

/** Rules as a stored settings row or change keeps them, filled in from their preset. */
export function settingsFrom(v: unknown, fallback: FoodSafetySettings): FoodSafetySettings {
  const s = v as { rules?: Partial<FoodSafetyRules> } | null;
  if (!s || typeof s !== 'object' || !s.rules || typeof s.rules !== 'object') return fallback;
  const preset = (s.rules.preset && PRESETS[s.rules.preset]) || PRESETS.UK;
  const base = s.rules.unit === 'F' ? PRESETS['US FDA Food Code'] : PRESETS.UK;
  const rules: FoodSafetyRules = {
    ...preset,
    // Limits added later than these rules were stored take the preset of the same unit.
    ambientMax: base.ambientMax,
    lowestReading: base.lowestReading,
    highestReading: base.highestReading,
    ...s.rules,
  };
  return { rules };
}

interface Change<T> {
  at: number;
  row: EntryRow;
  change: SetupChange<T>;
}

/** The versions of one thing over time, from its changes, or its table row when it has none. */
function versions<T>(changes: Change<T>[], current: { config: T; since: number } | null) {
  const out: Array<Span<T | null> & { row: EntryRow | null }> = [];
  if (changes.length === 0) {
    if (current)
      out.push({ from: current.since, until: Infinity, config: current.config, row: null });
    return out;
  }
  const first = changes[0].change;
  if (first.action !== 'added' && first.old) {
    const since = first.since ? Date.parse(first.since) : Number.NaN;
    out.push({
      from: Number.isFinite(since) ? since : -Infinity,
      until: changes[0].at,
      config: first.old,
      row: null,
    });
  }
  changes.forEach((c, i) => {
    out.push({
      from: c.at,
      until: changes[i + 1]?.at ?? Infinity,
      config: c.change.new,
      row: c.row,
    });
  });
  return out;
}

const overlap = (s: { from: number; until: number }, from: number, until: number) =>
  s.from < until && s.until > from;

/** The setup at any moment, as the chain recorded it. */
export class SetupHistory {
  private readonly rules: Array<Span<FoodSafetySettings> & { row: EntryRow | null }>;
  private readonly units = new Map<number, Array<Span<UnitConfig | null>>>();
  private readonly checklists = new Map<number, Array<Span<ChecklistConfig | null>>>();

  constructor(
    setupRows: readonly EntryRow[],
    unitRows: ReadonlyArray<Selectable<FsUnitsTable>>,
    checklistRows: ReadonlyArray<Selectable<FsChecklistsTable>>,
    current: FoodSafetySettings,
  ) {
    const sorted = [...setupRows].sort((a, b) => a.seq - b.seq);
    const changes = <T>(kind: string) => {
      const by = new Map<number, Change<T>[]>();
      for (const r of sorted) {
        if (r.kind !== kind) continue;
        const id = Number(r.subject);
        if (!Number.isInteger(id)) continue;
        const change = parsePayload(r) as unknown as SetupChange<T>;
        by.set(id, [...(by.get(id) ?? []), { at: Date.parse(takenAt(r)), row: r, change }]);
      }
      return by;
    };
    const unitChanges = changes<UnitConfig>('unit_change');
    const ids = new Set([...unitChanges.keys(), ...unitRows.map((u) => u.id)]);
    for (const id of ids) {
      const row = unitRows.find((u) => u.id === id);
      const current = row ? { config: unitConfig(row), since: Date.parse(row.created_at) } : null;
      this.units.set(id, versions(unitChanges.get(id) ?? [], current));
    }
    const listChanges = changes<ChecklistConfig>('checklist_change');
    const listIds = new Set([...listChanges.keys(), ...checklistRows.map((c) => c.id)]);
    for (const id of listIds) {
      const row = checklistRows.find((c) => c.id === id);
      const current = row
        ? { config: checklistConfig(row), since: Date.parse(row.created_at) }
        : null;
      this.checklists.set(id, versions(listChanges.get(id) ?? [], current));
    }
    const ruleChanges = sorted.filter((r) => r.kind === 'rules_change');
    this.rules = [];
    const firstOld = ruleChanges[0] ? parsePayload(ruleChanges[0]).old : undefined;
    this.rules.push({
      from: -Infinity,
      until: ruleChanges[0] ? Date.parse(takenAt(ruleChanges[0])) : Infinity,
      config: firstOld ? settingsFrom(firstOld, current) : current,
      row: null,
    });
    ruleChanges.forEach((r, i) => {
      const next = ruleChanges[i + 1];
      this.rules.push({
        from: Date.parse(takenAt(r)),
        until: next ? Date.parse(takenAt(next)) : Infinity,
        config: settingsFrom(parsePayload(r).new, current),
        row: r,
      });
    });
  }

  /** The settings in force at a moment. */
  settingsAt(ms: number): FoodSafetySettings {
    return (this.rules.find((s) => s.from <= ms && ms < s.until) ?? this.rules[0]).config;
  }

  rulesAt(ms: number): FoodSafetyRules {
    return this.settingsAt(ms).rules;
  }

  /** The rules over a stretch of time, each with the change entry that set it (null before). */
  rulesOver(from: number, until: number) {
    return this.rules
      .filter((s) => overlap(s, from, until))
      .map((s) => ({
        from: Math.max(s.from, from),
        until: Math.min(s.until, until),
        settings: s.config,
        row: s.from >= from ? s.row : null,
      }));
  }

  private over<T>(map: Map<number, Array<Span<T | null>>>, from: number, until: number) {
    const out: Array<{ id: number; spans: Array<Span<T>> }> = [];
    for (const [id, spans] of map) {
      const kept = spans
        .filter((s): s is Span<T> => s.config !== null && overlap(s, from, until))
        .map((s) => ({ ...s, from: Math.max(s.from, from), until: Math.min(s.until, until) }));
      if (kept.length) out.push({ id, spans: kept });
    }
    return out.sort((a, b) => a.id - b.id);
  }

  /** Each unit that existed during the stretch, with its versions over it. */
  unitsOver(from: number, until: number) {
    return this.over(this.units, from, until);
  }

  /** Each checklist that existed during the stretch, with its versions over it. */
  checklistsOver(from: number, until: number) {
    return this.over(this.checklists, from, until);
  }
}
