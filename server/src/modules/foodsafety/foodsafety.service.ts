/*
 * Gives callers one object for food-safety work and passes each call to one of four parts: setup,
 * days, entries or reminders. It keeps no state beyond those parts and adds no checks, so the
 * rules of a call are those of the part that answers it. The parts share one setup and one days
 * object, built here and handed on.
 */
import type { Kysely } from 'kysely';
import type { EntryInput } from '@galleymate/core/foodSafety/entries';
import type { UnitSetup, ChecklistSetup } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import type { AlertsService } from '../alerts/alerts.service.js';
import { FoodSafetyDays } from './foodsafety.days.js';
import { FoodSafetyEntries, type Author } from './foodsafety.entries.js';
import { FoodSafetyReminders } from './foodsafety.reminders.js';
import { FoodSafetySetup } from './foodsafety.setup.js';

export { COOK_KINDS } from '@galleymate/core/foodSafety/kinds';
export { DEFAULT_SETTINGS, KITCHEN } from './foodsafety.setup.js';
/**
 * Passed on from here, as are the constants above, so that the routes need to import from the
 * service alone.
 */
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

  /**
   * The order matters: the other three parts take `setup`, and entries and reminders also take
   * `days`, so those two must exist first.
   */
  constructor(db: Kysely<Database>, dialect: DialectName, alerts: AlertsService, log: Logger) {
    this.setup = new FoodSafetySetup(db);
    this.days = new FoodSafetyDays(db, this.setup);
    this.entries = new FoodSafetyEntries(db, dialect, this.setup, this.days, alerts);
    this.reminders = new FoodSafetyReminders(db, dialect, alerts, log, this.setup, this.days);
  }

  settings() {
    return this.setup.settings();
  }

  saveSettings(input: { kitchenName: string; rules: unknown }) {
    return this.setup.saveSettings(input);
  }

  record(author: Author, input: EntryInput) {
    return this.entries.record(author, input);
  }

  checkChain() {
    return this.entries.checkChain();
  }

  /**
   * `nowMs` is passed on even when undefined, here and in the methods below, so the part called
   * settles what is meant by now. A caller can give a fixed moment instead.
   */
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

  /**
   * Passes false for `activeOnly`, so units switched off are listed too and can be switched on
   * again.
   */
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
