/*
 * Pins the boundary values of the food-safety rules: single readings, staged cooling, restarting a
 * batch after reheating, and the limits a manager may set. Nearly all of it is tables whose rows
 * go straight into the rule functions with one of the two presets, so a changed limit or
 * comparison shows up as a named row. Cooling rows follow a two-step path: readings and a current
 * minute become stage states, and those states alone become the batch's outcome. Time is passed in
 * as elapsed minutes, so no row depends on the clock or on another row.
 */
import { describe, expect, it } from 'vitest';
import {
  PRESETS,
  canRestart,
  coolingOutcome,
  coolingStages,
  judgeReading,
  readingProblem,
  rulesProblem,
  type DeliveryKind,
  type CoolingReading,
  type PresetName,
  type TempUnit,
  type UnitKind,
} from './rules.js';
import { convertTemp } from '../temperature.js';

/**
 * The UK preset works in °C with one cooling stage that must end strictly below its limit; the US
 * one works in °F with two stages whose limits count as met. Tests that need other rules spread
 * these objects into new ones, because changing them in place would leak into later tests.
 */
const UK = PRESETS.UK;
const US = PRESETS['US FDA Food Code'];

describe('temperature checks', () => {
  // Rows sit on either side of each limit, which itself passes: 8.0 °C is a pass for a UK fridge
  // and 8.1 °C a fail. Calibration is a band, so a probe can fail for reading too low as well as
  // too high. The last rows catch early rounding: 46.45 °F is about 8.03 °C and fails, though
  // rounded to a tenth first it would be 8.0 °C and pass.
  it.each<[PresetName, UnitKind, number, TempUnit, 'pass' | 'fail']>([
    ['UK', 'fridge', 8.0, 'C', 'pass'],
    ['UK', 'fridge', 8.1, 'C', 'fail'],
    ['UK', 'delivery', 8.0, 'C', 'pass'],
    ['UK', 'freezer', -18, 'C', 'pass'],
    ['UK', 'freezer', -17.9, 'C', 'fail'],
    ['UK', 'hot_hold', 63, 'C', 'pass'],
    ['UK', 'hot_hold', 62.9, 'C', 'fail'],
    ['UK', 'calibration_ice', 1, 'C', 'pass'],
    ['UK', 'calibration_ice', -1.1, 'C', 'fail'],
    ['UK', 'calibration_boiling', 99, 'C', 'pass'],
    ['UK', 'calibration_boiling', 101.1, 'C', 'fail'],
    // A reading in the other unit is judged after conversion: 46.4 °F is exactly 8.0 °C.
    ['UK', 'fridge', 46.4, 'F', 'pass'],
    ['UK', 'fridge', 46.6, 'F', 'fail'],
    ['US FDA Food Code', 'fridge', 41, 'F', 'pass'],
    ['US FDA Food Code', 'fridge', 41.1, 'F', 'fail'],
    ['US FDA Food Code', 'hot_hold', 135, 'F', 'pass'],
    ['US FDA Food Code', 'hot_hold', 134.9, 'F', 'fail'],
    ['US FDA Food Code', 'freezer', 0, 'F', 'pass'],
    ['US FDA Food Code', 'calibration_ice', 34, 'F', 'pass'],
    ['US FDA Food Code', 'calibration_ice', 34.1, 'F', 'fail'],
    ['US FDA Food Code', 'calibration_boiling', 210, 'F', 'pass'],
    ['US FDA Food Code', 'fridge', 5, 'C', 'pass'],
    ['US FDA Food Code', 'fridge', 5.1, 'C', 'fail'],
    // Compared as entered, converted without rounding to a tenth first.
    ['UK', 'fridge', 46.45, 'F', 'fail'],
    ['US FDA Food Code', 'fridge', 5.02, 'C', 'fail'],
    ['US FDA Food Code', 'freezer', -17.77, 'C', 'fail'],
    ['US FDA Food Code', 'freezer', -17.78, 'C', 'pass'],
  ])('%s %s at %s °%s: %s', (preset, kind, value, unit, verdict) => {
    expect(judgeReading(kind, { value, unit }, PRESETS[preset])).toBe(verdict);
  });

  // The kind of delivery picks the limit and its direction: hot food must reach 63 °C, while the
  // others must stay at or below theirs. With no kind given, 8.1 °C fails here and 8.0 °C passes
  // in the table above, which matches a chilled delivery.
  it.each<[DeliveryKind | undefined, number, 'pass' | 'fail']>([
    ['frozen', -5, 'fail'],
    ['frozen', -18, 'pass'],
    ['chilled', 8, 'pass'],
    [undefined, 8.1, 'fail'],
    ['ambient', 25, 'pass'],
    ['ambient', 26, 'fail'],
    ['hot', 62, 'fail'],
    ['hot', 63, 'pass'],
  ])('a %s delivery at %s °C: %s', (delivery, value, verdict) => {
    expect(judgeReading('delivery', { value, unit: 'C' }, UK, delivery)).toBe(verdict);
  });

  // Both ends of the possible range are accepted, and it is the same range in either unit: 572 °F
  // is exactly 300 °C, so 572.5 °F is refused.
  it.each<[number, TempUnit, boolean]>([
    [-60, 'C', true],
    [-60.1, 'C', false],
    [300, 'C', true],
    [-300, 'C', false],
    [572, 'F', true],
    [572.5, 'F', false],
  ])('takes %s °%s as a reading a probe can give: %s', (value, unit, possible) => {
    expect(readingProblem({ value, unit }, UK) === null).toBe(possible);
  });

  it('converts both ways without drift', () => {
    // These compare exactly, so the converted value must come back rounded to a tenth: 135 °F is
    // 57.22… °C and is expected as 57.2. Verdicts cannot rest on that rounded figure, as the 46.45
    // °F row above shows.
    expect(convertTemp(8, 'C', 'F')).toBe(46.4);
    expect(convertTemp(46.4, 'F', 'C')).toBe(8);
    expect(convertTemp(-18, 'C', 'F')).toBe(-0.4);
    expect(convertTemp(135, 'F', 'C')).toBe(57.2);
  });
});

