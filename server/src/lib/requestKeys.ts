import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database.js';
import { sha256Hex } from './crypto.js';
import { nowIso } from './time.js';

/** Kept this long: a repeat comes within seconds or minutes of the first try. */
export const REQUEST_KEY_DAYS = 2;

const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/** The same key came with another request: a fault of the sender, answered 422. */
export class KeyReused extends Error {
  readonly statusCode = 422;
  readonly code = 'GM_KEY_REUSED';
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
}

/**
 * Writes made with an Idempotency-Key header, as the console sends with each of its writes: the
 * answer is kept in the write's own transaction, so the same request sent again (its answer was
 * lost to a dropped connection or a dying server) gets that answer and changes nothing more.
 * Two copies sent at once are one write too: the second's transaction fails on the kept key and
 * it answers what the first kept.
 */
export class RequestKeys {
  constructor(private readonly db: Kysely<Database>) {}

  /** The request's key, or null when it has none (or a malformed one, treated as none). */
  keyOf(req: FastifyRequest): string | null {
    const v = req.headers['idempotency-key'];
    const key = typeof v === 'string' ? v.trim() : '';
    return KEY.test(key) ? key : null;
  }

  /**
   * Runs `write` in a transaction and answers its result. With a key, a result `keep` accepts is
   * kept with the write; a repeat of the request gets the kept result (`replayed`) without
   * running `write` again.
   */
  async once<T>(
    req: FastifyRequest,
    write: (trx: Transaction<Database>) => Promise<T>,
    keep: (result: T) => boolean = () => true,
  ): Promise<{ result: T; replayed: boolean }> {
    const key = this.keyOf(req);
    const userId = req.session?.user.id;
    if (key === null || userId === undefined) {
      return { result: await this.db.transaction().execute(write), replayed: false };
    }
    const fingerprint = sha256Hex(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`);
    const kept = await this.find<T>(userId, key, fingerprint);
    if (kept !== undefined) return { result: kept, replayed: true };
    try {
      const result = await this.db.transaction().execute(async (trx) => {
        const r = await write(trx);
        if (keep(r)) {
          await trx
            .insertInto('request_keys')
            .values({
              user_id: userId,
              key,
              fingerprint,
              answer: JSON.stringify(r),
              created_at: nowIso(),
            })
            .execute();
        }
        return r;
      });
      return { result, replayed: false };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const first = await this.find<T>(userId, key, fingerprint);
      if (first === undefined) throw err;
      return { result: first, replayed: true };
    }
  }

  private async find<T>(userId: number, key: string, fingerprint: string): Promise<T | undefined> {
    const row = await this.db
      .selectFrom('request_keys')
      .select(['fingerprint', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.fingerprint !== fingerprint) {
      throw new KeyReused('This Idempotency-Key was already used for another request.');
    }
    return JSON.parse(row.answer) as T;
  }
}

/** Forgets the kept answers older than REQUEST_KEY_DAYS. */
export async function pruneRequestKeys(db: Kysely<Database>, now: Date): Promise<number> {
  const before = new Date(now.getTime() - REQUEST_KEY_DAYS * 24 * 60 * 60 * 1000).toISOString();
  const r = await db.deleteFrom('request_keys').where('created_at', '<', before).executeTakeFirst();
  return Number(r.numDeletedRows);
}
