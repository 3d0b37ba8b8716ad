/*
 * Follows food-safety entries through the handlers that `kindOf` looks up, from the body a device
 * sends to the text a person reads. The first group reads bodies against a context and expects a
 * refusal or a stored result. The next turns recorded payloads into summary lines and checks when
 * a corrective action is still owed. The last lays queued entries over a day's view, as the app
 * shows them before the server has answered; there the handlers change the day in place, so the
 * tests build a new one for each call.
 */
import { describe, expect, it } from 'vitest';
import { stagesFrom } from './batches.js';
import type { EntryInput } from './entries.js';
import {
  awaitsAction,
  kindOf,
  queuedEntry,
  summaryOf,
  type EntryContext,
  type QueuedDay,
} from './kinds.js';
import { PRESETS } from './rules.js';
import type { BatchView } from './views.js';

const START = '2026-03-02T10:00:00.000Z';
const at = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();

/**
 * Overrides are spread last. The stages are always counted from `START`, so a case that moves the
 * run's start must pass its own stages too.
 */
function batch(fields: Partial<BatchView> = {}): BatchView {
  return {
    id: 'b1',
    item: 'Beef chili',
    method: 'ice bath',
    startValue: 63,
    unit: 'C',
    startedAt: START,
    startedBy: 'Ana',
    run: 0,
    runStartedAt: START,
    restarts: 0,
    readings: [],
    status: 'in_progress',
    canRestart: false,
    stages: stagesFrom(PRESETS.UK.coolingStages, START),
    ...fields,
  };
}

/**
 * Holds a batch, a unit, a checklist and a target entry at once, so one context serves the
 * different kinds. A case overrides just what it is about, such as `batch: null` for a batch that
 * was not found.
 */
function context(fields: Partial<EntryContext> = {}): EntryContext {
  return {
    rules: PRESETS.UK,
    role: 'staff',
    subject: 'b1',
    takenAt: at(30),
    batch: batch(),
    unit: { name: 'Walk-in fridge', kind: 'fridge' },
    checklist: { name: 'Opening', kind: 'opening', items: ['Hands washed'] },
    target: { seq: 7, kind: 'temperature_check', subject: '3' },
    ...fields,
  };
}

/**
 * Has no value, item or action by default, so a case that leaves one out is testing its absence.
 */
const body = (kind: string, fields: Partial<EntryInput> = {}): EntryInput => ({
  client_id: '0b7e6a52-1c1f-4a7e-9d3c-000000000001',
  kind,
  subject: 'b1',
  device_time: at(30),
  ...fields,
});

/** A body read as the server reads one filed at its own device time. */
function read(b: EntryInput, ctx = context()) {
  // `takenAt` is replaced by the body's own time, whatever the context holds. Without this the
  // reading dated 90 minutes in would be judged at the context's 30 minutes, before its deadline.
  return kindOf(b.kind)!.read!(b, { ...ctx, takenAt: b.device_time });
}

