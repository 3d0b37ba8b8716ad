import { randomUUID } from 'node:crypto';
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
  allergenChange,
  allergensOfDish,
  allergenTextLines,
  isLabelKind,
  ingredientRuns,
  type LabelAllergens,
  type LabelFields,
  type LabelKind,
  type MatrixRecord,
} from '@galleymate/core/labels/labelFields';
import { layoutLabel } from '@galleymate/core/labels/labelLayout';
import {
  allergenMatrixTime,
  findLabel,
  findLabelById,
  findPrinter,
  getLabelSetting,
  ingredientsOf,
  insertLabel,
  listPrinters,
  listProducts,
  listIngredients,
  putLabelSetting,
} from './labels.repository.js';
import { printerAddress, type PrinterPolicy } from './printerAddress.js';
import { printerFault, printerRecovered, type FaultDeps } from './printerFaults.js';
import {
  askStatus,
  PrinterLinkError,
  printJob,
  statusProblem,
  type PrinterStatus,
} from './printerLink.js';
import { PrinterBusy, PrintQueue } from './printQueue.js';
import { buildZpl, ZPL_FONT } from './zpl.js';

export const THIS_DEVICE = 'This device';

/** Who printed a label, from the session. */
export interface Printer {
  userId: number;
  email: string;
  name: string;
}

/** A label as the app sends it to be logged or printed. */
export interface LabelRequest extends LabelFields {
  /** The allergen matrix's dish its allergen lines come from; empty when none. */
  dish: string;
  labelSize: LabelSize;
  /** The queue's id of a log entry sent later; null when sent at once. */
  clientId: string | null;
  /** When the device printed it (ISO); the server's clock when absent. */
  printedAt: string | null;
}

export type PrintResult =
  { ok: true; repeated: boolean } | { ok: false; status: number; message: string };

/** A printer's state as the console shows it. */
export interface PrinterState {
  ready: boolean;
  text: string;
}

type PrinterRow = NonNullable<Awaited<ReturnType<typeof findPrinter>>>;

function notAnswered(name: string): string {
  return `The printer "${name}" did not answer. Nothing was printed: check that it is switched on and on the kitchen network, or print on this device.`;
}

function notTaken(name: string): string {
  return `The printer "${name}" did not take the label. Nothing was logged as printed: check the printer, then print again or print on this device.`;
}

/** The matrix's date as a label prints it, from the lines the device sent ("Allergen record …"). */
function sentRecordDate(lines: readonly string[]): string {
  for (const l of lines) {
    const m = /^Allergen record (\d\d\/\d\d\/\d{4})$/.exec(l);
    if (m) return m[1];
  }
  return '';
}

