import { sql, type Kysely } from 'kysely';
import type { Transporter } from 'nodemailer';
import type { Database } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';
import type { Logger } from '../../lib/logger.js';
import { GiveUp, type Outbox } from '../../lib/outbox.js';
import { redactSecrets } from '../../lib/redact.js';
import { describe } from '../../lib/tasks.js';
import { nowIso } from '../../lib/time.js';
import { addFileIfAbsent } from '../files/files.repository.js';

/** The outbox's kind for a mail. */
export const MAIL_KIND = 'mail';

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

function smtpPasswordOf(url: string | null): string | null {
  try {
    return url ? decodeURIComponent(new URL(url).password) || null : null;
  } catch {
    return null;
  }
}

/** The SMTP server's answer says the mail will never be taken (a 5xx reply). */
function refusedForGood(err: unknown): boolean {
  const code = (err as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/**
 * Sends mail through SMTP when an address is set; otherwise keeps each message as an .eml file in
 * the database's outbox, whichever server sent it, where a manager (`npm run kitchen -- outbox`)
 * or a test can open it. Mail queued with `queue` goes through the outbox: sent by one server,
 * tried again until the mail server takes it, with a Message-ID made from its key, so a mail
 * sent twice around a crash is one message to the mail systems.
 */
export class Mailer {
  private transport: Promise<Transporter> | null = null;
  readonly outbox: boolean;
  private readonly from: string;
  private readonly smtpUrl: string | null;
  private readonly smtpPassword: string | null;

  constructor(
    opts: { smtpUrl: string | null; from: string },
    private readonly db: Kysely<Database>,
    private readonly log: Logger,
    private readonly effects: Outbox,
  ) {
    this.from = opts.from;
    this.smtpUrl = opts.smtpUrl;
    this.outbox = !opts.smtpUrl;
    this.smtpPassword = smtpPasswordOf(opts.smtpUrl);
    effects.register<Mail>(MAIL_KIND, (job) => this.send(job.payload, job.key, job.createdAt), {
      // The mail may hold a password link: once sent, the queue keeps no copy.
      wipePayload: true,
    });
  }

  /**
   * Queues a mail under `key` (queued once however often asked), in `db`'s transaction when it
   * is one; answers its outbox row. Call the outbox's `wake()` after the commit.
   */
  async queue(db: Kysely<Database>, key: string, mail: Mail): Promise<number> {
    return (await this.effects.enqueue(MAIL_KIND, key, mail, { db })).id;
  }

  /** The Message-ID of the mail sent under `key`: the same on every try. */
  messageId(key: string): string {
    const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(this.from)?.[1] ?? 'galleymate.local';
    return `<${sha256Hex(key).slice(0, 32)}@${domain}>`;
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

  /**
   * Sends a mail now. `key` names it (its Message-ID, and its file in the kept outbox, so a
   * second try keeps one copy); `at` is when it was first asked for. Throws GiveUp when the mail
   * server refuses it for good; the error says nothing of the SMTP password.
   */
  async send(mail: Mail, key: string, at = nowIso()): Promise<void> {
    let info: unknown;
    try {
      info = await (
        await this.transporter()
      ).sendMail({
        from: this.from,
        ...mail,
        messageId: this.messageId(key),
      });
    } catch (err) {
      const why = redactSecrets(describe(err), [this.smtpPassword]);
      // The cause stays out: its text may quote the password the message leaves out.
      if (refusedForGood(err)) throw new GiveUp(`the mail server refused the mail: ${why}`);
      // eslint-disable-next-line preserve-caught-error
      throw new Error(`the mail server did not take the mail: ${why}`);
    }
    if (!this.outbox) return;
    const name = `${OUTBOX}${at.replace(/[:.]/g, '-')}-${sha256Hex(key).slice(0, 8)}.eml`;
    await addFileIfAbsent(this.db, {
      name,
      contentType: 'message/rfc822',
      body: (info as { message: Buffer }).message,
      now: at,
    });
    this.log.info(`Mail to ${mail.to} kept in the outbox as ${name}`);
  }

  async close(): Promise<void> {
    if (this.transport) (await this.transport).close();
  }
}