describe('what each kind refuses', () => {
  // Each row gives a body, the context fields it overrides, and the exact status and message. The
  // statuses separate the causes: 400 for incomplete or unusable input, 403 for the role, 404 for
  // a missing batch or unit, 409 for a batch in the wrong state, and 422 for a failed reading
  // without an action.
  it.each<[string, EntryInput, Partial<EntryContext>, number, string]>([
    [
      'a start without a food',
      body('cooling_start', { value: 70 }),
      {},
      400,
      'Name the food being cooled.',
    ],
    [
      'a start without a reading',
      body('cooling_start', { item: 'Soup' }),
      {},
      400,
      'Enter the starting temperature.',
    ],
    [
      'a reading of no batch',
      body('cooling_reading', { value: 7 }),
      { batch: null },
      404,
      'Cooling batch not found.',
    ],
    ['a reading without a number', body('cooling_reading'), {}, 400, 'Enter the temperature.'],
    [
      'a warm reading at the deadline without an action',
      body('cooling_reading', { value: 9, device_time: at(90) }),
      {},
      422,
      'A failed reading needs a corrective action.',
    ],
    [
      'a reheat of a batch that did not fail',
      body('cooling_restart', { value: 80 }),
      {},
      409,
      'Only a batch that failed its cooling can be reheated and restarted.',
    ],
    [
      'a reheat of a discarded batch',
      body('cooling_restart', { value: 80 }),
      { batch: batch({ status: 'discarded' }) },
      409,
      'This batch was discarded.',
    ],
    [
      'a check of no unit',
      body('temperature_check', { value: 4 }),
      { unit: null },
      404,
      'Unit not found.',
    ],
    [
      'a tick of an item not on the list',
      body('checklist_tick', { checklist_item: 'Floors mopped' }),
      {},
      400,
      'That item is not on this checklist.',
    ],
    [
      'a correction without a reason',
      body('correction', { corrects_seq: 7 }),
      {},
      400,
      'Say why the entry is corrected.',
    ],
    [
      "a cook's correction of a review",
      body('correction', { reason: 'Wrong week', corrects_seq: 7 }),
      { target: { seq: 7, kind: 'verification', subject: '' } },
      403,
      'Only a manager can correct a verification.',
    ],
    [
      "a cook's review",
      body('verification', { from: '2026-04-13', to: '2026-04-19' }),
      {},
      403,
      'Only a manager can do this.',
    ],
    [
      'a review of a period that ends before it starts',
      body('verification', { from: '2026-04-19', to: '2026-04-13' }),
      { role: 'manager' },
      400,
      'Give the first and last day reviewed.',
    ],
  ])('refuses %s', (_name, b, ctx, status, message) => {
    expect(read(b, context(ctx))).toEqual({ ok: false, status, message });
  });

  it('keeps a fail the device passed under older rules, as a fail awaiting its action', () => {
    // There is no corrective action here, yet the entry is accepted because the device had told
    // the cook it passed. The result is still judged again, so the device's `pass` does not stand.
    const r = read(body('temperature_check', { value: 9, subject: '3', device_verdict: 'pass' }));
    expect(r).toMatchObject({ ok: true, value: { result: 'fail' } });
  });
});

describe('the line a person reads', () => {
  // `userName` and `serverTime` appear only in the verification line, which prints the date part;
  // `correctsSeq` matters only to corrections.
  const recorded = (payload: Record<string, unknown>, correctsSeq: number | null = null) => ({
    payload,
    correctsSeq,
    userName: 'Maria Lopes',
    serverTime: '2026-04-22T09:00:00.000Z',
  });

  // Temperatures are printed with one decimal, so 7.94 reads 7.9 and 70 reads 70.0, and 65 minutes
  // becomes 1 h 05. A correction without a value names just the entry it corrects, and an unknown
  // kind falls back to its own name instead of failing.
  it.each([
    [
      'cooling_start',
      recorded({ item: 'Soup', value: 70, unit: 'C', method: 'ice bath' }),
      'Cooling started: Soup at 70.0 °C (ice bath)',
    ],
    [
      'cooling_reading',
      recorded({ item: 'Soup', value: 7.94, unit: 'C', elapsedMinutes: 65 }),
      'Cooling reading: Soup 7.9 °C after 1 h 05',
    ],
    [
      'cooling_restart',
      recorded({ item: 'Soup', value: 165, unit: 'F' }),
      'Reheated and restarted: Soup reheated to 165.0 °F',
    ],
    ['cooling_discard', recorded({ item: 'Soup', note: 'dropped' }), 'Discarded: Soup (dropped)'],
    [
      'cooling_missed',
      recorded({ item: 'Soup', limit: 70, unit: 'F', withinMinutes: 120 }),
      'Missed stage: Soup not recorded at or below 70.0 °F within 2 h 00',
    ],
    [
      'temperature_check',
      recorded({ unitName: 'Pass fridge', value: 4, unit: 'C' }),
      'Pass fridge: 4.0 °C',
    ],
    [
      'checklist_tick',
      recorded({ checklistName: 'Opening', item: 'Hands washed' }),
      'Opening: Hands washed',
    ],
    [
      'correction',
      recorded({ value: 3.5, unit: 'C' }, 12),
      'Correction of entry 12: reading 3.5 °C',
    ],
    ['correction', recorded({ note: 'wrong unit' }, 12), 'Correction of entry 12'],
    [
      'verification',
      recorded({ from: '2026-04-13', to: '2026-04-19', note: '' }),
      'Reviewed by Maria Lopes on 2026-04-22 (2026-04-13 to 2026-04-19)',
    ],
    ['something_new', recorded({}), 'something_new'],
  ])('%s reads %j', (kind, entry, line) => {
    expect(summaryOf(kind, entry)).toBe(line);
  });

  it('waits for a corrective action on a failed reading, never on a missed-stage mark', () => {
    const fail = { result: 'fail', correctiveAction: '' };
    expect(awaitsAction({ ...fail, kind: 'temperature_check' })).toBe(true);
    // A missed stage is also a fail with an empty action, so the kind alone makes the difference.
    expect(awaitsAction({ ...fail, kind: 'cooling_missed' })).toBe(false);
    expect(
      awaitsAction({ ...fail, kind: 'temperature_check', correctiveAction: 'Called engineer' }),
    ).toBe(false);
  });
});

