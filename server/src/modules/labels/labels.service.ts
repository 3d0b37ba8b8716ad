import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import { md5Hex } from '../../lib/crypto.js';
import { nowIso } from '../../lib/time.js';
import {
  DEFAULT_LABEL_SIZE,
  isLabelSize,
  type LabelSize,
} from '@galleymate/core/labels/labelSizes';
import {
  allergenMatrixTime,
  findLabel,
  findPrinter,
  getLabelSetting,
  insertLabel,
  listPrinters,
  putLabelSetting,
} from './labels.repository.js';
import { PrinterUnreachable, sendRaw } from './printerLink.js';
import type { LabelFields } from '@galleymate/core/labels/labelFields';
import { buildZpl } from './zpl.js';

export const THIS_DEVICE = 'This device';

/** Who printed a label, from the session. */
export interface Printer {
  userId: number;
  email: string;
  name: string;
}

/** A label as the app sends it to be logged or printed. */
export interface LabelRequest extends LabelFields {
  labelSize: LabelSize;
  /** The queue's id of a log entry sent later; null when sent at once. */
  clientId: string | null;
  /** When the device printed it (ISO); the server's clock when absent. */
  printedAt: string | null;
}

export type PrintResult =
  { ok: true; repeated: boolean } | { ok: false; status: number; message: string };

/** Printed labels for traceability, the kitchen's label size and its network printers. */
export class LabelsService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly printerTimeoutMs: number,
    private readonly log: Logger,
  ) {}

  async labelSize(): Promise<LabelSize> {
    const v = await getLabelSetting(this.db, 'label_size');
    return isLabelSize(v) ? v : DEFAULT_LABEL_SIZE;
  }

  setLabelSize(size: LabelSize): Promise<void> {
    return putLabelSetting(this.db, 'label_size', size);
  }

  /**
   * What the app needs to print: the kitchen's size, its printers, and the matrix's date with
   * the MD5 of its published text, so a device can tell whether its kept copy is that one.
   */
  async setup(allergenJson: string) {
    const [labelSize, printers, allergenTime] = await Promise.all([
      this.labelSize(),
      listPrinters(this.db),
      allergenMatrixTime(this.db),
    ]);
    return {
      labelSize,
      printers: printers.map((p) => ({
        id: p.id,
        name: p.name,
        labelSize: p.label_size,
        dpi: p.dpi,
      })),
      allergenDate: allergenTime,
      allergenMd5: md5Hex(allergenJson),
    };
  }

  private async record(
    label: LabelRequest,
    who: Printer,
    printer: { id: number; name: string } | null,
  ): Promise<boolean> {
    const now = nowIso();
    return insertLabel(this.db, {
      label_id: label.id,
      client_id: label.clientId,
      item: label.item,
      prep_date: label.prepDate,
      use_by_date: label.useByDate,
      use_by_time: label.useByTime,
      storage: label.storage,
      allergens: label.allergens.join('\n'),
      initials: label.initials,
      copies: label.copies,
      label_size: label.labelSize,
      printer: printer?.name ?? THIS_DEVICE,
      printer_id: printer?.id ?? null,
      user_id: who.userId,
      email: who.email,
      user_name: who.name,
      printed_at: label.printedAt ?? now,
      created_at: now,
    });
  }

  /** Logs a label the device printed itself; a repeated send is answered and not logged twice. */
  async logDevicePrint(label: LabelRequest, who: Printer): Promise<{ repeated: boolean }> {
    const inserted = await this.record(label, who, null);
    return { repeated: !inserted };
  }

  /**
   * Sends a label to a registered printer as ZPL and logs it once the printer took it. A
   * printer that does not answer logs nothing: the cook is told and nothing counts as printed.
   */
  async printOn(printerId: number, label: LabelRequest, who: Printer): Promise<PrintResult> {
    const printer = await findPrinter(this.db, printerId);
    if (!printer) {
      return { ok: false, status: 404, message: 'That printer is no longer set up. Pick another.' };
    }
    // A retried request of a label that already came out must not print it again.
    if (await findLabel(this.db, label.id)) return { ok: true, repeated: true };
    const size = isLabelSize(printer.label_size) ? printer.label_size : label.labelSize;
    const job = buildZpl(label, size, printer.dpi);
    try {
      await sendRaw(printer.host, printer.port, Buffer.from(job, 'utf8'), this.printerTimeoutMs);
    } catch (e) {
      const why = e instanceof PrinterUnreachable ? e.message : 'could not be reached';
      this.log.warn(`label printer ${printer.name} at ${printer.host}:${printer.port} ${why}`);
      return {
        ok: false,
        status: 502,
        message: `The printer "${printer.name}" did not answer. Nothing was printed: check that it is switched on and on the kitchen network, or print on this device.`,
      };
    }
    await this.record({ ...label, labelSize: size, printedAt: null }, who, printer);
    return { ok: true, repeated: false };
  }
}
