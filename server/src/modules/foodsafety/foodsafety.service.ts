import type { Kysely } from 'kysely';
import { localDay } from '@galleymate/core/calendarDay';
import type { EntryInput } from '@galleymate/core/foodSafety/entries';
import type { ChecklistSetup, UnitSetup } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import type { AlertsService } from '../alerts/alerts.service.js';
import { PdfThreads } from '../../lib/pdf/thread.js';
import { FoodSafetyChain } from './foodsafety.chain.js';
import { FoodSafetyDays } from './foodsafety.days.js';
import { FoodSafetyExport } from './foodsafety.export.js';
import { FoodSafetyEntries, type Author } from './foodsafety.entries.js';
import { FoodSafetyNotices } from './foodsafety.notices.js';
import { FoodSafetyRecords } from './foodsafety.records.js';
import { FoodSafetyReminders } from './foodsafety.reminders.js';
import { FoodSafetySetup, KITCHEN, type SetupAuthor } from './foodsafety.setup.js';

export { COOK_KINDS } from '@galleymate/core/foodSafety/kinds';
export { DEFAULT_SETTINGS, KITCHEN, SERVER_AUTHOR } from './foodsafety.setup.js';
export type { Author, SetupAuthor };

/**
 * Food-safety records, kept append-only in a hash chain: new entries, the views drawn from them
 * (a day as it was), the reminders and notices, and the kitchen's setup, each in a part of its
 * own.
 */
export class FoodSafetyService {
  readonly setup: FoodSafetySetup;
  readonly days: FoodSafetyDays;
  readonly entries: FoodSafetyEntries;
  readonly notices: FoodSafetyNotices;
  readonly reminders: FoodSafetyReminders;
  readonly chain: FoodSafetyChain;
  /** The console's records list, a page at a time, with each entry's chain mark. */
  readonly list: FoodSafetyRecords;
  /** The inspector's CSV and PDF of a period. */
  readonly exports: FoodSafetyExport;

  constructor(
    db: Kysely<Database>,
    dialect: DialectName,
    alerts: AlertsService,
    log: Logger,
    /** The kitchen's clock: what is due, and when an entry reached the server. */
    readonly clock: () => number = () => Date.now(),
  ) {
    this.setup = new FoodSafetySetup(db, dialect, clock);
    this.days = new FoodSafetyDays(db, this.setup, clock);
    this.notices = new FoodSafetyNotices(alerts);
    this.entries = new FoodSafetyEntries(db, dialect, this.days, this.notices, clock);
    this.reminders = new FoodSafetyReminders(db, dialect, log, this.days, this.notices, clock);
    this.chain = new FoodSafetyChain(db, KITCHEN);
    this.list = new FoodSafetyRecords(db, KITCHEN, this.chain);
    this.exports = new FoodSafetyExport(
      db,
      KITCHEN,
      this.setup,
      this.chain,
      this.list,
      new PdfThreads(2),
      (from, to, nowMs) => this.days.daysAsTheyWere(from, to, nowMs),
    );
  }

  /** Today on the kitchen's calendar. */
  currentDay(): string {
    return localDay(this.clock());
  }

  settings() {
    return this.setup.settings();
  }

  saveSettings(author: SetupAuthor, input: { kitchenName?: string; rules: unknown }) {
    return this.setup.saveSettings(author, input);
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

  today(nowMs?: number) {
    return this.days.today(nowMs);
  }

  board(day: string, nowMs?: number) {
    return this.days.board(day, nowMs);
  }

  /** A day as it was: what the board and the inspector's export are drawn from. */
  dayAsItWas(day: string, nowMs?: number) {
    return this.days.dayAsItWas(day, nowMs);
  }

  /** Each day of a period as it was (at most `MAX_PERIOD_DAYS`); null for no period. */
  periodAsItWas(from: string, to: string, nowMs?: number) {
    return this.days.periodAsItWas(from, to, nowMs);
  }

  /** The same, a day at a time without holding the server up: for the inspector's export. */
  daysAsTheyWere(from: string, to: string, nowMs?: number) {
    return this.days.daysAsTheyWere(from, to, nowMs);
  }

  records(f: { from: string; to: string; kind?: string; subject?: string; userId?: number }) {
    return this.days.records(f);
  }

  listUnits() {
    return this.setup.listUnits();
  }

  saveUnit(author: SetupAuthor, id: number | null, input: UnitSetup & { retired?: boolean }) {
    return this.setup.saveUnit(author, id, input);
  }

  removeUnit(author: SetupAuthor, id: number) {
    return this.setup.removeUnit(author, id);
  }

  listChecklists() {
    return this.setup.listChecklists();
  }

  saveChecklist(
    author: SetupAuthor,
    id: number | null,
    input: ChecklistSetup & { retired?: boolean },
  ) {
    return this.setup.saveChecklist(author, id, input);
  }

  removeChecklist(author: SetupAuthor, id: number) {
    return this.setup.removeChecklist(author, id);
  }

  runReminders(nowMs?: number) {
    return this.reminders.runReminders(nowMs);
  }
}
