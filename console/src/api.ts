/*
 * Gathers the console's requests to the kitchen server in one object, with the types of what goes
 * out and comes back. Pages call a method, which builds the address and body and passes them to
 * the shared `http` helper; the type argument only tells the compiler what to expect and checks
 * nothing at run time. Field names in request bodies follow the server's spelling, so several
 * methods translate from the console's camelCase on the way out.
 */
import type { AllergenGrid } from '@galleymate/core/allergens/allergenGrid';
import type { KitchenProfile } from '@galleymate/core/kitchenProfile';
import type {
  LabelLogEntry,
  LabelPrinter,
  LabelSizeChoice,
} from '@galleymate/core/labels/labelWire';
import type { Audience, Receipt, SentMessage } from '@galleymate/core/messages/messageWire';
import type { Recipe, RecipeInput } from '@galleymate/core/recipes';
import { http } from './platform/http';

// The answers the console's pages read, as the kitchen server sends them.
export type { KitchenProfile, LabelLogEntry, LabelPrinter, LabelSizeChoice };
/**
 * Passed on so that pages can take their types from here along with `api`.
 */
export type { Audience, Receipt, Recipe, RecipeInput, SentMessage };
import { consoleDeviceId } from './platform/storage';

/**
 * The name is `nome` here but `name` in `Person`, so the two cannot stand in for each other.
 */
export interface Manager {
  id: number;
  nome: string;
  email: string;
}

export interface Me {
  user: Manager;
  mail: { enabled: boolean };
  push: { enabled: boolean };
}

/**
 * Comes back beside the main result of sending, reminding and testing, so a request can succeed
 * while `sent` is false.
 */
export interface PushReport {
  sent: boolean;
  problem?: string;
}

export interface Person {
  id: number;
  name: string;
  email: string;
  role: 'staff' | 'manager';
  bot_enabled: boolean;
  disabled: boolean;
  /** Signed up in the app and waits for a manager's approval. */
  pending: boolean;
  /** Made with an invitation whose owner has not chosen a password yet. */
  invited: boolean;
  created_at: string;
  last_seen_at: string | null;
}

/**
 * `mailed` tells the two cases apart: the compiler allows reading `link` only after checking that
 * it is false, when the manager has to pass the link on.
 */
export type LinkDelivery = { mailed: true } | { mailed: false; link: string; problem?: string };

export interface ShelfLife {
  header: string;
  lines: string[];
  updatedAt: string | null;
}

/**
 * `training` can be null as a whole, so check it before reading its size; `foodAlert` is always an
 * object, with only its time nullable.
 */
export interface Reference {
  foodAlert: { text: string; updatedAt: string | null };
  training: { size: number; updatedAt: string; sha256: string } | null;
  limits: { pdfBytes: number };
}

export interface ActivityEntry {
  id: number;
  at: string;
  email: string;
  action: string;
  details: string;
  device: string | null;
  deviceTime: string | null;
  ip: string;
}

export interface ActivityQuery {
  person?: string;
  action?: string;
  from?: string;
  to?: string;
  /**
   * Paging position, taken from the `next` of the previous answer. The CSV addresses leave it out.
   */
  before?: number;
}

/**
 * Turns filters into a query string, skipping undefined and empty ones, so a cleared field does
 * not filter. `{ action: 'login', person: '', before: 40 }` gives `?action=login&before=40`; with
 * nothing set the result is empty, without a lone `?`. A zero is kept.
 */
export function activityParams(q: ActivityQuery | LabelLogQuery): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

export type LabelPrinterInput = Omit<LabelPrinter, 'id'>;

export interface LabelLogQuery {
  item?: string;
  from?: string;
  to?: string;
  before?: number;
}

/**
 * Renames `labelSize` to `label_size` and picks the fields one by one, so a whole `LabelPrinter`
 * passed in does not send its `id` along; updates carry the id in the path.
 */
const printerBody = (p: LabelPrinterInput) => ({
  name: p.name,
  host: p.host,
  port: p.port,
  label_size: p.labelSize,
  dpi: p.dpi,
});

const A = '/api/admin';

/** The console's calls to the kitchen server, one per thing a manager does. */
/** How alerts reach phones, and when an unanswered one goes to the managers again. */
export interface AlertSettings {
  escalationMinutes: number;
  push: { enabled: boolean; way: 'web-push' | 'onesignal' };
}

/**
 * Most entries are functions that send a request and return its promise. The export and PDF
 * entries, and the two CSV builders, give only an address for a link or download and send nothing
 * themselves.
 */
