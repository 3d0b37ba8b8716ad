/** Food-safety limits and the verdicts drawn from them: pure functions, no clock, no database. */
import { convertExact, type TempUnit } from '../temperature.js';

export type { TempUnit };
export type PresetName = 'UK' | 'US FDA Food Code';
export const PRESET_NAMES: PresetName[] = ['UK', 'US FDA Food Code'];

/** One cooling stage: the food must be at or below (or strictly below) `limit` by `withinMinutes` from the start. */
export interface CoolingStage {
  limit: number;
  withinMinutes: number;
  /** True: the reading must be below the limit; false: at or below it. */
  strictlyBelow: boolean;
}

export interface FoodSafetyRules {
  preset: PresetName;
  unit: TempUnit;
  chilledMax: number;
  chilledTarget: number;
  frozenMax: number;
  /** Ambient deliveries (dry goods, tins): at or below this. */
  ambientMax: number;
  hotHoldMin: number;
  reheatMin: number;
  coolingStartFrom: number;
  coolingStages: CoolingStage[];
  calibrationTolerance: number;
  /** The kitchen's own bounds of a reading a probe can give; anything outside is refused. */
  lowestReading: number;
  highestReading: number;
}

export const PRESETS: Record<PresetName, FoodSafetyRules> = {
  UK: {
    preset: 'UK',
    unit: 'C',
    chilledMax: 8,
    chilledTarget: 5,
    frozenMax: -18,
    ambientMax: 25,
    hotHoldMin: 63,
    reheatMin: 75,
    coolingStartFrom: 63,
    coolingStages: [{ limit: 8, withinMinutes: 90, strictlyBelow: true }],
    calibrationTolerance: 1,
    lowestReading: -60,
    highestReading: 300,
  },
  // Food Code 3-501.14: 135 to 70 within 2 hours, to 41 within 6 hours in total.
  'US FDA Food Code': {
    preset: 'US FDA Food Code',
    unit: 'F',
    chilledMax: 41,
    chilledTarget: 38,
    frozenMax: 0,
    ambientMax: 77,
    hotHoldMin: 135,
    reheatMin: 165,
    coolingStartFrom: 135,
    coolingStages: [
      { limit: 70, withinMinutes: 120, strictlyBelow: false },
      { limit: 41, withinMinutes: 360, strictlyBelow: false },
    ],
    calibrationTolerance: 2,
    lowestReading: -76,
    highestReading: 572,
  },
};

/** The kinds of unit a temperature check names. */
export type UnitKind =
  'fridge' | 'freezer' | 'hot_hold' | 'delivery' | 'calibration_ice' | 'calibration_boiling';
export const UNIT_KINDS: UnitKind[] = [
  'fridge',
  'freezer',
  'hot_hold',
  'delivery',
  'calibration_ice',
  'calibration_boiling',
];

/** What a manager reads for each kind of unit. */
export const UNIT_KIND_LABELS: Record<UnitKind, string> = {
  fridge: 'Fridge',
  freezer: 'Freezer',
  hot_hold: 'Hot hold',
  delivery: 'Delivery',
  calibration_ice: 'Probe in iced water',
  calibration_boiling: 'Probe in boiling water',
};

/** When a checklist is worked through. */
export const CHECKLIST_KINDS = ['opening', 'closing', 'cleaning'] as const;
export type ChecklistKind = (typeof CHECKLIST_KINDS)[number];

export interface Limit {
  min?: number;
  max?: number;
}

/** What a delivery holds, each judged against its own limit. */
export const DELIVERY_KINDS = ['chilled', 'frozen', 'ambient', 'hot'] as const;
export type DeliveryKind = (typeof DELIVERY_KINDS)[number];
export const DELIVERY_LABELS: Record<DeliveryKind, string> = {
  chilled: 'Chilled',
  frozen: 'Frozen',
  ambient: 'Ambient',
  hot: 'Hot',
};

/** A delivery's kind as a body names it; a body from an older app names none: chilled. */
export function deliveryKindOf(v: unknown): DeliveryKind {
  return DELIVERY_KINDS.find((k) => k === v) ?? 'chilled';
}

