import type { Kysely } from 'kysely';
import type { EntryInput } from '@galleymate/core/foodSafety/entries';
import type { UnitSetup, ChecklistSetup } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import { PdfThreads } from '../../lib/pdf/thread.js';
import type { PushService } from '../push/push.service.js';
import { FoodSafetyChain } from './foodsafety.chain.js';
import { FoodSafetyDays } from './foodsafety.days.js';
import { FoodSafetyExport } from './foodsafety.export.js';
import { FoodSafetyEntries, type Author } from './foodsafety.entries.js';
import { FoodSafetyRecords } from './foodsafety.records.js';
import { FoodSafetyReminders } from './foodsafety.reminders.js';
import { FoodSafetySetup, KITCHEN } from './foodsafety.setup.js';

export { COOK_KINDS } from '@galleymate/core/foodSafety/kinds';
export { DEFAULT_SETTINGS, KITCHEN } from './foodsafety.setup.js';
export type { Author };

/**
 * Food-safety records, kept append-only in a hash chain: new entries, the views drawn from them,
 * the reminders, and the kitchen's setup, each in a part of its own.
 */
export class FoodSafetyService {
  readonly setup: FoodSafetySetup;
  readonly days: FoodSafetyDays;
  readonly entries: FoodSafetyEntries;
  readonly reminders: FoodSafetyReminders;
  readonly chain: FoodSafetyChain;
  /** The console's records list, a page at a time, with each entry's chain mark. */
  readonly list: FoodSafetyRecords;
  /** The inspector's CSV and PDF of a period. */
  readonly exports: FoodSafetyExport;

  constructor(db: Kysely<Database>, dialect: DialectName, push: PushService, log: Logger) {
    this.setup = new FoodSafetySetup(db);
    this.days = new FoodSafetyDays(db, this.setup);
    this.entries = new FoodSafetyEntries(db, dialect, this.setup, this.days);
    this.reminders = new FoodSafetyReminders(db, dialect, push, log, this.setup, this.days);
    this.chain = new FoodSafetyChain(db, KITCHEN);
    this.list = new FoodSafetyRecords(db, KITCHEN, this.chain);
    this.exports = new FoodSafetyExport(
      db,
      KITCHEN,
      this.setup,
      this.chain,
      this.list,
      new PdfThreads(2),
    );
  }

  settings() {
    return this.setup.settings();
  }

  saveSettings(input: { kitchenName?: string; rules: unknown }) {
    return this.setup.saveSettings(input);
  }

  record(author: Author, input: EntryInput) {
    return this.entries.record(author, input);
  }

  checkChain() {
    return this.chain.check();
  }

  batch(id: string, nowMs?: number) {
    return this.days.batch(id, nowMs);
  }

  recentBatches(nowMs?: number) {
    return this.days.recentBatches(nowMs);
  }

  units(activeOnly: boolean, nowMs?: number) {
    return this.days.units(activeOnly, nowMs);
  }

  today(nowMs?: number) {
    return this.days.today(nowMs);
  }

  board(day: string, nowMs?: number) {
    return this.days.board(day, nowMs);
  }

  records(f: { from: string; to: string; kind?: string; subject?: string; userId?: number }) {
    return this.days.records(f);
  }

  listUnits() {
    return this.days.units(false);
  }

  saveUnit(id: number | null, input: UnitSetup) {
    return this.setup.saveUnit(id, input);
  }

  listChecklists() {
    return this.setup.listChecklists();
  }

  saveChecklist(id: number | null, input: ChecklistSetup) {
    return this.setup.saveChecklist(id, input);
  }

  runReminders(nowMs?: number) {
    return this.reminders.runReminders(nowMs);
  }
}
