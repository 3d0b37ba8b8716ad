/*
 * Fetches the kitchen's label setup and sends labels to its printers through the server. A setup
 * answer is checked and rebuilt by setupOf before it is stored on the device, and the stored text
 * passes the same check when the server gives nothing usable. Printing keeps nothing: a failed
 * print is reported to the caller, not queued for later. Failures come back as values, an older or
 * empty setup or an answer with ok false.
 */
import type { LabelWire } from '@galleymate/core/labels/labelFields';
import { DEFAULT_LABEL_SIZE, isLabelSize } from '@galleymate/core/labels/labelSizes';
import type {
  KitchenPrinter,
  LabelSetup,
  ProductTemplate,
} from '@galleymate/core/labels/labelWire';
import type { HttpClient } from '../platform/http/types';
import type { DebugLog } from './debugLog';
import { decodeUtf8 } from './httpText';
import type { LocalStore } from './localStore';
import type { Settings } from './settings';
import { sendWithin } from './timedSend';

/**
 * Every setup() that finds neither a usable answer nor a usable kept copy returns this same
 * object, so a caller must not change its lists in place.
 */
export const NO_SETUP: LabelSetup = {
  labelSize: DEFAULT_LABEL_SIZE,
  printers: [],
  allergenDate: null,
  allergenMd5: null,
  products: [],
  ingredients: {},
};

/**
 * On failure, status is the HTTP status of the server's answer, or 0 when the request itself
 * failed. It can be 200, when the server answered but did not report success.
 */
export type PrinterAnswer = { ok: true } | { ok: false; message: string; status: number };

export const SERVER_UNREACHED =
  'The kitchen server could not be reached, so the printer was not asked. Print on this device, or try again.';

/**
 * An unknown label size or a missing printer list rejects the whole setup. Below that level only
 * the bad part goes: a printer without a numeric id is dropped, and a product with a shelf life of
 * 2.5 days stays but its shelfLife becomes null.
 */
function setupOf(v: unknown): LabelSetup | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!isLabelSize(o.labelSize) || !Array.isArray(o.printers)) return null;
  const printers = o.printers.filter(
    (p): p is KitchenPrinter =>
      !!p &&
      typeof p === 'object' &&
      typeof (p as KitchenPrinter).id === 'number' &&
      typeof (p as KitchenPrinter).name === 'string' &&
      isLabelSize((p as KitchenPrinter).labelSize),
  );
  const products = Array.isArray(o.products)
    ? o.products.filter(
        (p): p is ProductTemplate =>
          !!p &&
          typeof p === 'object' &&
          ((p as ProductTemplate).source === 'recipe' ||
            (p as ProductTemplate).source === 'shelf') &&
          typeof (p as ProductTemplate).name === 'string',
      )
    : [];
  const ingredients: Record<string, string> = {};
  if (o.ingredients && typeof o.ingredients === 'object') {
    for (const [k, v] of Object.entries(o.ingredients))
      if (typeof v === 'string') ingredients[k] = v;
  }
  // Naming the fields one by one leaves out whatever else the JSON held. allergenDate and
  // allergenMd5 have to survive this step, because deviceAllergenDate reads them from the stored
  // text to date the phone's allergen copy.
  return {
    labelSize: o.labelSize,
    printers: printers.map((p) => ({ id: p.id, name: p.name, labelSize: p.labelSize, dpi: p.dpi })),
    allergenDate: typeof o.allergenDate === 'string' ? o.allergenDate : null,
    allergenMd5: typeof o.allergenMd5 === 'string' ? o.allergenMd5 : null,
    products: products.map((p) => ({
      source: p.source,
      name: p.name,
      dish: typeof p.dish === 'string' ? p.dish : null,
      shelfLife:
        p.shelfLife &&
        Number.isInteger(p.shelfLife.quantity) &&
        (p.shelfLife.unit === 'days' || p.shelfLife.unit === 'months')
          ? { quantity: p.shelfLife.quantity, unit: p.shelfLife.unit }
          : null,
      storage: typeof p.storage === 'string' ? p.storage : null,
    })),
    ingredients,
  };
}

/** The kitchen server's label routes. Like the backend client, it never throws. */
export class LabelsClient {
  constructor(
    private readonly deps: {
      http: HttpClient;
      settings: Settings;
      store: LocalStore;
      debugLog: DebugLog;
    },
  ) {}

  private url(path: string): string {
    return this.deps.settings.backendBaseUrl + path;
  }

  /** The kitchen's label setup: fresh when the server answers, else the last one kept. */
  async setup(): Promise<LabelSetup> {
    try {
      const res = await sendWithin(
        this.deps.http,
        {
          method: 'GET',
          url: this.url('/api/labels/setup'),
          headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        },
        12_000,
      );
      if (res.status === 200) {
        // A 200 can still carry something else: text that is not JSON throws into the catch below,
        // and JSON of another shape gives null. Both end at the kept copy, which is overwritten
        // only by a setup that passed the check.
        const setup = setupOf(JSON.parse(decodeUtf8(res.bytes)));
        if (setup) {
          await this.deps.store.setString('cached_label_setup', JSON.stringify(setup));
          return setup;
        }
      }
    } catch (e) {
      this.deps.debugLog('Erro getLabelSetup: ', e);
    }
    try {
      const kept = await this.deps.store.getString('cached_label_setup');
      // With nothing kept, or a kept setup that setupOf rejects, the left side is falsy and
      // NO_SETUP is returned; text that does not parse reaches it through the catch.
      return (kept && setupOf(JSON.parse(kept))) || NO_SETUP;
    } catch {
      return NO_SETUP;
    }
  }

  /** Sends a label to a kitchen printer through the server; the message says what went wrong. */
  async printOn(printerId: number, label: LabelWire): Promise<PrinterAnswer> {
    try {
      // The server gives a printer seconds; a hang on the way must not hold the button.
      const res = await sendWithin(
        this.deps.http,
        {
          method: 'POST',
          url: this.url('/api/labels/print'),
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ printer_id: printerId, label }),
        },
        30_000,
      );
      let message = '';
      try {
        const body = JSON.parse(decodeUtf8(res.bytes)) as { success?: unknown; message?: unknown };
        // Both conditions are needed, since a 200 whose body lacks success: true is a failed print
        // whose message is passed on.
        if (res.status === 200 && body.success === true) return { ok: true };
        message = typeof body.message === 'string' ? body.message : '';
      } catch {
        // not JSON: a proxy's error page
      }
      // The server's own words come first. A proxy's 502 page leaves message empty, so the user
      // reads "The label was not printed (error 502)."
      return {
        ok: false,
        status: res.status,
        message: message || `The label was not printed (error ${res.status}).`,
      };
    } catch (e) {
      this.deps.debugLog('Erro printLabel: ', e);
      return { ok: false, status: 0, message: SERVER_UNREACHED };
    }
  }
}