/** The accepted range for a reading of this kind (a delivery: of what it holds), in the rules' unit. */
export function limitFor(
  kind: UnitKind,
  rules: FoodSafetyRules,
  delivery: DeliveryKind = 'chilled',
): Limit {
  const freezing = rules.unit === 'C' ? 0 : 32;
  const boiling = rules.unit === 'C' ? 100 : 212;
  const tol = rules.calibrationTolerance;
  switch (kind) {
    case 'delivery':
      if (delivery === 'frozen') return { max: rules.frozenMax };
      if (delivery === 'ambient') return { max: rules.ambientMax };
      if (delivery === 'hot') return { min: rules.hotHoldMin };
      return { max: rules.chilledMax };
    case 'fridge':
      return { max: rules.chilledMax };
    case 'freezer':
      return { max: rules.frozenMax };
    case 'hot_hold':
      return { min: rules.hotHoldMin };
    case 'calibration_ice':
      return { min: freezing - tol, max: freezing + tol };
    case 'calibration_boiling':
      return { min: boiling - tol, max: boiling + tol };
  }
}

export type Verdict = 'pass' | 'fail';

/** A reading against a limit kept in `limitUnit`; a reading in the other unit is converted first. */
export function judgeAgainst(
  limit: Limit,
  reading: { value: number; unit: TempUnit },
  limitUnit: TempUnit,
): Verdict {
  const v = convertExact(reading.value, reading.unit, limitUnit);
  if (limit.min !== undefined && v < limit.min) return 'fail';
  if (limit.max !== undefined && v > limit.max) return 'fail';
  return 'pass';
}

/** A reading outside its limit fails at once; readings in another unit are converted first. */
export function judgeReading(
  kind: UnitKind,
  reading: { value: number; unit: TempUnit },
  rules: FoodSafetyRules,
  delivery?: DeliveryKind,
): Verdict {
  return judgeAgainst(limitFor(kind, rules, delivery), reading, rules.unit);
}

/** What no probe in a kitchen reads: colder than this or hotter than that is a typing slip. */
export const POSSIBLE_READINGS_C = { min: -60, max: 300 } as const;

/**
 * Why a reading cannot be real (outside −60 °C to 300 °C, or the kitchen's own bounds), in the
 * cook's words; null when it can.
 */
export function readingProblem(
  reading: { value: number; unit: TempUnit },
  rules: Pick<FoodSafetyRules, 'unit' | 'lowestReading' | 'highestReading'>,
): string | null {
  const c = convertExact(reading.value, reading.unit, 'C');
  if (!Number.isFinite(c) || c < POSSIBLE_READINGS_C.min || c > POSSIBLE_READINGS_C.max) {
    return 'No probe reads that: a reading is between −60 °C and 300 °C (−76 °F and 572 °F). Check it and enter it again.';
  }
  const v = convertExact(reading.value, reading.unit, rules.unit);
  const lo = Number.isFinite(rules.lowestReading) ? rules.lowestReading : -Infinity;
  const hi = Number.isFinite(rules.highestReading) ? rules.highestReading : Infinity;
  if (v < lo || v > hi) {
    return `That reading is outside what this kitchen's probes read (${shown(lo)} to ${shown(hi)} °${rules.unit}). Check it and enter it again.`;
  }
  return null;
}

/** The lists of corrective actions: one per kind of unit, and one for cooling. */
export type CorrectiveActionKind = UnitKind | 'cooling';

/** What a cook may pick when a reading fails; they may also write their own. */
export const CORRECTIVE_ACTIONS: Record<CorrectiveActionKind, string[]> = {
  fridge: [
    'Moved food to another fridge',
    'Adjusted thermostat, rechecked in 30 minutes',
    'Discarded affected food',
    'Called engineer',
  ],
  freezer: [
    'Moved food to another freezer',
    'Adjusted thermostat, rechecked in 30 minutes',
    'Discarded thawed food',
    'Called engineer',
  ],
  hot_hold: ['Reheated food', 'Discarded food held below temperature', 'Called engineer'],
  delivery: ['Rejected delivery', 'Informed supplier', 'Discarded affected items'],
  calibration_ice: ['Recalibrated probe', 'Replaced probe battery', 'Took probe out of use'],
  calibration_boiling: ['Recalibrated probe', 'Replaced probe battery', 'Took probe out of use'],
  cooling: [
    'Reheated and restarted',
    'Discarded',
    'Moved to blast chiller',
    'Divided into smaller portions',
  ],
};

