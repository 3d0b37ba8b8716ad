/*
 * Drives the cooling clock with fixed instants, so a stage's state depends on the minute passed in
 * and not on the real time. Readings and batches are built from minute offsets after one start
 * time. They go either to `batchAt`, which judges the batch at a given moment, or to
 * `coolingVerdict`, which judges one new reading against the batch as it stood.
 */
import { describe, expect, it } from 'vitest';
import { batchAt, coolingVerdict, stagesFrom } from './batches.js';
import { PRESETS } from './rules.js';
import type { BatchView, ReadingView } from './views.js';

const START = '2026-03-02T10:00:00.000Z';
const at = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();
const US = PRESETS['US FDA Food Code'];

/**
 * `elapsedMinutes` is filled in for the type only: the judging works it out again from `takenAt`
 * and the batch's `runStartedAt`.
 */
function reading(minutes: number, value: number, run = 0): ReadingView {
  return {
    seq: 0,
    value,
    unit: 'F',
    takenAt: at(minutes),
    elapsedMinutes: minutes,
    run,
    result: '',
    correctiveAction: '',
    by: '',
  };
}

/**
 * Deadlines are built from the overriding `runStartedAt` when one is given, so a restarted batch
 * gets stages that match its own clock.
 */
function usBatch(readings: ReadingView[], fields: Partial<BatchView> = {}): BatchView {
  return {
    id: 'b1',
    item: 'Beef chili',
    method: 'ice bath',
    startValue: 140,
    unit: 'F',
    startedAt: START,
    startedBy: 'Ana',
    run: 0,
    runStartedAt: START,
    restarts: 0,
    readings,
    status: 'in_progress',
    canRestart: false,
    stages: stagesFrom(US.coolingStages, fields.runStartedAt ?? START),
    ...fields,
  };
}

const states = (b: BatchView) => b.stages.map((s) => s.state);

describe('a cooling batch on the clock', () => {
  it.each([
    [
      '70 °F at exactly 2 h 00 meets the first stage',
      [reading(120, 70)],
      120,
      ['met', 'pending'],
      'in_progress',
    ],
    ['70.1 °F at 2 h 00 fails it', [reading(120, 70.1)], 120, ['failed', 'pending'], 'fail'],
    ['no reading 5 minutes past 2 h 00 is still due', [], 125, ['due', 'pending'], 'in_progress'],
    ['no reading more than 5 minutes past is missed', [], 125.5, ['missed', 'pending'], 'fail'],
    [
      'both stages met in time pass the batch',
      [reading(100, 68), reading(360, 41)],
      400,
      ['met', 'met'],
      'pass',
    ],
  ])('%s', (_name, readings, minutes, stageStates, status) => {
    const b = batchAt(usBatch(readings), 'F', Date.parse(at(minutes)));
    expect(states(b)).toEqual(stageStates);
    expect(b.status).toBe(status);
    expect(b.canRestart).toBe(status === 'fail');
  });

  it("judges a reheated batch's second run on its own readings and clock", () => {
    // The 75 °F reading belongs to run 0 and is dropped. The 69 °F one comes 20 minutes into run
    // 1, so it meets the first stage; the second is due at 130 + 360 = 490.
    const restarted = usBatch([reading(120, 75), reading(150, 69, 1)], {
      run: 1,
      restarts: 1,
      runStartedAt: at(130),
    });
    const b = batchAt(restarted, 'F', Date.parse(at(200)));
    expect(states(b)).toEqual(['met', 'pending']);
    expect(b.status).toBe('in_progress');
    expect(b.stages[1].deadline).toBe(at(490));
  });

  it('keeps a discarded batch discarded whatever its stages say', () => {
    // At 600 minutes both stages are long past, which would otherwise make the batch a fail.
    const b = batchAt(usBatch([], { status: 'discarded' }), 'F', Date.parse(at(600)));
    expect(b.status).toBe('discarded');
    expect(states(b)).toEqual(['missed', 'missed']);
  });

  it('lets the app use the grace the server sent', () => {
    // One minute late is already missed with no grace; the default would still call it due.
    const timing = { dueWindowMinutes: 15, missedGraceMinutes: 0 };
    expect(states(batchAt(usBatch([]), 'F', Date.parse(at(121)), timing))).toEqual([
      'missed',
      'pending',
    ]);
  });
});

describe('the verdict of a reading as it is taken', () => {
  it.each([
    ['a warm reading before the deadline', 30, 100, 'pass'],
    ['the limit itself at the deadline', 120, 70, 'pass'],
    ['above the limit at the deadline', 120, 70.5, 'fail'],
    ['the limit one minute late', 121, 70, 'fail'],
    ['in °C, converted first (21.1 °C is 70 °F)', 120, 21.1, 'pass'],
  ] as const)('%s: %s', (name, minutes, value, verdict) => {
    // The unit is read from the case's name, so rewording a name can change what is tested.
    const unit = name.includes('°C') ? 'C' : 'F';
    expect(coolingVerdict(usBatch([]), 'F', { value, unit, takenAt: at(minutes) })).toBe(verdict);
  });

  it('counts a stage met earlier in the run', () => {
    expect(
      coolingVerdict(usBatch([reading(100, 65)]), 'F', { value: 80, unit: 'F', takenAt: at(125) }),
    ).toBe('pass');
  });
});