/**
 * The unit defaults to °F for the US rows; UK rows must pass 'C', or 7.9 would be taken as °F.
 */
const r = (elapsedMinutes: number, value: number, unit: TempUnit = 'F'): CoolingReading => ({
  elapsedMinutes,
  value,
  unit,
});

describe('cooling stages', () => {
  // Columns after the name are preset, readings, current minute, expected state of each stage, and
  // outcome. A stage without a deciding reading is due from 15 minutes before its deadline to 5
  // minutes after: for 120 minutes that is 105 to 125, and 125.5 is missed. Those 5 minutes excuse
  // only a missing reading; one taken at 121 fails even at 70 °F.
  it.each<[string, PresetName, CoolingReading[], number, string[], string]>([
    [
      'US: exactly 70 °F at exactly 2 h 00 meets the first stage',
      'US FDA Food Code',
      [r(120, 70)],
      120,
      ['met', 'pending'],
      'in_progress',
    ],
    [
      'US: 70.1 °F at 2 h 00 fails',
      'US FDA Food Code',
      [r(120, 70.1)],
      120,
      ['failed', 'pending'],
      'fail',
    ],
    [
      'US: 75 °F at 2 h 00 fails',
      'US FDA Food Code',
      [r(120, 75)],
      120,
      ['failed', 'pending'],
      'fail',
    ],
    [
      'US: 70 °F one minute late fails',
      'US FDA Food Code',
      [r(121, 70)],
      121,
      ['failed', 'pending'],
      'fail',
    ],
    [
      'US: at exactly 2 h 00 with no reading the stage is due',
      'US FDA Food Code',
      [],
      120,
      ['due', 'pending'],
      'in_progress',
    ],
    [
      'US: 5 minutes past 2 h 00 with no reading it is still due',
      'US FDA Food Code',
      [r(60, 100)],
      125,
      ['due', 'pending'],
      'in_progress',
    ],
    [
      'US: more than 5 minutes past 2 h 00 with no reading it is missed',
      'US FDA Food Code',
      [r(60, 100)],
      125.5,
      ['missed', 'pending'],
      'fail',
    ],
    [
      'US: 15 minutes before the deadline it is due',
      'US FDA Food Code',
      [],
      105,
      ['due', 'pending'],
      'in_progress',
    ],
    [
      'US: 16 minutes before the deadline it is pending',
      'US FDA Food Code',
      [],
      104,
      ['pending', 'pending'],
      'in_progress',
    ],
    [
      'US: both stages met within 6 h',
      'US FDA Food Code',
      [r(100, 68), r(360, 41)],
      360,
      ['met', 'met'],
      'pass',
    ],
    [
      'US: 42 °F at 6 h fails the second stage',
      'US FDA Food Code',
      [r(100, 68), r(360, 42)],
      360,
      ['met', 'failed'],
      'fail',
    ],
    [
      'US: readings in °C are converted (21.1 °C is 70 °F)',
      'US FDA Food Code',
      [r(120, 21.1, 'C')],
      120,
      ['met', 'pending'],
      'in_progress',
    ],
    ['UK: 7.9 °C at 90 minutes passes', 'UK', [r(90, 7.9, 'C')], 90, ['met'], 'pass'],
    [
      'UK: exactly 8.0 °C at 90 minutes is not below 8 and fails',
      'UK',
      [r(90, 8.0, 'C')],
      90,
      ['failed'],
      'fail',
    ],
    ['UK: 7.9 °C one minute late fails', 'UK', [r(91, 7.9, 'C')], 91, ['failed'], 'fail'],
    ['UK: no reading 6 minutes after 90 is missed', 'UK', [], 96, ['missed'], 'fail'],
    [
      'UK: an early warm reading is not a fail yet',
      'UK',
      [r(30, 40, 'C')],
      30,
      ['pending'],
      'in_progress',
    ],
  ])('%s', (_name, preset, readings, now, states, outcome) => {
    const stages = coolingStages(PRESETS[preset], readings, now);
    expect(stages.map((s) => s.state)).toEqual(states);
    // One failed or missed stage fails the batch even while a later stage is pending; a pass needs
    // every stage met.
    expect(coolingOutcome(stages)).toBe(outcome);
  });
});