export const COOLING_METHODS = ['ice bath', 'blast chiller', 'shallow trays', 'other'] as const;
export type CoolingMethod = (typeof COOLING_METHODS)[number];

export interface CoolingReading {
  /** Minutes since the run started, at the time the reading counts as taken. */
  elapsedMinutes: number;
  value: number;
  unit: TempUnit;
  /**
   * Its device's clock was off, so it is filed at the time the server received it: it can show
   * the food still too warm, never that it cooled in time.
   */
  untimed?: boolean;
}

export type StageState = 'met' | 'pending' | 'due' | 'failed' | 'missed';

export interface StageStatus {
  index: number;
  limit: number;
  withinMinutes: number;
  state: StageState;
  /** Minutes left to the stage's deadline (negative once past). */
  minutesLeft: number;
}

/** How long after a failed check the unit is due again, for its recheck. */
export const RECHECK_MINUTES = 30;
/** A scheduled check taken this long after its time is late (before it, it may be early by the due window). */
export const CHECK_LATE_AFTER_MINUTES = 60;

/** How long before its deadline a stage counts as due and is reminded. */
export const DUE_WINDOW_MINUTES = 15;
/** How long past its deadline a stage with no reading stays due (the probe is in) before it is missed. */
export const MISSED_GRACE_MINUTES = 5;

/** When a stage counts as due and when as missed; the server sends its own to the app. */
export interface StageTiming {
  dueWindowMinutes: number;
  missedGraceMinutes: number;
}

export const STAGE_TIMING: StageTiming = {
  dueWindowMinutes: DUE_WINDOW_MINUTES,
  missedGraceMinutes: MISSED_GRACE_MINUTES,
};

function meets(stage: CoolingStage, value: number): boolean {
  return stage.strictlyBelow ? value < stage.limit : value <= stage.limit;
}

/**
 * Each stage of one cooling run, from its readings and the minutes elapsed now. A stage is met by
 * a reading within its time that is at its limit (and whose time is known); a reading at or after
 * the deadline above the limit fails it; a deadline passed with no reading at all is missed once
 * the grace is over.
 */
export function coolingStages(
  rules: Pick<FoodSafetyRules, 'unit' | 'coolingStages'>,
  readings: CoolingReading[],
  elapsedNow: number,
  timing: StageTiming = STAGE_TIMING,
): StageStatus[] {
  // A reading dated before its run started says nothing about the run.
  const sorted = readings
    .filter((r) => r.elapsedMinutes >= 0)
    .sort((a, b) => a.elapsedMinutes - b.elapsedMinutes);
  return rules.coolingStages.map((stage, index) => {
    const minutesLeft = stage.withinMinutes - elapsedNow;
    const inTime = sorted.filter((r) => r.elapsedMinutes <= stage.withinMinutes);
    const base = { index, limit: stage.limit, withinMinutes: stage.withinMinutes, minutesLeft };
    const proves = (r: CoolingReading) =>
      !r.untimed && meets(stage, convertExact(r.value, r.unit, rules.unit));
    if (inTime.some(proves)) {
      return { ...base, state: 'met' };
    }
    // A reading taken at the deadline itself that is still too warm settles it as a fail.
    const atDeadline = sorted.find((r) => r.elapsedMinutes >= stage.withinMinutes);
    if (atDeadline) return { ...base, state: 'failed' };
    if (elapsedNow > stage.withinMinutes + timing.missedGraceMinutes) {
      return { ...base, state: 'missed' };
    }
    if (minutesLeft <= timing.dueWindowMinutes) return { ...base, state: 'due' };
    return { ...base, state: 'pending' };
  });
}

export type CoolingOutcome = 'in_progress' | 'pass' | 'fail';

