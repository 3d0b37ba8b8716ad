import type { Kysely } from 'kysely';
import { localDay } from '@galleymate/core/calendarDay';
import { fileEntry } from '@galleymate/core/foodSafety/filing';
import { summaryOf } from '@galleymate/core/foodSafety/kinds';
import type { BatchView, StageView } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import { DAY, HOUR, nowIso } from '../../lib/time.js';
import type { FoodSafetyDays } from './foodsafety.days.js';
import type { FoodSafetyNotices } from './foodsafety.notices.js';
import * as repo from './foodsafety.repository.js';
import { KITCHEN, SERVER_AUTHOR } from './foodsafety.setup.js';
import { parsePayload } from './foodsafety.views.js';

const clock = (iso: string) => new Date(iso).toTimeString().slice(0, 5);

/**
 * Reminds the cooks of what falls due, tells the managers of what was missed, and marks the
 * cooling stages nobody recorded in time. Every notice goes through the outbox: marked sent only
 * once the push service took it, tried again while it fails, and sent once however many servers
 * sweep (each has a key of its own).
 */
export class FoodSafetyReminders {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly log: Logger,
    private readonly days: FoodSafetyDays,
    private readonly notices: FoodSafetyNotices,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Queues the reminders that have fallen due and the notices of what was missed, and marks
   * stages not recorded by their time as missed. Answers the lines newly queued and how many
   * stages it marked.
   */
  async runReminders(nowMs = this.clock()): Promise<{ sent: string[]; missed: number }> {
    const sent: string[] = [];
    let missed = 0;
    const cooks = async (key: string, heading: string, text: string) => {
      if (await this.notices.remindCooks(this.db, key, { heading, text })) sent.push(text);
    };
    const managers = async (key: string, heading: string, text: string) => {
      if (await this.notices.notifyManagers(this.db, key, { heading, text })) sent.push(text);
    };
    const history = await this.days.history();
    for (const b of await this.days.recentBatches(nowMs, history)) {
      if (b.status === 'discarded' || b.status === 'pass') continue;
      for (const s of b.stages) {
        const limit = `${s.strictlyBelow ? 'below' : 'at or below'} ${s.limit} °${b.limitUnit ?? 'C'}`;
        const time = clock(s.deadline);
        if (s.state === 'due') {
          await cooks(
            `stage:${b.id}:${b.run}:${s.index}:due`,
            'Cooling check due',
            `${b.item}: must be ${limit} by ${time}`,
          );
        } else if (s.state === 'missed' && this.sawDeadlinePass(b, s)) {
          const marked = await this.markMissed(
            b,
            s,
            nowMs,
            `${b.item}: no reading ${limit} by ${time}`,
          );
          if (marked) {
            missed++;
            sent.push(marked);
          }
        }
      }
    }
    // Just after midnight the last checks of the day before are still being settled.
    const first = localDay(nowMs - 2 * HOUR);
    const records = (await this.days.periodAsItWas(first, localDay(nowMs), nowMs)) ?? [];
    for (const rec of records) {
      for (const u of rec.units) {
        for (const c of u.checks) {
          const key = `unit:${u.id}:${c.reason}:${c.at}`;
          const recheck = c.reason === 'recheck';
          if (c.state === 'due' && (recheck || u.checkTimes.length > 0)) {
            await cooks(
              key,
              'Temperature check due',
              recheck
                ? `${u.name}: time for its recheck after a fail`
                : `${u.name}: time for its temperature check`,
            );
          } else if (c.state === 'missed' && Date.parse(c.at) > nowMs - DAY) {
            await managers(
              `${key}:missed`,
              'Food safety: a check was missed',
              recheck
                ? `${u.name}: the recheck due at ${c.time} after a fail was not done`
                : `${u.name}: the ${c.time} temperature check was missed`,
            );
          }
        }
      }
      for (const c of rec.checklists) {
        if (c.state !== 'missed') continue;
        await managers(
          `checklist:${c.id}:${rec.day}:missed`,
          'Food safety: a checklist was missed',
          `${c.name}: ${c.undone.length} of ${c.items.length} not done by ${clock(c.window.until)}`,
        );
      }
    }
    this.notices.wake();
    if (sent.length) this.log.info(`Food safety: ${sent.length} notice(s) queued`);
    return { sent, missed };
  }

  /**
   * Whether the server held the batch's run before this deadline. One that reached it already
   * late (sent from a phone that was offline, or whose clock ran behind) is judged from its
   * readings as they come, never marked missed for good by the server.
   */
  private sawDeadlinePass(b: BatchView, s: StageView): boolean {
    const received = b.runReceivedAt ? Date.parse(b.runReceivedAt) : Number.NaN;
    return Number.isFinite(received) && received < Date.parse(s.deadline);
  }

  /** Writes the missed mark once, with its notices; answers the cooks' line when newly written. */
  private async markMissed(
    b: BatchView,
    s: StageView,
    nowMs: number,
    line: string,
  ): Promise<string | null> {
    const stamp = nowIso(nowMs);
    const filed = fileEntry({ deviceTime: stamp, serverMs: nowMs });
    const key = `missed:${b.id}:${b.run}:${s.index}`;
    const r = await repo.appendEntry(
      this.db,
      this.dialect,
      { kitchen: KITCHEN, clientId: key },
      stamp,
      async () => ({
        ok: true,
        value: {
          kitchen: KITCHEN,
          client_id: key,
          kind: 'cooling_missed',
          subject: b.id,
          payload: JSON.stringify({
            item: b.item,
            run: b.run,
            stage: s.index,
            limit: s.limit,
            unit: b.limitUnit ?? 'C',
            withinMinutes: s.withinMinutes,
            deadline: s.deadline,
            filed,
          }),
          result: 'fail',
          corrective_action: '',
          corrects_seq: null,
          reason: '',
          user_id: SERVER_AUTHOR.userId,
          user_name: SERVER_AUTHOR.name,
          device_id: SERVER_AUTHOR.deviceId,
          device_time: stamp,
          filed_day: filed.day,
        },
      }),
      async (trx, row) => {
        const text = `${line}. Reheat or discard it.`;
        await this.notices.remindCooks(trx, `stage:${b.id}:${b.run}:${s.index}:missed`, {
          heading: 'Cooling stage missed',
          text,
        });
        await this.notices.notifyManagers(trx, key, {
          heading: 'Food safety: a cooling stage was missed',
          text: summaryOf(row.kind, {
            payload: parsePayload(row),
            correctsSeq: null,
            userName: row.user_name,
            serverTime: row.server_time,
          }),
        });
      },
    );
    return r.ok && !r.value.duplicate ? `${line}. Reheat or discard it.` : null;
  }
}
