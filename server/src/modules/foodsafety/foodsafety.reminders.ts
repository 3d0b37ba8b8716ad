import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import { nowIso } from '../../lib/time.js';
import type { PushService } from '../push/push.service.js';
import type { FoodSafetyDays } from './foodsafety.days.js';
import type { Author } from './foodsafety.entries.js';
import * as repo from './foodsafety.repository.js';
import { KITCHEN, type FoodSafetySetup } from './foodsafety.setup.js';

/** Pushes what falls due to the cooks, and marks the cooling stages nobody recorded in time. */
export class FoodSafetyReminders {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly push: PushService,
    private readonly log: Logger,
    private readonly setup: FoodSafetySetup,
    private readonly days: FoodSafetyDays,
  ) {}

  /**
   * Sends the reminders that have fallen due and marks stages not recorded by their time as
   * missed. Each reminder and each missed mark is claimed once, however many servers sweep.
   */
  async runReminders(nowMs = Date.now()): Promise<{ sent: string[]; missed: number }> {
    const sent: string[] = [];
    let missed = 0;
    const stamp = nowIso(nowMs);
    const notify = async (key: string, heading: string, text: string) => {
      if (!(await repo.claimReminder(this.db, key, stamp))) return;
      sent.push(text);
      const users = await repo.reminderRecipients(this.db);
      await this.push.notifyText(users, heading, text);
    };
    const system: Author = {
      userId: null,
      name: 'Kitchen server',
      deviceId: 'server',
      role: 'system',
    };
    const rules = (await this.setup.settings()).rules;
    for (const b of await this.days.recentBatches(nowMs)) {
      if (b.status === 'discarded' || b.status === 'pass') continue;
      for (const s of b.stages) {
        const time = new Date(s.deadline).toTimeString().slice(0, 5);
        const limit = `${s.strictlyBelow ? 'below' : 'at or below'} ${s.limit} °${rules.unit}`;
        if (s.state === 'due') {
          await notify(
            `stage:${b.id}:${b.run}:${s.index}:due`,
            'Cooling check due',
            `${b.item}: must be ${limit} by ${time}`,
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
          await notify(
            `stage:${b.id}:${b.run}:${s.index}:missed`,
            'Cooling stage missed',
            `${b.item}: no reading ${limit} by ${time}. Reheat or discard it.`,
          );
        }
      }
    }
    for (const u of await this.days.units(true, nowMs)) {
      if (u.dueSince && u.checkTimes.length > 0) {
        await notify(
          `unit:${u.id}:${u.dueSince}`,
          'Temperature check due',
          `${u.name}: time for its temperature check`,
        );
      }
    }
    if (sent.length) this.log.info(`Food safety: ${sent.length} reminder(s) sent`);
    return { sent, missed };
  }
}
