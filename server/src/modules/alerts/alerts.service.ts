import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Outbox, OutboxJob } from '../../lib/outbox.js';
import { nowIso } from '../../lib/time.js';
import { notSent, type PushService } from '../push/push.service.js';
import type { PushNotice } from '../push/pushSender.js';
import * as repo from './alerts.repository.js';

/** The kinds of alert a person can mute, each with the line the app shows beside its switch. */
export const ALERT_KINDS = {
  messages: { label: 'New messages from the kitchen', managersOnly: false },
  reminders: { label: 'Food-safety checks coming due', managersOnly: false },
  food_safety: { label: 'Missed checks and failed readings', managersOnly: true },
  printer: { label: 'Label printer out of paper or faulty', managersOnly: true },
} as const;
export type AlertKind = keyof typeof ALERT_KINDS;
export const isAlertKind = (k: string): k is AlertKind => Object.hasOwn(ALERT_KINDS, k);

/** Who an alert is for, worked out when it is sent (a reminder due later reaches who is on then). */
export type Audience = { users: number[] } | 'on_shift' | 'managers';

/** A person who used the app within this long is taken to be on shift. */
export const ON_SHIFT_MS = 12 * 60 * 60 * 1000;
export const ESCALATION_DEFAULT_MINUTES = 10;
export const ESCALATION_MIN_MINUTES = 1;
export const ESCALATION_MAX_MINUTES = 240;

/** The outbox's kind for an alert on its way to the push sender. */
export const ALERT_OUTBOX_KIND = 'alert';

type Db = Kysely<Database>;

export interface RaiseInput {
  /** A kind of ALERT_KINDS (which a person may mute), or 'test'. */
  kind: AlertKind | 'test';
  /** What the alert is about ("batch:…", "unit:3", "printer:2"): acting on it stops a repeat. */
  subject: string;
  audience: Audience;
  heading: string;
  text: string;
  /** Names this alert: raising the same key again does nothing. Default: kind and subject. */
  key?: string;
  /** The app's address a tap opens. */
  url?: string;
  /** Not before this time (a reminder 15 minutes before its deadline). */
  runAt?: Date | number;
  /** Also sent again after the kitchen's escalation time, unless someone acts first. */
  escalate?: boolean;
  /** How long a phone that is off may still get it, in seconds. */
  ttlSeconds?: number;
  urgency?: PushNotice['urgency'];
  /** The transaction of the change that raises it: queued only if that commits. */
  db?: Db;
}

interface AlertPayload {
  kind: string;
  subject: string;
  alertKey: string;
  audience: Audience;
  heading: string;
  text: string;
  url?: string;
  ttlSeconds?: number;
  urgency?: PushNotice['urgency'];
  /** The repeat of an alert: sent only while nobody has acted on it. */
  again?: boolean;
}

const againKey = (alertKey: string) => `alert:${alertKey}:again`;

/**
 * The alerts the kitchen needs, sent as push notices to the right people: `raise` queues one in
 * the outbox (with the change that causes it, when given its transaction); when it is sent, its
 * audience is worked out (the people on shift, the managers, named people), less those who muted
 * its kind. An escalating alert is queued twice: now, and again after the kitchen's escalation
 * time; `resolve` (someone acted on its subject) takes the repeat out of the queue, and a repeat
 * already on its way checks again before it goes.
 */
export class AlertsService {
  constructor(
    private readonly db: Db,
    private readonly push: PushService,
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
  ) {
    outbox.register<AlertPayload>(ALERT_OUTBOX_KIND, (job) => this.deliver(job));
    push.setRecipientFilter((userIds, kind) => repo.notMuting(this.db, userIds, kind));
  }

  /**
   * Raises an alert; answers the outbox row of its first notice (for whoever wants to know how
   * it went), or null when push is off. Without a transaction the send starts at once; with
   * one, call `wake()` after its commit.
   */
  async raise(input: RaiseInput): Promise<number | null> {
    if (!this.push.enabled) return null;
    const db = input.db ?? this.db;
    const alertKey = input.key ?? `${input.kind}:${input.subject}`;
    const at = input.runAt === undefined ? this.now() : new Date(input.runAt).getTime();
    await repo.insertAlert(db, {
      key: alertKey,
      kind: input.kind,
      subject: input.subject,
      now: nowIso(this.now()),
    });
    const payload: AlertPayload = {
      kind: input.kind,
      subject: input.subject,
      alertKey,
      audience: input.audience,
      heading: input.heading,
      text: input.text,
      ...(input.url ? { url: input.url } : {}),
      ...(input.ttlSeconds ? { ttlSeconds: input.ttlSeconds } : {}),
      ...(input.urgency ? { urgency: input.urgency } : {}),
    };
    const { id } = await this.outbox.enqueue(ALERT_OUTBOX_KIND, `alert:${alertKey}`, payload, {
      db,
      runAt: at,
    });
    if (input.escalate) {
      const minutes = await this.escalationMinutes(db);
      await this.outbox.enqueue(
        ALERT_OUTBOX_KIND,
        againKey(alertKey),
        { ...payload, again: true, heading: `Still to be dealt with: ${input.heading}` },
        { db, runAt: at + minutes * 60_000 },
      );
    }
    if (!input.db) this.outbox.wake();
    return id;
  }