describe('reheating a failed batch', () => {
  // The last column is the reason for refusal, null when the restart is allowed. A batch must have
  // failed, must not have been restarted before, and must reach the reheat temperature, which
  // itself counts: 75 °C is enough in the UK, 74.9 °C is not.
  it.each<[PresetName, number, number, TempUnit, 'pass' | 'fail' | 'in_progress', string | null]>([
    ['UK', 0, 75, 'C', 'fail', null],
    ['UK', 0, 74.9, 'C', 'fail', 'reheat_too_low'],
    ['UK', 1, 80, 'C', 'fail', 'already_restarted'],
    ['UK', 0, 80, 'C', 'in_progress', 'not_failed'],
    ['US FDA Food Code', 0, 165, 'F', 'fail', null],
    ['US FDA Food Code', 0, 164, 'F', 'fail', 'reheat_too_low'],
    ['US FDA Food Code', 1, 170, 'F', 'fail', 'already_restarted'],
  ])(
    '%s, restarted %s times, reheated to %s °%s: %s',
    (preset, restarts, value, unit, outcome, refusal) => {
      expect(canRestart(PRESETS[preset], { restarts, outcome }, { value, unit })).toBe(refusal);
    },
  );
});

describe('rules a manager edits', () => {
  it('accepts both presets', () => {
    expect(rulesProblem(UK)).toBeNull();
    expect(rulesProblem(US)).toBeNull();
  });

  it.each([
    ['a target above the limit', { ...UK, chilledTarget: 9 }],
    ['a frozen limit above chilled', { ...UK, frozenMax: 10 }],
    ['no number', { ...UK, hotHoldMin: Number.NaN }],
    ['stages out of order', { ...US, coolingStages: [US.coolingStages[1], US.coolingStages[0]] }],
    ['no stages', { ...UK, coolingStages: [] }],
  ])('refuses %s', (_name, rules) => {
    // Checks only that some problem is reported, so these rows do not fix which check refuses or
    // its wording.
    expect(rulesProblem(rules)).not.toBeNull();
  });

  // Each value would be sensible in the other unit, which is how the mix-up is caught: 41 lies
  // outside 0 to 15 °C. The chilled target moves to 38 as well, so it stays under the limit and
  // the unit is what gets reported.
  it.each([
    [
      'a chilled limit typed in °F',
      { ...UK, chilledMax: 41, chilledTarget: 38 },
      "Chilled: at or below: 41 °C is not a limit in °C (expected 0 to 15). This kitchen's limits are in °C.",
    ],
    [
      'a reheat in °C in a °F kitchen',
      { ...US, reheatMin: 75 },
      "Reheat to: 75 °F is not a limit in °F (expected 140 to 212). This kitchen's limits are in °F.",
    ],
    [
      'a cooling stage in °F',
      { ...UK, coolingStages: [{ limit: 70, withinMinutes: 120, strictlyBelow: false }] },
      "Cooling stage 1: 70 °C is not a limit in °C (expected −5 to 60). This kitchen's limits are in °C.",
    ],
  ])("refuses %s, naming the kitchen's unit", (_name, rules, message) => {
    // The whole message must match, including the proper minus sign in "−5", which is not a
    // hyphen.
    expect(rulesProblem(rules)).toBe(message);
  });
});
