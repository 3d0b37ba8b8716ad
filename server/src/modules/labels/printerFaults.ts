import type { Logger } from '../../lib/logger.js';
import type { AlertsService } from '../alerts/alerts.service.js';

export interface FaultDeps {
  alerts: AlertsService;
  log: Logger;
}

const subjectOf = (printer: { id: number }) => `printer:${printer.id}`;

/**
 * A printer needs someone (out of labels, head open, out of ribbon): logged, and an alert to
 * the managers (those who have not muted printer alerts), at most once an hour per printer and
 * reason. The one place printer faults reach the alerts.
 */
export async function printerFault(
  deps: FaultDeps,
  printer: { id: number; name: string },
  reason: string,
): Promise<void> {
  deps.log.warn(`label printer ${printer.name} ${reason}`);
  try {
    const hour = new Date().toISOString().slice(0, 13);
    await deps.alerts.raise({
      kind: 'printer',
      subject: subjectOf(printer),
      key: `printer:${printer.id}:${reason}:${hour}`,
      audience: 'managers',
      heading: 'Label printer needs attention',
      text: `${printer.name} ${reason}.`,
    });
  } catch (e) {
    deps.log.warn(`label printer ${printer.name}: the managers could not be told (${String(e)})`);
  }
}

/** The printer took a job in good order: its open alerts are done with. */
export async function printerRecovered(
  deps: FaultDeps,
  printer: { id: number; name: string },
): Promise<void> {
  await deps.alerts.resolve(subjectOf(printer)).catch(() => 0);
}
