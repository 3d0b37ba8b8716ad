import type { Kysely } from 'kysely';
import { cleanText, refuse, type Outcome } from '@galleymate/core/foodSafety/entries';
import {
  CHECKLIST_KINDS,
  PRESETS,
  readRules,
  UNIT_KINDS,
  type UnitKind,
} from '@galleymate/core/foodSafety/rules';
import type {
  ChecklistSetup,
  FoodSafetySettings,
  UnitSetup,
} from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import * as repo from './foodsafety.repository.js';
import { parseList } from './foodsafety.views.js';

/** There is one kitchen per server today; the chain and settings are already kept per kitchen. */
export const KITCHEN = 'main';

export const DEFAULT_SETTINGS: FoodSafetySettings = {
  rules: PRESETS.UK,
};

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The kitchen's rules, its units and their check times, and its checklists, as a manager sets them. */
export class FoodSafetySetup {
  constructor(private readonly db: Kysely<Database>) {}

  async settings(): Promise<FoodSafetySettings> {
    const row = await repo.readSettings(this.db, KITCHEN);
    if (!row) return DEFAULT_SETTINGS;
    try {
      const s = JSON.parse(row.settings) as FoodSafetySettings;
      return { rules: { ...PRESETS[s.rules.preset], ...s.rules } };
    } catch {
      return DEFAULT_SETTINGS;
    }
  }

  /** The rules; a kitchen name sent along (by an older console) is the profile's business. */
  async saveSettings(input: {
    kitchenName?: string;
    rules: unknown;
  }): Promise<Outcome<FoodSafetySettings>> {
    const rules = readRules(input.rules);
    if (typeof rules === 'string') return refuse(400, rules);
    const settings = { rules };
    await repo.writeSettings(this.db, KITCHEN, JSON.stringify(settings), nowIso());
    return { ok: true, value: settings };
  }

  async saveUnit(id: number | null, input: UnitSetup): Promise<Outcome<number>> {
    const name = cleanText(input.name, 80);
    if (!name) return refuse(400, 'Name the unit.');
    if (!UNIT_KINDS.includes(input.kind as UnitKind)) return refuse(400, 'Unknown unit kind.');
    const times = [...new Set(input.checkTimes.map((t) => t.trim()))].sort();
    if (times.some((t) => !CLOCK.test(t)) || times.length > 24) {
      return refuse(400, 'Check times are HH:MM, at most 24 a day.');
    }
    const fields = {
      name,
      kind: input.kind,
      check_times: JSON.stringify(times),
      active: input.active ? 1 : 0,
    };
    const row =
      id === null
        ? await repo.insertUnit(this.db, KITCHEN, fields, nowIso())
        : await repo.updateUnit(this.db, KITCHEN, id, fields, nowIso());
    return row ? { ok: true, value: row.id } : refuse(404, 'Unit not found.');
  }

  async listChecklists(): Promise<Array<ChecklistSetup & { id: number }>> {
    const rows = await repo.listChecklists(this.db, KITCHEN, false);
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      kind: r.kind,
      items: parseList(r.items),
      active: r.active === 1,
    }));
  }

  async saveChecklist(id: number | null, input: ChecklistSetup): Promise<Outcome<number>> {
    const name = cleanText(input.name, 80);
    if (!name) return refuse(400, 'Name the checklist.');
    if (!CHECKLIST_KINDS.some((k) => k === input.kind)) {
      return refuse(400, 'A checklist is for opening, closing or cleaning.');
    }
    const items = [...new Set(input.items.map((i) => cleanText(i, 200)).filter(Boolean))];
    if (items.length === 0 || items.length > 100) return refuse(400, 'Give one to 100 items.');
    const fields = {
      name,
      kind: input.kind,
      items: JSON.stringify(items),
      active: input.active ? 1 : 0,
    };
    const row =
      id === null
        ? await repo.insertChecklist(this.db, KITCHEN, fields, nowIso())
        : await repo.updateChecklist(this.db, KITCHEN, id, fields, nowIso());
    return row ? { ok: true, value: row.id } : refuse(404, 'Checklist not found.');
  }
}
