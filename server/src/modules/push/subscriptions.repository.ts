import { ECDH } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { endpointProblem } from './pushEndpoint.js';

type Db = Kysely<Database>;

/** A browser's push subscription as the app reports it (PushSubscription.toJSON()). */
export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

function base64urlBytes(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/**
 * The subscription a reported token holds, when it is one (JSON with an endpoint and keys):
 * a subscription whose keys are not a P-256 point and a 16-byte secret, or whose endpoint the
 * server would not post to, is a string of why not. Any other token is not ours (null): it is
 * the other push service's subscription id.
 */
export function parseSubscription(
  token: string,
  allowLoopback: boolean,
): WebSubscription | string | null {
  if (!token.startsWith('{')) return null;
  let json: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    json = JSON.parse(token) as typeof json;
  } catch {
    return 'the subscription is not JSON';
  }
  if (typeof json?.endpoint !== 'string') return 'the subscription has no endpoint';
  const problem = endpointProblem(json.endpoint, allowLoopback);
  if (problem) return problem;
  const p256dh = base64urlBytes(json.keys?.p256dh);
  const auth = base64urlBytes(json.keys?.auth);
  if (!p256dh || p256dh.length !== 65 || p256dh[0] !== 4) return 'the subscription key is wrong';
  try {
    ECDH.convertKey(p256dh, 'prime256v1');
  } catch {
    return 'the subscription key is not on the curve';
  }
  if (!auth || auth.length !== 16) return 'the subscription secret is wrong';
  return {
    endpoint: json.endpoint,
    p256dh: p256dh.toString('base64url'),
    auth: auth.toString('base64url'),
  };
}

/** An endpoint belongs to one browser: the latest user to report it keeps it. */
export async function saveSubscription(
  db: Db,
  s: WebSubscription & { userId: number; deviceId: string; now: string },
): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values({
      user_id: s.userId,
      device_id: s.deviceId,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      created_at: s.now,
      updated_at: s.now,
    })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: s.userId,
        device_id: s.deviceId,
        p256dh: s.p256dh,
        auth: s.auth,
        updated_at: s.now,
      }),
    )
    .execute();
}

/** The subscriptions of these users' active accounts, with what they already took of `key`. */
export function subscriptionsFor(db: Db, userIds: number[], key: string) {
  return db
    .selectFrom('web_push_subscriptions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('web_push_deliveries as d', (j) =>
      j.onRef('d.subscription_id', '=', 's.id').on('d.push_key', '=', key),
    )
    .select(['s.id', 's.user_id', 's.endpoint', 's.p256dh', 's.auth', 'd.state'])
    .where('s.user_id', 'in', userIds)
    .where('u.disabled', '=', 0)
    .orderBy('s.id')
    .execute();
}

export async function recordDelivery(
  db: Db,
  d: { key: string; subscriptionId: number; state: 'sent' | 'refused'; now: string },
): Promise<void> {
  await db
    .insertInto('web_push_deliveries')
    .values({ push_key: d.key, subscription_id: d.subscriptionId, state: d.state, at: d.now })
    .onConflict((oc) => oc.columns(['push_key', 'subscription_id']).doNothing())
    .execute();
}

/** The push service said the subscription is gone (404, 410): the browser dropped it. */
export async function deleteSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('id', '=', id).execute();
}

export async function deleteDeviceSubscriptions(
  db: Db,
  userId: number,
  deviceId: string,
): Promise<void> {
  await db
    .deleteFrom('web_push_subscriptions')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .execute();
}

/** Drops the record of which phones took notices sent more than `days` ago. */
export async function pruneDeliveries(db: Db, now: Date, days = 30): Promise<number> {
  const before = new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString();
  const r = await db.deleteFrom('web_push_deliveries').where('at', '<', before).executeTakeFirst();
  return Number(r.numDeletedRows);
}
