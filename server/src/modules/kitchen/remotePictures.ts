import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';
import type { Logger } from '../../lib/logger.js';
import type { Outbox } from '../../lib/outbox.js';
import { describe } from '../../lib/tasks.js';
import { HOUR, MINUTE, nowIso } from '../../lib/time.js';
import { fetchRemoteBytes } from './pictureFetch.js';
import {
  deleteRecipePicture,
  encodeRecipePicture,
  ownPictureFile,
  storeNewRecipePicture,
} from './recipePictures.js';

const PER_RUN = 20;
const failedKey = (address: string) => `picture_fetch_failed:${sha256Hex(address).slice(0, 32)}`;

export const isRemotePicture = (imagem: string) => /^https?:\/\//i.test(imagem);

/** The outbox's kind (and key: one run waits at a time) for bringing pictures in. */
export const PICTURES_KIND = 'recipe-pictures';

/**
 * Recipe pictures given as addresses on other hosts are fetched once by the server, checked and
 * re-encoded as uploads are, and served from here: the app's pages then never reach another
 * host for them (share cards, offline copies). The bringing in runs through the outbox, so
 * however many servers noticed the addresses, one of them fetches each picture.
 */
export class RemotePictures {
  private running: Promise<number> | null = null;
  private lastNotice = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly outbox: Outbox,
    private readonly log: Logger,
    private readonly opts: { allowPrivate: boolean },
  ) {
    outbox.register(
      PICTURES_KIND,
      async () => {
        const brought = await this.fetchPending();
        return `${brought} brought in`;
      },
      { forgetWhenFinished: true },
    );
  }

  /** Fetches the picture at `address` and stores it; answers its path here. Throws PictureError. */
  async adopt(address: string): Promise<string> {
    const bytes = await fetchRemoteBytes(address, { allowPrivate: this.opts.allowPrivate });
    return storeNewRecipePicture(this.db, await encodeRecipePicture(bytes), 'fetched');
  }

  /**
   * Fetches the library's remaining remote pictures (a few a run; one that failed is tried again
   * after an hour) and points their recipes here. Answers how many were brought in.
   */
  fetchPending(): Promise<number> {
    this.running ??= this.bringIn().finally(() => (this.running = null));
    return this.running;
  }

  /**
   * The app has just been given remote pictures: bring them in soon, on one of the servers (a
   * run already waiting or running takes them too).
   */
  notice(): void {
    if (this.running || Date.now() - this.lastNotice < MINUTE) return;
    this.lastNotice = Date.now();
    this.queue().catch((err: unknown) =>
      this.log.warn(`Recipe pictures not queued: ${describe(err)}`),
    );
  }

  /** Queues a run of `fetchPending` unless one waits or runs already. */
  async queue(): Promise<void> {
    await this.outbox.enqueue(PICTURES_KIND, PICTURES_KIND, {});
  }

  private async bringIn(): Promise<number> {
    const rows = await this.db
      .selectFrom('recipes')
      .select('imagem')
      .distinct()
      .where(sql<boolean>`lower(substr(imagem, 1, 4)) = 'http'`)
      .orderBy('imagem')
      .execute();
    const addresses = rows.map((r) => r.imagem).filter(isRemotePicture);
    if (addresses.length === 0) return 0;
    const failed = new Map(
      (
        await this.db
          .selectFrom('kitchen_meta')
          .select(['key', 'value'])
          .where(
            'key',
            'in',
            addresses.map((a) => failedKey(a)),
          )
          .execute()
      ).map((r) => [r.key, r.value]),
    );
    const retryAfter = nowIso(Date.now() - HOUR);
    let brought = 0;
    let tried = 0;
    for (const address of addresses) {
      const lastFailure = failed.get(failedKey(address));
      if (lastFailure && lastFailure > retryAfter) continue;
      if (tried++ >= PER_RUN) break;
      let path: string;
      try {
        path = await this.adopt(address);
      } catch (err) {
        this.log.warn(`Recipe picture ${address} not fetched: ${describe(err)}`);
        await this.db
          .insertInto('kitchen_meta')
          .values({ key: failedKey(address), value: nowIso() })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: nowIso() }))
          .execute();
        continue;
      }
      const moved = await this.db
        .updateTable('recipes')
        .set({ imagem: path, updated_at: nowIso() })
        .where('imagem', '=', address)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) {
        // Edited meanwhile (or brought in by another server): the copy is nobody's.
        await deleteRecipePicture(this.db, ownPictureFile(path)!);
        continue;
      }
      await this.db.deleteFrom('kitchen_meta').where('key', '=', failedKey(address)).execute();
      brought++;
    }
    if (brought > 0) this.log.info(`Brought ${brought} recipe pictures onto the server`);
    return brought;
  }
}
