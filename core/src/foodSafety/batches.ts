/**
 * A cooling batch as it stands at a moment: the server judges it so when it answers, and the app
 * again on its own clock between answers, with the same rules.
 */
import type { TempUnit } from '../temperature.js';
import {
  canRestart,
  coolingOutcome,
  coolingStages,
  judgeAgainst,
  STAGE_TIMING,
  type CoolingStage,
  type RestartRefusal,
  type StageTiming,
  type Verdict,
} from './rules.js';
import type { BatchView, ReadingView, StageView, UnitView } from './views.js';

const minutesBetween = (fromIso: string, toMs: number) => (toMs - Date.parse(fromIso)) / 60_000;

/** The stages of a run that starts at `runStartedAt`, not yet judged. */
export function stagesFrom(stages: readonly CoolingStage[], runStartedAt: string): StageView[] {
  return stages.map((s, index) => ({
    index,
    limit: s.limit,
    strictlyBelow: s.strictlyBelow,
    withinMinutes: s.withinMinutes,
    deadline: new Date(Date.parse(runStartedAt) + s.withinMinutes * 60_000).toISOString(),
    state: 'pending',
  }));
}

function ownReadings(batch: BatchView, extra: ReadingView[] = []) {
  return [...batch.readings, ...extra]
    .filter((r) => r.run === batch.run)
    .map((r) => ({
      elapsedMinutes: minutesBetween(batch.runStartedAt, Date.parse(r.takenAt)),
      value: r.value,
      unit: r.unit,
      untimed: r.untimed === true,
    }));
}

/** The batch at `nowMs`: each stage of its current run judged, and its status from them. */
export function batchAt(
  batch: BatchView,
  rulesUnit: TempUnit,
  nowMs: number,
  timing: StageTiming = STAGE_TIMING,
): BatchView {
  const judged = coolingStages(
    { unit: rulesUnit, coolingStages: batch.stages },
    ownReadings(batch),
    minutesBetween(batch.runStartedAt, nowMs),
    timing,
  );
  const stages = batch.stages.map((s, i) => ({ ...s, state: judged[i].state }));
  if (batch.status === 'discarded') return { ...batch, stages };
  const status = coolingOutcome(judged);
  return { ...batch, stages, status, canRestart: status === 'fail' && batch.restarts === 0 };
}

/** A reading's verdict the moment it is taken: fail when it settles a stage of its run as failed. */
export function coolingVerdict(
  batch: BatchView,
  rulesUnit: TempUnit,
  reading: { value: number; unit: TempUnit; takenAt: string; untimed?: boolean },
): Verdict {
  const taken: ReadingView = {
    seq: 0,
    ...reading,
    elapsedMinutes: 0,
    run: batch.run,
    result: '',
    correctiveAction: '',
    by: '',
  };
  const stages = coolingStages(
    { unit: rulesUnit, coolingStages: batch.stages },
    ownReadings(batch, [taken]),
    minutesBetween(batch.runStartedAt, Date.parse(reading.takenAt)),
  );
  return coolingOutcome(stages) === 'fail' ? 'fail' : 'pass';
}

/** Whether this batch may be reheated now, and why not. */
export function restartRefusal(
  batch: BatchView,
  rules: { reheatMin: number; unit: TempUnit },
  reheat: { value: number; unit: TempUnit },
): RestartRefusal | null {
  return canRestart(
    rules,
    { restarts: batch.restarts, outcome: batch.status === 'discarded' ? 'pass' : batch.status },
    reheat,
  );
}

/** A unit's reading against the limit the server gave it (kept in the rules' unit). */
export function checkVerdict(
  unit: Pick<UnitView, 'limit'>,
  rulesUnit: TempUnit,
  reading: { value: number; unit: TempUnit },
): Verdict {
  return judgeAgainst(unit.limit, reading, rulesUnit);
}
