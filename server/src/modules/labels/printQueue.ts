import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

/** Thrown when a printer stayed busy with other jobs past the wait. */
export class PrinterBusy extends Error {}

/**
 * Jobs to one printer one at a time, in the order they came: a chain per printer in this
 * server, and a lease per printer in the database so servers sharing it take turns (between
 * servers the order is whoever takes the lease first).
 */
export class PrintQueue {
  private readonly chains = new Map<number, Promise<unknown>>();
  private readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

  constructor(
    private readonly db: Kysely<Database>,
    /** How long one job may hold a printer before another server may take it. */
    private readonly leaseMs: number,
  ) {}

  run<T>(printerId: number, waitMs: number, job: () => Promise<T>): Promise<T> {
    const before = this.chains.get(printerId) ?? Promise.resolve();
    const deadline = Date.now() + waitMs;
    const mine = before.catch(() => {}).then(() => this.leased(printerId, deadline, job));
    const tail = mine.catch(() => {});
    this.chains.set(printerId, tail);
    void tail.then(() => {
      if (this.chains.get(printerId) === tail) this.chains.delete(printerId);
    });
    return mine;
  }

  private async leased<T>(printerId: number, deadline: number, job: () => Promise<T>): Promise<T> {
    while (!(await this.take(printerId))) {
      if (Date.now() > deadline) throw new PrinterBusy('busy with another server’s job');
      await new Promise((r) => setTimeout(r, 50));
    }
    try {
      return await job();
    } finally {
      await this.db
        .deleteFrom('printer_leases')
        .where('printer_id', '=', printerId)
        .where('owner', '=', this.owner)
        .execute()
        .catch(() => {});
    }
  }

  private async take(printerId: number): Promise<boolean> {
    const now = new Date();
    const until = new Date(now.getTime() + this.leaseMs).toISOString();
    await this.db
      .insertInto('printer_leases')
      .values({ printer_id: printerId, owner: this.owner, until })
      .onConflict((oc) =>
        oc
          .column('printer_id')
          .doUpdateSet({ owner: this.owner, until })
          .where('printer_leases.until', '<', now.toISOString()),
      )
      .execute();
    const row = await this.db
      .selectFrom('printer_leases')
      .select('owner')
      .where('printer_id', '=', printerId)
      .executeTakeFirst();
    return row?.owner === this.owner;
  }
}
