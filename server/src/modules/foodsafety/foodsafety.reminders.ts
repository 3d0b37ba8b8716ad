/*
 * Each sweep walks the recent cooling batches and then the units, whose states FoodSafetyDays has
 * already worked out, and turns what is due or missed into alerts. Both loops go through one local
 * helper, which raises the alert and then claims its key in the database. No progress is kept in
 * memory between sweeps, so the keys alone tell a later one what was already handled. Due checks
 * go to the people on shift, while missed cooling stages go to the managers and escalate.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import { nowIso } from '../../lib/time.js';
import type { AlertsService, RaiseInput } from '../alerts/alerts.service.js';
import type { FoodSafetyDays } from './foodsafety.days.js';
import type { Author } from './foodsafety.entries.js';
import * as repo from './foodsafety.repository.js';
import { KITCHEN, type FoodSafetySetup } from './foodsafety.setup.js';

/** Pushes what falls due to the cooks, and marks the cooling stages nobody recorded in time. */
export class FoodSafetyReminders {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly alerts: AlertsService,
    private readonly log: Logger,
    private readonly setup: FoodSafetySetup,
    private readonly days: FoodSafetyDays,
  ) {}

  /**
   * Sends the reminders that have fallen due and marks stages not recorded by their time as
   * missed. Each reminder and each missed mark is claimed once, however many servers sweep.
   */
  async runReminders(nowMs = Date.now()): Promise<{ sent: string[]; missed: number }> {
    // Holds only the texts whose key this sweep claimed, missed-stage notices included.
    const sent: string[] = [];
    let missed = 0;
    const stamp = nowIso(nowMs);
    // Raised before it is claimed: the alert's own key sends it once, and a server that dies
    // between the two leaves the next sweep to raise it (a no-op) and claim it.
    const notify = async (
      key: string,
      heading: string,
      text: string,
      to: Pick<RaiseInput, 'kind' | 'subject' | 'audience' | 'escalate'>,
    ) => {
      // A reminder lives 20 * 60 = 1200 seconds and any other kind 3600, so a nudge to check
      // something lapses sooner than news of a miss.
      await this.alerts.raise({
        ...to,
        key: `fs:${key}`,
        heading,
        text,
        url: '/home?open=food_safety',
        ttlSeconds: to.kind === 'reminders' ? 20 * 60 : 60 * 60,
      });
      // A failed claim means the key was taken before, so the text is left out of this sweep's
      // result.
      if (!(await repo.claimReminder(this.db, key, stamp))) return;
      sent.push(text);
    };
    const system: Author = {
      userId: null,
      name: 'Kitchen server',
      deviceId: 'server',
      role: 'system',
    };
    const rules = (await this.setup.settings()).rules;
    for (const b of await this.days.recentBatches(nowMs)) {
      // Discarded and passed batches need no further readings, so their stages raise nothing.
      if (b.status === 'discarded' || b.status === 'pass') continue;
      for (const s of b.stages) {
        // Local time of the server process, cut to hours and minutes: "14:05:00 GMT+0000" gives
        // "14:05".
        const time = new Date(s.deadline).toTimeString().slice(0, 5);
        // A limit of 5 in C reads "at or below 5 °C", or "below 5 °C" when the limit itself does
        // not pass.
        const limit = `${s.strictlyBelow ? 'below' : 'at or below'} ${s.limit} °${rules.unit}`;
        if (s.state === 'due') {
          // The run and stage index are in the key, so another run of the same batch is reminded
          // afresh, and the ending keeps due and missed apart.
          await notify(
            `stage:${b.id}:${b.run}:${s.index}:due`,
            'Cooling check due',
            `${b.item}: must be ${limit} by ${time}`,
            { kind: 'reminders', subject: `batch:${b.id}`, audience: 'on_shift' },
          );
        } else if (s.state === 'missed') {
          const r = await repo.appendEntry(
            this.db,
            this.dialect,
            {
              kitchen: KITCHEN,
              client_id: `missed:${b.id}:${b.run}:${s.index}`,
              kind: 'cooling_missed',
              subject: b.id,
              payload: JSON.stringify({
                item: b.item,
                run: b.run,
                stage: s.index,
                limit: s.limit,
                unit: rules.unit,
                withinMinutes: s.withinMinutes,
                deadline: s.deadline,
              }),
              result: 'fail',
              corrective_action: '',
              corrects_seq: null,
              reason: '',
              user_id: system.userId,
              user_name: system.name,
              device_id: system.deviceId,
              device_time: stamp,
            },
            stamp,
          );
          if (!r.duplicate) missed++;
          // Called whether or not the mark was new, so a later sweep can still alert the managers
          // if an earlier one stopped before this step.
          await notify(
            `stage:${b.id}:${b.run}:${s.index}:missed`,
            'Cooling stage missed',
            `${b.item}: no reading ${limit} by ${time}. Reheat or discard it.`,
            { kind: 'food_safety', subject: `batch:${b.id}`, audience: 'managers', escalate: true },
          );
        }
      }
    }
    for (const u of await this.days.units(true, nowMs)) {
      if (u.dueSince && u.checkTimes.length > 0) {
        // Keyed by the moment the check fell due: repeated sweeps stay quiet until dueSince
        // changes.
        await notify(
          `unit:${u.id}:${u.dueSince}`,
          'Temperature check due',
          `${u.name}: time for its temperature check`,
          { kind: 'reminders', subject: `unit:${u.id}`, audience: 'on_shift' },
        );
      }
    }
    if (sent.length) this.log.info(`Food safety: ${sent.length} reminder(s) sent`);
    return { sent, missed };
  }
}
