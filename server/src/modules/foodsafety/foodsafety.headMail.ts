import type { Kysely } from 'kysely';
import { localDay } from '@galleymate/core/calendarDay';
import type { Database } from '../../db/database.js';
import { escapeHtml } from '../../lib/html.js';
import type { Outbox } from '../../lib/outbox.js';
import { readKitchenIdentity } from '../kitchenProfile/kitchenProfile.repository.js';
import type { Mail, Mailer } from '../mail/mailer.js';
import type { FoodSafetyChain } from './foodsafety.chain.js';
import { localStamp } from './foodsafety.export.js';
import { KITCHEN } from './foodsafety.setup.js';
import { chainSignerOf } from './foodsafety.signing.js';

/**
 * Once a day, the chain's signed head goes to every manager by e-mail (through the send queue;
 * with mail off it is kept there as an .eml). A rewrite of the records made later cannot change
 * these copies: the head they hold must still be in the chain, with the same hash.
 */
export class ChainHeadMail {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly chain: FoodSafetyChain,
    private readonly mailer: Mailer,
    private readonly outbox: Outbox,
  ) {}

  /** Queues today's head to each manager, once a day however often and wherever it runs. */
  async send(nowMs = Date.now()): Promise<number> {
    const head = await this.chain.head();
    if (!head) return 0;
    const day = localDay(nowMs);
    const managers = await this.db
      .selectFrom('users')
      .select(['id', 'email', 'name'])
      .where('role', '=', 'manager')
      .where('disabled', '=', 0)
      .where('pending', '=', 0)
      .execute();
    const kitchen = await readKitchenIdentity(this.db);
    const mail = this.mail(kitchen.name, head, nowMs);
    let queued = 0;
    await this.db.transaction().execute(async (trx) => {
      for (const m of managers) {
        await this.mailer.queue(trx, `fs-head:${day}:${m.id}`, { to: m.email, ...mail });
        queued++;
      }
    });
    this.outbox.wake();
    return queued;
  }

  private mail(
    kitchenName: string,
    head: NonNullable<Awaited<ReturnType<FoodSafetyChain['head']>>>,
    nowMs: number,
  ): Omit<Mail, 'to'> {
    const signer = chainSignerOf(this.db);
    const name = kitchenName || 'the kitchen';
    const lines = [
      `The food-safety records of ${name} as they stood at ${localStamp(new Date(nowMs).toISOString())}:`,
      '',
      `  Head of the chain:  entry ${head.seq}`,
      `  SHA-256:            ${head.hash}`,
      `  Signature:          ${head.signature}`,
      `  Server key:         ${signer.keyId}`,
      `  Public key:         ${signer.publicKey}`,
      '',
      'Keep this e-mail. Each entry of the records carries the hash of the one before it, and the',
      'kitchen server signs every entry and the head with a key that is not in the database. If',
      'anyone later changes or removes an entry behind the server’s back, the chain no longer',
      `reaches entry ${head.seq} with this hash: check it on the console’s Food Safety page`,
      '("Check a mailed head"), or give this e-mail to the inspector beside the exported PDF.',
      '',
      'Anyone can check the signature with the public key (OpenSSL, Ed25519), over the text:',
      `  galleymate food-safety head v1\\n${KITCHEN}\\n${head.seq}\\n${head.hash}`,
    ];
    const text = `${lines.join('\n')}\n`;
    const html = `<pre style="font-size:13px">${escapeHtml(text)}</pre>`;
    return { subject: `Food safety records of ${name}: chain head, entry ${head.seq}`, text, html };
  }
}