export const api = {
  alerts: () => http.get<AlertSettings>(`${A}/alerts`),
  saveAlerts: (escalationMinutes: number) =>
    http.put<{ escalationMinutes: number }>(`${A}/alerts`, { escalationMinutes }),
  testNotification: () => http.post<{ push: PushReport }>(`${A}/alerts/test`, {}),

  // Answers with the user alone, not the mail and push flags, so the result is not a `Me`.
  login: (email: string, password: string) =>
    http.post<{ user: Manager }>(`${A}/login`, { email, password, device_id: consoleDeviceId() }),
  logout: () => http.post(`${A}/logout`),
  // `ConsoleApp` takes a rejection here, whatever its cause, as being signed out.
  me: () => http.get<Me>(`${A}/me`),

  // Without `before` this asks for the first page. The test is for truthiness, so 0 counts as no
  // position, unlike in `activityParams`.
  messages: (before?: number) =>
    http.get<{ messages: SentMessage[]; pinned: SentMessage[]; next: number | null }>(
      `${A}/messages${before ? `?before=${before}` : ''}`,
    ),
  // `people` goes out only when the audience is 'people'; for other audiences the list is dropped
  // even if filled. `pin` is sent only when true.
  send: (html: string, audience: Audience, people: number[], pin = false) =>
    http.post<{ batchId: string; recipients: number; push: PushReport }>(`${A}/messages`, {
      html,
      audience,
      ...(audience === 'people' ? { people } : {}),
      ...(pin ? { pin } : {}),
    }),
  // Batch ids are strings, so they are encoded to stay one path segment: a `/` inside would
  // otherwise change the route. Numeric ids elsewhere need no encoding.
  pin: (batchId: string) => http.post(`${A}/messages/${encodeURIComponent(batchId)}/pin`),
  unpin: (batchId: string) => http.delete(`${A}/messages/${encodeURIComponent(batchId)}/pin`),
  receipts: (batchId: string) =>
    http.get<{ receipts: Receipt[] }>(`${A}/messages/${encodeURIComponent(batchId)}/receipts`),
  remind: (batchId: string) =>
    http.post<{ reminded: number; push: PushReport }>(
      `${A}/messages/${encodeURIComponent(batchId)}/remind`,
    ),

  staff: () => http.get<{ people: Person[] }>(`${A}/staff`),
  createPerson: (p: { name: string; email: string; role: Person['role']; bot_enabled: boolean }) =>
    http.post<{ person: Person; invite: LinkDelivery }>(`${A}/staff`, p),
  // Takes just the fields to change; the type leaves out `email`, so it cannot be edited through
  // this call.
  updatePerson: (
    id: number,
    patch: Partial<Pick<Person, 'name' | 'role' | 'bot_enabled' | 'disabled'>>,
  ) => http.patch<{ person: Person }>(`${A}/staff/${id}`, patch),
  // The mail's outcome is reported apart from the approval, and `mail` may be null, so check it
  // before reading `sent`.
  approvePerson: (id: number) =>
    http.post<{ person: Person; mail: { sent: boolean; problem?: string } | null }>(
      `${A}/staff/${id}/approve`,
    ),
  rejectPerson: (id: number) => http.post(`${A}/staff/${id}/reject`),
  waitingSignUps: () => http.get<{ waiting: number }>(`${A}/staff/waiting`),
  resetLink: (id: number) => http.post<{ delivery: LinkDelivery }>(`${A}/staff/${id}/reset-link`),

  recipes: () => http.get<{ recipes: Recipe[] }>(`${A}/recipes`),
  createRecipe: (r: RecipeInput) => http.post<{ id: number }>(`${A}/recipes`, r),
  updateRecipe: (id: number, r: RecipeInput) => http.put(`${A}/recipes/${id}`, r),
  deleteRecipe: (id: number) => http.delete(`${A}/recipes/${id}`),
  uploadPicture: (file: File) =>
    http.upload<{ imagem: string; picture: string }>(`${A}/recipes/picture`, 'picture', file),
  importRecipes: (list: unknown) => http.post<{ count: number }>(`${A}/recipes/import`, list),
  recipesExport: `${A}/recipes/export`,

  allergens: () => http.get<{ grid: AllergenGrid }>(`${A}/allergens`),
  // Sends the whole grid, not a single change, and gets a grid back.
  saveAllergens: (grid: AllergenGrid) => http.put<{ grid: AllergenGrid }>(`${A}/allergens`, grid),
  // The file's text travels unparsed with its format named beside it; no CSV or JSON is read on
  // this side.
  importAllergens: (format: 'csv' | 'json', text: string) =>
    http.post<{ grid: AllergenGrid }>(`${A}/allergens/import`, { format, text }),
  allergensCsv: `${A}/allergens/export.csv`,
  allergensJson: `${A}/allergens/export.json`,

  kitchen: () => http.get<{ profile: KitchenProfile }>(`${A}/kitchen`),
  saveKitchen: (profile: KitchenProfile) =>
    http.put<{ profile: KitchenProfile }>(`${A}/kitchen`, profile),

  shelfLife: () => http.get<ShelfLife>(`${A}/shelflife`),
  saveShelfLife: (header: string, lines: string[]) =>
    http.put<ShelfLife>(`${A}/shelflife`, { header, lines }),

  reference: () => http.get<Reference>(`${A}/reference`),
  saveFoodAlert: (text: string) => http.put(`${A}/reference/foodalert`, { text }),
  uploadTraining: (file: File) =>
    http.upload<{ size: number }>(`${A}/reference/training`, 'pdf', file),
  trainingPdf: '/api/Cooking_Medium_Burgers_Training.pdf',

  activity: (q: ActivityQuery) =>
    http.get<{ entries: ActivityEntry[]; next: number | null }>(
      `${A}/activity${activityParams(q)}`,
    ),
  actions: () => http.get<{ actions: string[] }>(`${A}/activity/actions`),
  // Overrides `before` with undefined, which `activityParams` then skips, so the export keeps the
  // filters but does not start partway down: `{ action: 'login', before: 40 }` ends in
  // `export.csv?action=login`.
  activityCsv: (q: ActivityQuery) =>
    `${A}/activity/export.csv${activityParams({ ...q, before: undefined })}`,

  labelSettings: () =>
    http.get<{ labelSize: string; sizes: LabelSizeChoice[] }>(`${A}/labels/settings`),
  saveLabelSize: (labelSize: string) =>
    http.put<{ labelSize: string }>(`${A}/labels/settings`, { label_size: labelSize }),
  printers: () => http.get<{ printers: LabelPrinter[] }>(`${A}/labels/printers`),
  createPrinter: (p: LabelPrinterInput) =>
    http.post<{ printer: LabelPrinter }>(`${A}/labels/printers`, printerBody(p)),
  updatePrinter: (id: number, p: LabelPrinterInput) =>
    http.put<{ printer: LabelPrinter }>(`${A}/labels/printers/${id}`, printerBody(p)),
  deletePrinter: (id: number) => http.delete(`${A}/labels/printers/${id}`),
  labelLog: (q: LabelLogQuery) =>
    http.get<{ entries: LabelLogEntry[]; next: number | null }>(
      `${A}/labels/log${activityParams(q)}`,
    ),
  labelLogCsv: (q: LabelLogQuery) =>
    `${A}/labels/log/export.csv${activityParams({ ...q, before: undefined })}`,
  printerStatus: (id: number) =>
    http.get<{ ready: boolean; text: string }>(`${A}/labels/printers/${id}/status`),
  testPrint: (id: number) => http.post(`${A}/labels/printers/${id}/test`, {}),
  // The log entry goes in the path and the printer in the body. Both are plain numbers, so the
  // compiler will not notice them swapped.
  reprintLabel: (entryId: number, printerId: number) =>
    http.post(`${A}/labels/log/${entryId}/reprint`, { printer_id: printerId }),
  labelProducts: () => http.get<LabelProducts>(`${A}/labels/products`),
  saveLabelProduct: (p: LabelProductBody) => http.put(`${A}/labels/products`, p),
  // Saves one dish's text at a time, not the whole `ingredients` record.
  saveIngredients: (dish: string, ingredients: string) =>
    http.put(`${A}/labels/ingredients`, { dish, ingredients }),
};

/** A recipe's or shelf-life line's label template, as the console edits it. */
export interface LabelProductBody {
  source: 'recipe' | 'shelf';
  name: string;
  dish: string | null;
  shelf_life_quantity: number | null;
  shelf_life_unit: 'days' | 'months' | null;
  storage: 'chilled' | 'frozen' | 'ambient' | null;
}

/** What the templates are made of. */
export interface LabelProducts {
  /**
   * Unit and storage are plain strings here but fixed choices in `LabelProductBody`, so they need
   * narrowing before they can be sent back.
   */
  products: Array<{
    source: 'recipe' | 'shelf';
    name: string;
    dish: string | null;
    shelfLifeQuantity: number | null;
    shelfLifeUnit: string | null;
    storage: string | null;
  }>;
  recipes: string[];
  shelfLines: string[];
  dishes: string[];
  ingredients: Record<string, string>;
}
