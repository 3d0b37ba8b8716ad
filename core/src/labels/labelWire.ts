/** The label answers the kitchen server gives the app and the console. */
import type { LabelSize } from './labelSizes.js';

export interface KitchenPrinter {
  id: number;
  name: string;
  labelSize: LabelSize;
  dpi: number;
}

/** GET /api/labels/setup: what the app prints with; the device keeps it for printing offline. */
export interface LabelSetup {
  labelSize: LabelSize;
  printers: KitchenPrinter[];
  /** When the allergen matrix was last changed (ISO), or null. */
  allergenDate: string | null;
  /** MD5 of the matrix's published text, to tell whether this device's copy is that one. */
  allergenMd5: string | null;
  /** What "Print label" fills for a recipe or a shelf-life line. */
  products: ProductTemplate[];
  /** Prepacked labels' ingredient lists by dish, allergens marked *like this*. */
  ingredients: Record<string, string>;
}

/** A recipe's or shelf-life line's label: its allergen-matrix dish and its shelf life. */
export interface ProductTemplate {
  source: 'recipe' | 'shelf';
  name: string;
  dish: string | null;
  shelfLife: { quantity: number; unit: 'days' | 'months' } | null;
  storage: string | null;
}

/** One label stock a manager may choose (GET /api/admin/labels/settings). */
export interface LabelSizeChoice {
  id: string;
  name: string;
  widthMm: number;
  heightMm: number;
}

/** A kitchen printer as the console lists and edits it. */
export interface LabelPrinter {
  id: number;
  name: string;
  host: string;
  port: number;
  labelSize: string;
  dpi: 203 | 300;
}

/** One label of the label log, as the console lists it. */
export interface LabelLogEntry {
  id: number;
  labelId: string;
  item: string;
  prepDate: string;
  useByDate: string;
  useByTime: string;
  storage: string;
  allergens: string;
  initials: string;
  copies: number;
  printer: string;
  labelSize: string;
  email: string;
  name: string;
  printedAt: string;
  kind: string;
  dish: string;
  prepTime: string;
  preparedBy: string;
  batch: string;
}
