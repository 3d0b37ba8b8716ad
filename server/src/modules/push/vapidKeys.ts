import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { Database } from '../../db/database.js';
import { isSealed, readSecretKey, seal, SealError, unseal } from '../../lib/sealed.js';
import { nowIso } from '../../lib/time.js';

type Db = Kysely<Database>;

const NAME = 'vapid';

/** The server_keys row of a new pair, its private half sealed when there is a key file. */
function storedPair(made: { publicKey: string; privateKey: string }, key: Buffer | null) {
  return {
    name: NAME,
    public_key: made.publicKey,
    private_key: seal(made.privateKey, NAME, key),
    created_at: nowIso(),
  };
}

export interface VapidPair {
  publicKey: string;
  privateKey: string;
}

/** Where the secret key file is, as the settings give it. */
export type SecretKeySetting = { file: string; create: boolean } | null;

/**
 * The server's Web Push key pair (VAPID), one for every server on the database: made by the first
 * server to start (a second one starting at the same moment keeps the first one's), its private
 * half sealed with the secret key file. The pair is read again now and then, so a rotation made
 * with the command line reaches every running server.
 */
export class VapidKeys {
  private pair: VapidPair | null = null;
  private readAt = 0;
  private secret: Buffer | null | undefined;

  constructor(
    private readonly db: Db,
    private readonly secretKey: SecretKeySetting,
    private readonly refreshMs = 60_000,
  ) {}

  private secretBytes(): Buffer | null {
    if (this.secret === undefined) {
      this.secret = this.secretKey
        ? readSecretKey(this.secretKey.file, this.secretKey.create)
        : null;
    }
    return this.secret;
  }

  /** Whether the private key is kept sealed (false: plain, on PostgreSQL without a key file). */
  get sealed(): boolean {
    return this.secretKey !== null;
  }

  /** The pair, made first if there is none; throws SealError when it cannot be opened. */
  async current(): Promise<VapidPair> {
    if (this.pair && Date.now() - this.readAt < this.refreshMs) return this.pair;
    const key = this.secretBytes();
    let row = await this.read();
    if (!row) {
      const made = webpush.generateVAPIDKeys();
      await this.db
        .insertInto('server_keys')
        .values(storedPair(made, key))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      row = await this.read();
      if (!row) throw new Error('the Web Push key pair could not be stored');
    }
    const privateKey = unseal(row.private_key, NAME, key);
    // Kept plain before a key file was set: sealed now.
    if (key && !isSealed(row.private_key)) {
      await this.db
        .updateTable('server_keys')
        .set({ private_key: seal(privateKey, NAME, key) })
        .where('name', '=', NAME)
        .where('private_key', '=', row.private_key)
        .execute();
    }
    this.pair = { publicKey: row.public_key, privateKey };
    this.readAt = Date.now();
    return this.pair;
  }

  /** The public key the app subscribes with, or null when the pair cannot be had. */
  async publicKey(): Promise<string | null> {
    try {
      return (await this.current()).publicKey;
    } catch {
      return null;
    }
  }

  /**
   * Makes a new pair and forgets every subscription made with the old one (their push services
   * would refuse notices signed with the new key); phones subscribe again at their next start.
   * Answers the new public key and how many subscriptions were dropped.
   */
  async rotate(): Promise<{ publicKey: string; dropped: number }> {
    const key = this.secretBytes();
    const made = webpush.generateVAPIDKeys();
    const dropped = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('server_keys').where('name', '=', NAME).execute();
      await trx.insertInto('server_keys').values(storedPair(made, key)).execute();
      const r = await trx.deleteFrom('web_push_subscriptions').executeTakeFirst();
      return Number(r.numDeletedRows);
    });
    this.pair = { publicKey: made.publicKey, privateKey: made.privateKey };
    this.readAt = Date.now();
    return { publicKey: made.publicKey, dropped };
  }

  private read() {
    return this.db
      .selectFrom('server_keys')
      .select(['public_key', 'private_key'])
      .where('name', '=', NAME)
      .executeTakeFirst();
  }
}

export { SealError };
