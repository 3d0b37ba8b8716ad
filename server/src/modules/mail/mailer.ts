import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Transporter } from 'nodemailer';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import { nowIso } from '../../lib/time.js';
import { putFile } from '../files/files.repository.js';

/** Where mail waits in the database when no SMTP server is set: outbox/<time>-<random>.eml. */
export const OUTBOX = 'outbox/';

/** Kept mail older than this goes: every link in it expired long before (7 days at most). */
export const OUTBOX_KEEP_DAYS = 30;

/** Drops the outbox's mail older than OUTBOX_KEEP_DAYS; answers how many went. */
export async function pruneOutbox(db: Kysely<Database>, now: Date): Promise<number> {
  const before = new Date(now.getTime() - OUTBOX_KEEP_DAYS * 24 * 60 * 60 * 1000).toISOString();
  const r = await db
    .deleteFrom('files')
    .where(sql<boolean>`substr(name, 1, ${OUTBOX.length}) = ${OUTBOX}`)
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Sends mail through SMTP when an address is set; otherwise keeps each message as an .eml file in
 * the database's outbox, whichever server sent it, where a manager (`npm run kitchen -- outbox`)
 * or a test can open it.
 */
export class Mailer {
  private transport: Promise<Transporter> | null = null;
  readonly outbox: boolean;
  private readonly from: string;
  private readonly smtpUrl: string | null;

  constructor(
    opts: { smtpUrl: string | null; from: string },
    private readonly db: Kysely<Database>,
    private readonly log: Logger,
  ) {
    this.from = opts.from;
    this.smtpUrl = opts.smtpUrl;
    this.outbox = !opts.smtpUrl;
  }

  // nodemailer loads with the first message, not with the server.
  private transporter(): Promise<Transporter> {
    this.transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      this.smtpUrl
        ? nodemailer.createTransport(this.smtpUrl)
        : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
    );
    return this.transport;
  }

  /** Says once where mail goes. */
  announce(): void {
    if (this.outbox) {
      this.log.info(
        'Mail: SMTP_URL is not set, so e-mails are kept in the outbox (npm run kitchen -- outbox)',
      );
    } else {
      this.log.info('Mail: sending through the SMTP server in SMTP_URL');
    }
  }

  async send(mail: Mail): Promise<void> {
    const info = await (await this.transporter()).sendMail({ from: this.from, ...mail });
    if (!this.outbox) return;
    const now = nowIso();
    const name = `${OUTBOX}${now.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await putFile(this.db, {
      name,
      contentType: 'message/rfc822',
      body: (info as { message: Buffer }).message,
      now,
    });
    this.log.info(`Mail to ${mail.to} kept in the outbox as ${name}`);
  }

  async close(): Promise<void> {
    if (this.transport) (await this.transport).close();
  }
}
