/*
 * Stands in for the food-safety API in tests, without a network. A test fills the public fields,
 * hands the object to the code under test, then reads back the kept state or the list of bodies
 * sent. Calls that give a promise go through one private method, which first waits if the call is
 * on hold, then refuses if a refusal is set, and only then reads or changes the state. Writes note
 * their body before that, so held and refused ones are listed too.
 */
import { PRESETS } from '@galleymate/core/foodSafety/rules';
import { ALL_DAY } from '@galleymate/core/foodSafety/schedule';
import type {
  Board,
  ChainReport,
  ChecklistSetup,
  EntryView,
  FoodSafetySettings,
  UnitListing,
  UnitSetup,
} from '@galleymate/core/foodSafety/views';
import type {
  Checklist,
  FoodSafetyApi,
  PageOf,
  RecordQuery,
} from '../pages/foodSafety/foodSafetyApi';
import { ApiError } from '../platform/http';

/** An entry as the kitchen server lists it, with what a test cares about given. */
export function entry(seq: number, fields: Partial<EntryView> = {}): EntryView {
  // The given fields are spread last and so win over these defaults: entry(7, { result: 'fail' })
  // is entry 7 with just its result changed.
  return {
    seq,
    clientId: `client-${seq}`,
    kind: 'temperature_check',
    subject: '1',
    summary: `Entry ${seq}`,
    payload: {},
    result: 'pass',
    correctiveAction: '',
    correctsSeq: null,
    reason: '',
    correctedBy: [],
    userName: 'Ana Souza',
    deviceId: 'phone-1',
    deviceTime: '2026-04-21T08:00:00.000Z',
    serverTime: '2026-04-21T08:00:01.000Z',
    filedAt: '2026-04-21T08:00:00.000Z',
    filedDay: '2026-04-21',
    clockNote: '',
    laterAction: null,
    needsSignOff: false,
    signOff: null,
    ...fields,
  };
}

/**
 * The kitchen server's food-safety API as a stateful stand-in: it keeps what the console saves
 * and answers from it, records every body it is sent, and can hold an answer back or refuse.
 */
export class FakeFoodSafetyApi implements FoodSafetyApi {
  settingsKept: FoodSafetySettings = { rules: PRESETS.UK };
  boards = new Map<string, Board>();
  /** The records for a period, as the server would select them (the person's filter applied here). */
  recordsFor: (q: RecordQuery) => EntryView[] = () => [];
  /** Entries missing from the chain in any period asked. */
  missing: number[] = [];
  unitsKept: UnitListing[] = [];
  checklistsKept: Checklist[] = [];
  /** Every body the console sent, in order, with the call that sent it. */
  sent: Array<{ call: string; body: unknown }> = [];
  /** Calls that answer with the server's refusal. */
  refusing = new Map<string, string>();
  /**
   * Resolvers of the waiting answers by call name, in the order the calls were made; release
   * depends on that order.
   */
  private held = new Map<string, Array<() => void>>();
  private holding = new Set<string>();

  /** Answers of `call` wait until `release(call)`. */
  hold(call: string): void {
    this.holding.add(call);
  }

  /** Lets the held answers of `call` go, oldest first or in the order given. */
  release(call: string, order: 'oldest first' | 'newest first' = 'oldest first'): void {
    // The hold ends before the waiting answers go, so a call made from now on is answered without
    // waiting.
    this.holding.delete(call);
    const waiting = this.held.get(call) ?? [];
    this.held.delete(call);
    // With saves A and B held, newest first applies B and then A, so A's state is what stays: a
    // way to test answers that overtake each other.
    for (const go of order === 'oldest first' ? waiting : waiting.reverse()) go();
  }

  /**
   * `make` runs after any wait, so a held read shows the state at release, not at the call, and a
   * held save changes nothing until then.
   */
  private async answer<T>(call: string, make: () => T): Promise<T> {
    if (this.holding.has(call)) {
      await new Promise<void>((go) => this.held.set(call, [...(this.held.get(call) ?? []), go]));
    }
    // Looked up after the wait, so a refusal set while the call is held still applies. It rejects
    // with the same ApiError the real requests throw, as status 400.
    const refusal = this.refusing.get(call);
    if (refusal) throw new ApiError(400, refusal);
    return make();
  }

  board = (day: string) =>
    this.answer(
      'board',
      () => this.boards.get(day) ?? { day, done: [], due: [], failed: [], missed: [] },
    );

  records = (q: RecordQuery, page: PageOf) =>
    this.answer('records', () => {
      const all = this.recordsFor(q);
      // One person per name, numbered from 1 in order of first appearance: entries by Ana, Ben,
      // Ana give Ana 1 and Ben 2. It is built from the unfiltered entries, so choosing one person
      // leaves the others in the list.
      const people = [...new Map(all.map((e) => [e.userName, e])).keys()].map((name, i) => ({
        id: i + 1,
        name,
      }));
      // Ids are compared as text. A user that matches nobody in the list leaves the entries
      // unfiltered.
      const person = people.find((p) => String(p.id) === q.user);
      const chosen = person ? all.filter((e) => e.userName === person.name) : all;
      // The total counts the chosen entries before paging: with 5 of them, offset 4 and limit 2
      // give one entry and a total of 5.
      return {
        entries: chosen.slice(page.offset, page.offset + page.limit),
        total: chosen.length,
        offset: page.offset,
        limit: page.limit,
        missing: this.missing,
        people,
      };
    });

  verify = (from: string, to: string, note: string) => {
    this.sent.push({ call: 'verify', body: { from, to, note } });
    // The new entry is only returned. It appears in later records only if the test's recordsFor
    // gives it.
    return this.answer('verify', () => ({
      entry: entry(99, {
        kind: 'verification',
        summary: `Reviewed by Maria on today (${from} to ${to})`,
      }),
    }));
  };

