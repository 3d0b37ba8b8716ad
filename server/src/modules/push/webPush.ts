import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import { EndpointRefused, postToPushService } from './pushEndpoint.js';
import type { PushNotice, PushOutcome, PushSender } from './pushSender.js';
import {
  deleteSubscription,
  recordDelivery,
  subscriptionsFor,
} from './subscriptions.repository.js';
import type { VapidKeys } from './vapidKeys.js';

/** Subscriptions posted to at once. */
const PARALLEL = 8;
/** A notice nobody saw within a day is stale news by then (unless it says otherwise). */
const DEFAULT_TTL_S = 24 * 60 * 60;

/** What the app's service worker receives, as JSON inside the encrypted payload. */
export interface WebPushPayload {
  title: string;
  body: string;
  /** Notices with the same tag replace each other on the phone instead of piling up. */
  tag: string;
  /** The app's address to open on a tap. */
  url: string;
  /** The alert kind, for the worker's own choices (a reminder asks to be seen again). */
  kind: string;
}

export function payloadOf(notice: PushNotice, key: string, userId: number): WebPushPayload {
  return {
    title: notice.heading,
    body: notice.text,
    tag: notice.tag ?? key,
    url: notice.urlByUser?.[String(userId)] ?? notice.url ?? '/home',
    kind: notice.kind ?? 'messages',
  };
}

/** The push service's Topic (at most 32 base64url characters): a newer notice replaces one waiting. */
function topicOf(tag: string): string {
  return createHash('sha256').update(tag).digest().subarray(0, 24).toString('base64url');
}

type Post = typeof postToPushService;

/**
 * Standard Web Push (RFC 8030), with the payload encrypted to each browser's key (RFC 8291,
 * aes128gcm) and signed with the server's own key pair (VAPID, RFC 8292), by the web-push
 * library; posted by our own client, which sends only to push services on public addresses.
 * The push services have no idempotency key, so each subscription that took a notice is
 * recorded under the notice's key: a retry, or a second server after a crash, sends only to the
 * phones that have not had it. A subscription its push service calls gone (404, 410) is removed.
 */
export class WebPushSender implements PushSender {
  readonly name = "the phones' push services";

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: VapidKeys,
    private readonly opts: { subject: string; allowLoopback: boolean },
    private readonly post: Post = postToPushService,
  ) {}

  async send(notice: PushNotice, key: string): Promise<PushOutcome> {
    if (notice.userIds.length === 0) return { sent: false, ids: [] };
    let pair;
    try {
      pair = await this.keys.current();
    } catch {
      return {
        sent: false,
        ids: [],
        refused: true,
        problem: "the server's Web Push key cannot be opened (see the server's log)",
      };
    }
    const rows = await subscriptionsFor(this.db, notice.userIds, key);
    if (rows.length === 0) {
      return {
        sent: false,
        ids: [],
        problem: 'nobody to notify has a phone that takes notifications',
      };
    }
    const tag = notice.tag ?? key;
    const counts = { sent: 0, already: 0, gone: 0, refused: 0, retry: 0 };
    const todo = rows.filter((r) => {
      if (r.state === 'sent') counts.already++;
      if (r.state === 'refused') counts.refused++;
      return !r.state;
    });
    const one = async (row: (typeof rows)[number]) => {
      const payload = Buffer.from(JSON.stringify(payloadOf(notice, key, row.user_id)), 'utf8');
      const mark = (state: 'sent' | 'refused') =>
        recordDelivery(this.db, { key, subscriptionId: row.id, state, now: nowIso() });
      let details;
      try {
        details = webpush.generateRequestDetails(
          { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
          payload,
          {
            vapidDetails: { subject: this.opts.subject, ...pair },
            TTL: notice.ttlSeconds ?? DEFAULT_TTL_S,
            urgency: notice.urgency ?? 'normal',
            topic: topicOf(tag),
            contentEncoding: 'aes128gcm',
          },
        );
      } catch {
        // The library refused what we gave it for this subscription: it never will take it.
        counts.refused++;
        await mark('refused');
        return;
      }
      let status: number;
      try {
        ({ status } = await this.post(
          row.endpoint,
          { headers: details.headers as Record<string, string | number>, body: details.body },
          this.opts.allowLoopback,
        ));
      } catch (err) {
        if (err instanceof EndpointRefused) {
          counts.refused++;
          await mark('refused');
        } else counts.retry++;
        return;
      }
      if (status >= 200 && status < 300) {
        counts.sent++;
        await mark('sent');
      } else if (status === 404 || status === 410) {
        counts.gone++;
        await deleteSubscription(this.db, row.id);
      } else if (status === 429 || status >= 500 || status === 408) {
        counts.retry++;
      } else {
        counts.refused++;
        await mark('refused');
      }
    };
    for (let i = 0; i < todo.length; i += PARALLEL) {
      await Promise.all(todo.slice(i, i + PARALLEL).map(one));
    }
    const problems: string[] = [];
    const phones = (n: number) => `${n} ${n === 1 ? 'phone' : 'phones'}`;
    if (counts.retry) problems.push(`${phones(counts.retry)} could not be reached yet`);
    if (counts.refused) problems.push(`the push service refused ${phones(counts.refused)}`);
    if (counts.gone) problems.push(`${phones(counts.gone)} had turned notifications off`);
    const sent = counts.sent + counts.already > 0;
    return {
      sent,
      ids: [],
      ...(problems.length ? { problem: problems.join('; ') } : {}),
      ...(counts.retry ? { retry: true } : {}),
      ...(!sent && !counts.retry && counts.refused ? { refused: true } : {}),
    };
  }
}