/** Printed labels for traceability, the kitchen's label size and its network printers. */
export class LabelsService {
  private readonly queue: PrintQueue;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly printerTimeoutMs: number,
    private readonly log: Logger,
    private readonly policy: PrinterPolicy,
    private readonly faults: FaultDeps,
    private readonly allergenJson: () => Promise<string>,
  ) {
    // A job holds its printer for the status, the job and the answer, each within the timeout.
    this.queue = new PrintQueue(db, printerTimeoutMs * 4);
  }

  async labelSize(): Promise<LabelSize> {
    const v = await getLabelSetting(this.db, 'label_size');
    return isLabelSize(v) ? v : DEFAULT_LABEL_SIZE;
  }

  setLabelSize(size: LabelSize): Promise<void> {
    return putLabelSetting(this.db, 'label_size', size);
  }

  /**
   * What the app needs to print: the kitchen's size, its printers, the matrix's date with the
   * MD5 of its published text, the product templates and the prepacked ingredient lists.
   */
  async setup(allergenJson: string) {
    const [labelSize, printers, allergenTime, products, ingredients] = await Promise.all([
      this.labelSize(),
      listPrinters(this.db),
      allergenMatrixTime(this.db),
      listProducts(this.db),
      listIngredients(this.db),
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
      products: products.map((p) => ({
        source: p.source,
        name: p.name,
        dish: p.dish,
        shelfLife:
          p.shelf_life_quantity !== null && p.shelf_life_unit
            ? { quantity: p.shelf_life_quantity, unit: p.shelf_life_unit }
            : null,
        storage: p.storage,
      })),
      ingredients: Object.fromEntries(ingredients.map((i) => [i.dish, i.ingredients])),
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
      kind: label.kind,
      item: label.item,
      dish: label.dish,
      prep_date: label.prepDate,
      prep_time: label.prepTime,
      use_by_date: label.useByDate,
      use_by_time: label.useByTime,
      storage: label.storage,
      allergens: label.allergens.join('\n'),
      initials: label.initials,
      prepared_by: label.preparedBy,
      batch: label.batch,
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

  /** The kitchen's current allergens for a dish (or an item of that exact name). */
  private async currentAllergens(dish: string, recordDate: string): Promise<LabelAllergens> {
    let records: MatrixRecord[] = [];
    try {
      const parsed = JSON.parse(await this.allergenJson()) as unknown;
      if (Array.isArray(parsed)) {
        records = parsed
          .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
          .map((r) => Object.entries(r));
      }
    } catch {
      // No matrix yet: every label says to check the recipe.
    }
    return allergensOfDish(dish, records, recordDate);
  }

  /** Where to send a printer's jobs, or why not there. */
  private async reach(printer: PrinterRow) {
    return printerAddress(printer.host, printer.port, this.policy);
  }

  /**
   * Sends a label to a registered printer as ZPL and logs it once the printer has read it
   * whole. The allergen lines must be the kitchen's current ones; the printer is asked its
   * state first; a printer that did not answer or did not take the job logs nothing.
   */
  async printOn(printerId: number, label: LabelRequest, who: Printer): Promise<PrintResult> {
    const printer = await findPrinter(this.db, printerId);
    if (!printer) {
      return { ok: false, status: 404, message: 'That printer is no longer set up. Pick another.' };
    }
    // A retried request of a label that already came out must not print it again.
    if (await findLabel(this.db, label.id)) return { ok: true, repeated: true };
    const allergens = await this.currentAllergens(
      label.dish || label.item,
      sentRecordDate(label.allergens),
    );
    const change = allergenChange(label.allergens, allergens);
    if (change !== null) {
      return {
        ok: false,
        status: 409,
        message: `The allergen matrix has changed since this label was made (${change}). Nothing was printed: check the label's allergens, then print again.`,
      };
    }
    const size = isLabelSize(printer.label_size) ? printer.label_size : label.labelSize;
    const ingredients =
      label.kind === 'ppds' && allergens.kind === 'known'
        ? await ingredientsOf(this.db, allergens.dish)
        : null;
    if (label.kind === 'ppds' && !ingredients) {
      return {
        ok: false,
        status: 422,
        message:
          'A prepacked label needs the dish’s ingredient list: a manager adds it in the console (Labels, Ingredients).',
      };
    }
    const layout = layoutLabel(
      { ...label, allergens, ingredients: ingredients ? ingredientRuns(ingredients) : undefined },
      size,
      printer.dpi,
      ZPL_FONT,
    );
    if (!layout.ok) return { ok: false, status: 422, message: layout.message };
    const sent = await this.send(printer, Buffer.from(buildZpl(layout, label.copies), 'utf8'));
    if (!sent.ok) return sent;
    await this.record({ ...label, labelSize: size, printedAt: null }, who, printer);
    return { ok: true, repeated: false };
  }

  /** One job to a printer through its queue: refused, not taken, or read whole. */
  private async send(
    printer: PrinterRow,
    job: Buffer,
  ): Promise<{ ok: true } | { ok: false; status: number; message: string }> {
    const where = await this.reach(printer);
    if (!where.ok) return { ok: false, status: 409, message: `${printer.name}: ${where.message}` };
    const timeout = this.printerTimeoutMs;
    try {
      const r = await this.queue.run(printer.id, timeout * 8, () =>
        printJob(where.address, printer.port, job, timeout),
      );
      if (r.refused !== null) {
        if (!r.status.paused) void printerFault(this.faults, printer, r.refused);
        return {
          ok: false,
          status: 409,
          message: `The printer "${printer.name}" ${r.refused}, then print again. Nothing was printed.`,
        };
      }
      const after = statusProblem(r.after);
      // It took the job; what it says now is for the managers.
      if (after && !r.after.paused) void printerFault(this.faults, printer, after);
      else if (!after) void printerRecovered(this.faults, printer);
      return { ok: true };
    } catch (e) {
      const stage = e instanceof PrinterLinkError ? e.stage : 'connect';
      const why = e instanceof Error ? e.message : String(e);
      this.log.warn(
        `label printer ${printer.name} at ${printer.host}:${printer.port} (${stage}) ${why}`,
      );
      if (e instanceof PrinterBusy) {
        return {
          ok: false,
          status: 503,
          message: `The printer "${printer.name}" is busy with other labels. Nothing was printed: try again in a moment.`,
        };
      }
      return {
        ok: false,
        status: 502,
        message: stage === 'job' ? notTaken(printer.name) : notAnswered(printer.name),
      };
    }
  }

  /**
   * A label of the log printed again on a printer: the same item and dates under a new id,
   * with the kitchen's allergens as they are now (an old list must not come out again).
   */
  async reprint(
    row: NonNullable<Awaited<ReturnType<typeof findLabelById>>>,
    printerId: number,
    who: Printer,
  ): Promise<PrintResult> {
    const current = await this.currentAllergens(row.dish || row.item, '');
    return this.printOn(
      printerId,
      {
        id: randomUUID(),
        kind: isLabelKind(row.kind) ? row.kind : 'prep',
        item: row.item,
        dish: row.dish,
        prepDate: row.prep_date,
        prepTime: row.prep_time,
        useByDate: row.use_by_date,
        useByTime: row.use_by_time,
        storage: row.storage,
        initials: row.initials,
        preparedBy: row.prepared_by,
        batch: row.batch,
        allergens: allergenTextLines(current),
        copies: row.copies,
        labelSize: isLabelSize(row.label_size) ? row.label_size : DEFAULT_LABEL_SIZE,
        clientId: null,
        printedAt: null,
      },
      who,
    );
  }

  /** A printer's state for the console's status line. */
  async printerState(printerId: number): Promise<PrinterState | null> {
    const printer = await findPrinter(this.db, printerId);
    if (!printer) return null;
    const where = await this.reach(printer);
    if (!where.ok) return { ready: false, text: where.message };
    let status: PrinterStatus;
    try {
      status = await this.queue.run(printer.id, this.printerTimeoutMs * 8, () =>
        askStatus(where.address, printer.port, this.printerTimeoutMs),
      );
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      return { ready: false, text: `Not answering (${why})` };
    }
    const problem = statusProblem(status);
    if (problem) return { ready: false, text: `It ${problem}` };
    return {
      ready: true,
      text: status.formatsWaiting > 0 ? `Ready, ${status.formatsWaiting} waiting` : 'Ready',
    };
  }

  /** A test label through the same path as a cook's: nothing is logged. */
  async testPrint(printerId: number): Promise<PrintResult> {
    const printer = await findPrinter(this.db, printerId);
    if (!printer) return { ok: false, status: 404, message: 'No such printer.' };
    const size = isLabelSize(printer.label_size) ? printer.label_size : DEFAULT_LABEL_SIZE;
    const today = nowIso().slice(0, 10);
    const layout = layoutLabel(
      {
        id: '00000000-0000-4000-8000-000000000000',
        kind: 'prep' as LabelKind,
        item: `Test label: ${printer.name}`.slice(0, 60),
        prepDate: today,
        prepTime: '',
        useByDate: today,
        useByTime: '',
        storage: 'chilled',
        initials: '',
        preparedBy: 'Galleymate',
        batch: '',
        allergens: { kind: 'unknown' },
      },
      size,
      printer.dpi,
      ZPL_FONT,
    );
    if (!layout.ok) return { ok: false, status: 422, message: layout.message };
    const sent = await this.send(printer, Buffer.from(buildZpl(layout, 1), 'utf8'));
    return sent.ok ? { ok: true, repeated: false } : sent;
  }

  /** Why a printer may not be registered at this address and port; null when it may. */
  async registrationProblem(host: string, port: number): Promise<string | null> {
    const r = await printerAddress(host, port, this.policy);
    return r.ok ? null : r.message;
  }
}