/** The run passes once every stage is met, fails as soon as one fails or is missed. */
export function coolingOutcome(stages: StageStatus[]): CoolingOutcome {
  if (stages.some((s) => s.state === 'failed' || s.state === 'missed')) return 'fail';
  if (stages.every((s) => s.state === 'met')) return 'pass';
  return 'in_progress';
}

export type RestartRefusal = 'already_restarted' | 'not_failed' | 'reheat_too_low';

/**
 * Whether a failed batch may be reheated and cooled again: only once, only after a fail, and only
 * when the reheat reached the rules' reheat temperature.
 */
export function canRestart(
  rules: Pick<FoodSafetyRules, 'reheatMin' | 'unit'>,
  batch: { restarts: number; outcome: CoolingOutcome },
  reheat: { value: number; unit: TempUnit },
): RestartRefusal | null {
  if (batch.restarts >= 1) return 'already_restarted';
  if (batch.outcome !== 'fail') return 'not_failed';
  if (convertExact(reheat.value, reheat.unit, rules.unit) < rules.reheatMin)
    return 'reheat_too_low';
  return null;
}

export const RESTART_REFUSALS: Record<RestartRefusal, string> = {
  already_restarted: 'This batch was already reheated once; it must be discarded.',
  not_failed: 'Only a batch that failed its cooling can be reheated and restarted.',
  reheat_too_low: 'The reheat did not reach the reheat temperature.',
};

/** The limits a manager sets, as the console names them. */
export type LimitField = keyof Pick<
  FoodSafetyRules,
  | 'chilledMax'
  | 'chilledTarget'
  | 'frozenMax'
  | 'ambientMax'
  | 'hotHoldMin'
  | 'reheatMin'
  | 'coolingStartFrom'
  | 'calibrationTolerance'
  | 'lowestReading'
  | 'highestReading'
>;

export const LIMIT_FIELDS: Array<{ field: LimitField; label: string }> = [
  { field: 'chilledMax', label: 'Chilled: at or below' },
  { field: 'chilledTarget', label: 'Chilled target' },
  { field: 'frozenMax', label: 'Frozen: at or below' },
  { field: 'ambientMax', label: 'Ambient delivery: at or below' },
  { field: 'hotHoldMin', label: 'Hot holding: at or above' },
  { field: 'reheatMin', label: 'Reheat to' },
  { field: 'coolingStartFrom', label: 'Cooling starts from' },
  { field: 'calibrationTolerance', label: 'Probe tolerance ±' },
  { field: 'lowestReading', label: 'Lowest possible reading' },
  { field: 'highestReading', label: 'Highest possible reading' },
];

/**
 * Where each limit can sensibly sit, in °C: a number outside it was most likely typed in the
 * other unit (41 for a chilled limit in °C), or is a slip.
 */
const LIKELY_C: Record<LimitField, [number, number]> = {
  chilledMax: [0, 15],
  chilledTarget: [-5, 15],
  frozenMax: [-40, -5],
  ambientMax: [10, 40],
  hotHoldMin: [50, 100],
  reheatMin: [60, 100],
  coolingStartFrom: [40, 100],
  calibrationTolerance: [0.1, 3],
  lowestReading: [POSSIBLE_READINGS_C.min, 0],
  highestReading: [100, POSSIBLE_READINGS_C.max],
};
const STAGE_LIKELY_C: [number, number] = [-5, 60];

/** A °C range in the rules' unit, to a tenth (a tolerance is a difference, not a temperature). */
function likelyRange(field: LimitField | 'stage', unit: TempUnit): [number, number] {
  const [lo, hi] = field === 'stage' ? STAGE_LIKELY_C : LIKELY_C[field];
  if (unit === 'C') return [lo, hi];
  if (field === 'calibrationTolerance') return [lo * 1.8, hi * 1.8];
  const f = (c: number) => Math.round(convertExact(c, 'C', 'F') * 10) / 10;
  return [f(lo), f(hi)];
}

const shown = (n: number) => (n < 0 ? `−${-n}` : String(n));

