import type { Kysely } from 'kysely';
import { profileProblem, tidyProfile, type KitchenProfile } from '@galleymate/core/kitchenProfile';
import type { Database } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';
import { nowIso } from '../../lib/time.js';
import { readKitchenProfile, writeKitchenProfile } from './kitchenProfile.repository.js';

/** The kitchen's profile: read for the app and the console, replaced from the console. */
export class KitchenProfileService {
  constructor(private readonly db: Kysely<Database>) {}

  get(): Promise<KitchenProfile> {
    return readKitchenProfile(this.db);
  }

  /** The profile as the app reads it, with a strong ETag of exactly those bytes. */
  async published(): Promise<{ json: string; etag: string }> {
    // The app reads the name and the menus; the address is for the records.
    const { name, privateHire } = await this.get();
    const json = JSON.stringify({ name, privateHire });
    return { json, etag: `"${sha256Hex(json).slice(0, 20)}"` };
  }

  /** Replaces the profile; answers the problem instead when it is not sound, saving nothing. */
  async put(
    profile: KitchenProfile,
    after?: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<{ ok: true; profile: KitchenProfile } | { ok: false; message: string }> {
    const tidy = tidyProfile(profile);
    const problem = profileProblem(tidy);
    if (problem) return { ok: false, message: `Nothing was saved. ${problem}` };
    await this.db.transaction().execute(async (trx) => {
      await writeKitchenProfile(trx, tidy, nowIso());
      await after?.(trx);
    });
    return { ok: true, profile: await this.get() };
  }
}
