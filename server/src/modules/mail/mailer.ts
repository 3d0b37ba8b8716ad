import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type { Logger } from '../../lib/logger.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Sends mail through SMTP when an address is set; otherwise writes each message as an .eml file
 * into the outbox folder, where a manager (or a test) can open it.
 */
export class Mailer {
  private transport: Promise<Transporter> | null = null;
  readonly outbox: string | null;
  private readonly from: string;
  private readonly smtpUrl: string | null;

  constructor(
    opts: { smtpUrl: string | null; from: string; dataDir: string },
    private readonly log: Logger,
  ) {
    this.from = opts.from;
    this.smtpUrl = opts.smtpUrl;
    this.outbox = opts.smtpUrl ? null : join(opts.dataDir, 'outbox');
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
      this.log.info(`Mail: SMTP_URL is not set, so e-mails are written to ${this.outbox}`);
    } else {
      this.log.info('Mail: sending through the SMTP server in SMTP_URL');
    }
  }

  async send(mail: Mail): Promise<void> {
    const info = await (await this.transporter()).sendMail({ from: this.from, ...mail });
    if (!this.outbox) return;
    await mkdir(this.outbox, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
    const tmp = join(this.outbox, `.${name}.tmp`);
    // Written aside and renamed, so nobody reads half a message.
    await writeFile(tmp, (info as { message: Buffer }).message);
    await rename(tmp, join(this.outbox, name));
    this.log.info(`Mail to ${mail.to} written to ${join(this.outbox, name)}`);
  }

  async close(): Promise<void> {
    if (this.transport) (await this.transport).close();
  }
}