/** Checks settings a manager wrote; null when they hold together, else what is wrong. */
export function rulesProblem(r: FoodSafetyRules): string | null {
  if (!LIMIT_FIELDS.every(({ field }) => Number.isFinite(r[field]) && Math.abs(r[field]) < 1000)) {
    return 'Every limit must be a number.';
  }
  for (const { field, label } of LIMIT_FIELDS) {
    const [lo, hi] = likelyRange(field, r.unit);
    if (r[field] < lo || r[field] > hi) {
      return `${label}: ${shown(r[field])} °${r.unit} is not a limit in °${r.unit} (expected ${shown(lo)} to ${shown(hi)}). This kitchen's limits are in °${r.unit}.`;
    }
  }
  if (r.chilledTarget > r.chilledMax)
    return 'The chilled target must not be above the chilled limit.';
  if (r.frozenMax >= r.chilledMax) return 'The frozen limit must be below the chilled limit.';
  if (r.hotHoldMin <= r.chilledMax) return 'Hot holding must be above the chilled limit.';
  if (r.calibrationTolerance <= 0) return 'The probe tolerance must be above zero.';
  if (r.lowestReading >= r.frozenMax || r.highestReading <= r.reheatMin) {
    return 'The possible readings must reach below the frozen limit and above the reheat temperature.';
  }
  if (r.coolingStages.length === 0 || r.coolingStages.length > 4) {
    return 'Cooling needs one to four stages.';
  }
  let last = 0;
  let lastLimit = Infinity;
  const [stageLo, stageHi] = likelyRange('stage', r.unit);
  for (const [i, s] of r.coolingStages.entries()) {
    if (
      !Number.isFinite(s.limit) ||
      !Number.isInteger(s.withinMinutes) ||
      s.withinMinutes <= last
    ) {
      return 'Each cooling stage must end later and cooler than the one before.';
    }
    if (s.limit >= lastLimit || s.withinMinutes > 24 * 60) {
      return 'Each cooling stage must end later and cooler than the one before.';
    }
    if (s.limit < stageLo || s.limit > stageHi) {
      return `Cooling stage ${i + 1}: ${shown(s.limit)} °${r.unit} is not a limit in °${r.unit} (expected ${shown(stageLo)} to ${shown(stageHi)}). This kitchen's limits are in °${r.unit}.`;
    }
    last = s.withinMinutes;
    lastLimit = s.limit;
  }
  return null;
}

/** Rules as sent by the console, taken field by field; a string says what is wrong. */
export function readRules(v: unknown): FoodSafetyRules | string {
  const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const preset = PRESET_NAMES.find((p) => p === o.preset);
  if (!preset) return 'Unknown rules preset.';
  const unit = o.unit === 'C' || o.unit === 'F' ? o.unit : null;
  if (!unit) return 'The unit is °C or °F.';
  const stages = Array.isArray(o.coolingStages) ? o.coolingStages : null;
  if (!stages) return 'Cooling needs one to four stages.';
  const n = (x: unknown) => (typeof x === 'number' ? x : Number.NaN);
  // Limits added since a console last loaded the form come from the preset of the same unit.
  const base = unit === 'C' ? PRESETS.UK : PRESETS['US FDA Food Code'];
  const or = (x: unknown, field: LimitField) => (x === undefined ? base[field] : n(x));
  const rules: FoodSafetyRules = {
    preset,
    unit,
    chilledMax: n(o.chilledMax),
    chilledTarget: n(o.chilledTarget),
    frozenMax: n(o.frozenMax),
    ambientMax: or(o.ambientMax, 'ambientMax'),
    lowestReading: or(o.lowestReading, 'lowestReading'),
    highestReading: or(o.highestReading, 'highestReading'),
    hotHoldMin: n(o.hotHoldMin),
    reheatMin: n(o.reheatMin),
    coolingStartFrom: n(o.coolingStartFrom),
    calibrationTolerance: n(o.calibrationTolerance),
    coolingStages: stages.map((x) => {
      const st = (x && typeof x === 'object' ? x : {}) as Record<string, unknown>;
      return {
        limit: n(st.limit),
        withinMinutes: n(st.withinMinutes),
        strictlyBelow: st.strictlyBelow === true,
      };
    }),
  };
  return rulesProblem(rules) ?? rules;
}