  /** Looks for due alerts now: after the commit of a transaction that raised some. */
  wake(): void {
    this.outbox.wake();
  }

  /**
   * Someone acted on `subject` (recorded the reading, took the action, the printer came back):
   * its open alerts are marked done and their repeats are not sent. Answers how many it closed.
   */
  async resolve(subject: string, by: number | null = null, db: Db = this.db): Promise<number> {
    const now = nowIso(this.now());
    const keys = await repo.resolveAlerts(db, { subject, by, now });
    await repo.cancelQueued(db, keys.map(againKey), now);
    return keys.length;
  }

  /**
   * A label printer reported a fault ("out of paper", "head open", "paused"): the managers are
   * told once, until `printerOk` says it cleared. Answers the notice's outbox row, or null when
   * this fault was already told.
   */
  async printerFault(printer: { id: number; name: string }, fault: string): Promise<number | null> {
    const subject = `printer:${printer.id}`;
    if (await repo.openAlert(this.db, subject)) return null;
    // Numbered by the faults before it: two servers seeing one fault at once tell it once.
    const n = await repo.countAlerts(this.db, subject);
    return this.raise({
      kind: 'printer',
      subject,
      key: `${subject}:${n + 1}`,
      audience: 'managers',
      heading: 'Label printer needs attention',
      text: `${printer.name}: ${fault}.`,
      url: '/home',
      ttlSeconds: 4 * 60 * 60,
    });
  }

  /** The printer answers well again: a later fault is told afresh. */
  printerOk(printerId: number): Promise<number> {
    return this.resolve(`printer:${printerId}`);
  }

  async escalationMinutes(db: Db = this.db): Promise<number> {
    return (await repo.readEscalationMinutes(db)) ?? ESCALATION_DEFAULT_MINUTES;
  }

  async setEscalationMinutes(minutes: number): Promise<void> {
    await repo.writeEscalationMinutes(this.db, minutes);
  }

  /** The kinds `userId` may mute (by role), with whether each is muted now. */
  async preferences(user: { id: number; role: string }) {
    const muted = new Set(await repo.mutedKinds(this.db, user.id));
    return Object.entries(ALERT_KINDS)
      .filter(([, k]) => !k.managersOnly || user.role === 'manager')
      .map(([kind, k]) => ({ kind, label: k.label, muted: muted.has(kind) }));
  }

  async setMuted(userId: number, kinds: AlertKind[]): Promise<void> {
    await repo.setMutedKinds(this.db, userId, [...new Set(kinds)].sort(), nowIso(this.now()));
  }

  private async audienceIds(audience: Audience): Promise<number[]> {
    if (audience === 'managers') return repo.managerIds(this.db);
    if (audience === 'on_shift') return repo.onShiftIds(this.db, nowIso(this.now() - ON_SHIFT_MS));
    return audience.users;
  }

  private async deliver(job: OutboxJob<AlertPayload>): Promise<string | void> {
    const p = job.payload;
    if (p.again) {
      const alert = await repo.alertByKey(this.db, p.alertKey);
      if (alert?.resolved_at) return notSent('someone acted on it first');
    }
    const userIds = await this.audienceIds(p.audience);
    if (userIds.length === 0) return notSent('nobody to notify');
    return this.push.sendNotice(
      {
        userIds,
        heading: p.heading,
        text: p.text,
        // A test is never muted: it is asked for.
        ...(p.kind !== 'test' ? { kind: p.kind } : {}),
        // The repeat replaces the first notice on the phone rather than sitting under it.
        tag: `alert:${p.alertKey}`,
        url: p.url ?? '/home',
        urgency: p.urgency ?? 'high',
        ttlSeconds: p.ttlSeconds ?? 60 * 60,
      },
      job.key,
    );
  }
}
