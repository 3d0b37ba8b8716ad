import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import type { Outbox } from '../../lib/outbox.js';
import type { PushService } from '../push/push.service.js';

export interface FaultDeps {
  db: Kysely<Database>;
  push: PushService;
  outbox: Outbox;
  log: Logger;
}

/**
 * A printer needs someone (out of labels, head open, out of ribbon): logged, and a notice to
 * every manager through the outbox, once an hour per printer and reason. The one place the
 * alerts a manager gets about printers start from.
 */
export async function printerFault(
  deps: FaultDeps,
  printer: { id: number; name: string },
  reason: string,
): Promise<void> {
  deps.log.warn(`label printer ${printer.name} ${reason}`);
  try {
    const managers = await deps.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'manager')
      .where('disabled', '=', 0)
      .execute();
    const hour = new Date().toISOString().slice(0, 13);
    const queued = await deps.push.queue(deps.db, `printer-fault:${printer.id}:${reason}:${hour}`, {
      userIds: managers.map((m) => m.id),
      heading: 'Label printer needs attention',
      text: `${printer.name} ${reason}.`,
    });
    if (queued !== null) deps.outbox.wake();
  } catch (e) {
    deps.log.warn(`label printer ${printer.name}: the managers could not be told (${String(e)})`);
  }
}