describe('an entry waiting in the queue', () => {
  // A function and not a shared constant, because laying an entry over the day changes its
  // batches, units and checklists.
  function day(): QueuedDay {
    return {
      rules: PRESETS['US FDA Food Code'],
      batches: [
        batch({ unit: 'F', stages: stagesFrom(PRESETS['US FDA Food Code'].coolingStages, START) }),
      ],
      units: [
        {
          id: 3,
          name: 'Pass fridge',
          kind: 'fridge',
          checkTimes: ['08:00'],
          active: true,
          limit: { max: 41 },
          lastReading: null,
          dueSince: START,
        },
      ],
      checklists: [
        {
          id: 5,
          name: 'Opening',
          kind: 'opening',
          items: [{ text: 'Hands washed', done: false, by: '', at: '' }],
        },
      ],
    };
  }

  // The line is taken before the entry is applied, so it describes the day as it was. Both
  // handlers are optional: a kind without `queuedLine` shows its bare name, and one without
  // `whileQueued` leaves the day alone.
  function lay(body: Record<string, unknown>, d = day()) {
    const entry = queuedEntry(body, { id: 'queued-1', at: at(45) });
    const kind = kindOf(String(body.kind));
    const line = kind?.queuedLine?.(entry, d) ?? String(body.kind);
    kind?.whileQueued?.(entry, d);
    return { line, day: d };
  }

  it('shows a batch started offline at once, with its stages from the rules', () => {
    const { line, day: d } = lay({
      kind: 'cooling_start',
      item: 'Rice',
      value: 140,
      unit: 'F',
      device_time: at(0),
    });
    expect(line).toBe('Cooling started: Rice at 140 °F');
    // The batch has no id from the server yet, so it is found under the queue's id. Its deadlines
    // run from the body's `device_time`, minute 0, and not from minute 45, when it was queued.
    const started = d.batches.find((b) => b.id === 'queued-1')!;
    expect(started).toMatchObject({ item: 'Rice', startedBy: 'you', status: 'in_progress' });
    expect(started.stages.map((s) => [s.limit, s.deadline])).toEqual([
      [70, at(120)],
      [41, at(360)],
    ]);
  });

  it('restarts the clock of a batch reheated offline', () => {
    const { line, day: d } = lay({
      kind: 'cooling_restart',
      subject: 'b1',
      value: 165.5,
      unit: 'F',
      device_time: at(130),
    });
    expect(line).toBe('Reheated and restarted: Beef chili at 165.5 °F');
    // The body names only the batch's id; the food in the line comes from the day. The new run
    // starts at minute 130, which moves the first deadline to 130 + 120 = 250.
    expect(d.batches[0]).toMatchObject({ run: 1, restarts: 1, runStartedAt: at(130) });
    expect(d.batches[0].stages[0].deadline).toBe(at(250));
  });

  it('stops a unit checked offline from being due', () => {
    // The subject is text while the unit's id is the number 3, so the match has to bridge the two
    // types.
    const { line, day: d } = lay({ kind: 'temperature_check', subject: '3', value: 38, unit: 'F' });
    expect(line).toBe('Pass fridge: 38 °F');
    expect(d.units[0]).toMatchObject({ dueSince: null, lastReading: { value: 38, by: 'you' } });
  });

  it('ticks the item of a checklist ticked offline', () => {
    const { line, day: d } = lay({
      kind: 'checklist_tick',
      subject: '5',
      checklist_item: 'Hands washed',
    });
    expect(line).toBe('Opening: Hands washed');
    // This body carries no device time, so the tick shows the queue's time, minute 45.
    expect(d.checklists[0].items[0]).toMatchObject({ done: true, by: 'you', at: at(45) });
  });

  it('names a correction by its kind and changes nothing while it waits', () => {
    // Built separately from the day passed to `lay`: comparing that day with itself would pass
    // even if it had been changed.
    const before = day();
    const { line, day: d } = lay({ kind: 'correction', corrects_seq: 7, reason: 'typo' }, day());
    expect(line).toBe('correction');
    expect(d).toEqual(before);
  });
});