  signOff = (aboutSeq: number, note: string) => {
    this.sent.push({ call: 'signOff', body: { aboutSeq, note } });
    return this.answer('signOff', () => ({
      entry: entry(100, { kind: 'sign_off', summary: `Correction ${aboutSeq} signed off` }),
    }));
  };

  chain = () =>
    this.answer('chain', (): ChainReport => ({
      ok: true,
      checked: 3,
      brokenAt: null,
      problem: null,
      problems: [],
      problemCount: 0,
      head: { seq: 3, hash: 'ab'.repeat(32), signature: 'k:s', keyId: 'k', signed: 'valid' },
      signedFrom: 0,
      keyId: 'k',
      range: null,
    }));

  /** The head the records end with, as the fake compares mailed heads against it. */
  heldHead = { seq: 3, hash: 'ab'.repeat(32) };

  compareHead = (seq: number, hash: string, signature: string) => {
    this.sent.push({ call: 'compareHead', body: { seq, hash, signature } });
    // With the head held at 3, a mailed seq of 4 is missing whatever its hash, while seq 3 holds
    // or is changed by its hash. The signature is recorded but has no say in the verdict.
    return this.answer('compareHead', () => ({
      seq,
      hash,
      verdict:
        seq > this.heldHead.seq
          ? ('missing' as const)
          : hash === this.heldHead.hash
            ? ('holds' as const)
            : ('changed' as const),
      check: null,
    }));
  };

  settings = () =>
    this.answer('settings', () => ({
      settings: this.settingsKept,
      presets: Object.keys(PRESETS) as Array<keyof typeof PRESETS>,
      presetRules: PRESETS,
      unitKinds: [],
    }));

  saveSettings = (s: FoodSafetySettings) => {
    this.sent.push({ call: 'saveSettings', body: s });
    return this.answer('saveSettings', () => {
      // Set inside the answer, so a refused save leaves the earlier settings in place.
      this.settingsKept = s;
      return { settings: s };
    });
  };

  units = () => this.answer('units', () => ({ units: this.unitsKept }));

  saveUnit = (u: UnitSetup & { retired?: boolean }, id?: number) => {
    this.sent.push({ call: 'saveUnit', body: { ...u, id } });
    return this.answer('saveUnit', () => {
      const before = this.unitsKept.find((x) => x.id === id);
      // Whether a unit was used is carried over from the kept one, never taken from the body,
      // because removeUnit decides by it. A unit saved without an id starts as unused.
      const kept: UnitListing = {
        id: id ?? this.unitsKept.length + 1,
        ...u,
        name: u.name.trim(),
        retired: u.retired ?? false,
        used: before?.used ?? false,
      };
      // An edited unit keeps its place in the list; a new one goes to the end. Both build a new
      // array, so a list already handed out stays as it was.
      this.unitsKept = id
        ? this.unitsKept.map((x) => (x.id === id ? kept : x))
        : [...this.unitsKept, kept];
      return { id: kept.id };
    });
  };

  removeUnit = (id: number) => {
    this.sent.push({ call: 'removeUnit', body: { id } });
    return this.answer('removeUnit', () => {
      // The id must be that of a kept unit; for another one the promise rejects.
      const u = this.unitsKept.find((x) => x.id === id)!;
      if (!u.used) {
        this.unitsKept = this.unitsKept.filter((x) => x.id !== id);
        return { action: 'deleted' as const };
      }
      // A used unit stays listed, inactive and retired, where an unused one is dropped altogether.
      this.unitsKept = this.unitsKept.map((x) =>
        x.id === id ? { ...x, active: false, retired: true } : x,
      );
      return { action: 'retired' as const };
    });
  };

  checklists = () => this.answer('checklists', () => ({ checklists: this.checklistsKept }));

  saveChecklist = (c: ChecklistSetup & { retired?: boolean }, id?: number) => {
    this.sent.push({ call: 'saveChecklist', body: { ...c, id } });
    return this.answer('saveChecklist', () => {
      const before = this.checklistsKept.find((x) => x.id === id);
      // A schedule left out of the body falls back to the one already kept, and to ALL_DAY for a
      // new checklist.
      const kept: Checklist = {
        ...c,
        name: c.name.trim(),
        id: id ?? this.checklistsKept.length + 1,
        schedule: c.schedule ?? before?.schedule ?? ALL_DAY,
        retired: c.retired ?? false,
        used: before?.used ?? false,
      };
      // Unlike a unit, an edited checklist moves to the end of the list.
      this.checklistsKept = [...this.checklistsKept.filter((x) => x.id !== kept.id), kept];
      return { id: kept.id };
    });
  };

  removeChecklist = (id: number) => {
    this.sent.push({ call: 'removeChecklist', body: { id } });
    return this.answer('removeChecklist', () => {
      const c = this.checklistsKept.find((x) => x.id === id)!;
      // The same rule as for units: unused ones are deleted, used ones are kept as retired.
      if (!c.used) {
        this.checklistsKept = this.checklistsKept.filter((x) => x.id !== id);
        return { action: 'deleted' as const };
      }
      this.checklistsKept = this.checklistsKept.map((x) =>
        x.id === id ? { ...x, active: false, retired: true } : x,
      );
      return { action: 'retired' as const };
    });
  };

  /**
   * Both exports return an address at once, so hold, refusing and sent have no effect on them.
   */
  csv = (q: RecordQuery) => `/api/admin/foodsafety/export.csv?from=${q.from}&to=${q.to}`;
  pdf = (q: RecordQuery) => `/api/admin/foodsafety/export.pdf?from=${q.from}&to=${q.to}`;
}
