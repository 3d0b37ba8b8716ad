import type { ChangeCountReader } from '../../db/changeCounts.js';
import type { Kysely } from 'kysely';
import type { Database, DocumentName } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import {
  listAllergenRecords,
  replaceAllergens,
  type AllergenInput,
} from './allergens.repository.js';
import {
  documentStamp,
  getDocument,
  putDocument,
  type DocumentRow,
} from './documents.repository.js';
import { splitJsonArray } from './jsonArray.js';
import {
  listRecipes,
  recipePages,
  replaceRecipes,
  type RecipeInput,
} from './recipes.repository.js';

export const RECIPES_MAX = 20_000;
export const ALLERGENS_MAX = 5000;
/**
 * Both file limits count raw bytes, before any decoding: 2,097,152 here and 20,971,520 for the
 * PDF.
 */
export const TEXT_FILE_MAX = 2 * 1024 * 1024;
export const PDF_MAX = 20 * 1024 * 1024;

/** Kitchen data that cannot be taken as it is; the message says what to fix. */
export class KitchenDataError extends Error {}

/** Text of a file as UTF-8: files saved by older spreadsheet programs come as Windows-1252. */
export function decodeText(bytes: Buffer): string {
  let text: string;
  try {
    // Without fatal, bad bytes would quietly become replacement characters and the fallback would
    // not run. A text ending in the single byte E9 throws here and is read below as "é".
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/**
 * Missing and null both become empty text, while numbers and other types are refused rather than
 * converted. The length is measured before the caller trims, and index counts from 0 while
 * messages count from 1.
 */
function textField(record: Record<string, unknown>, key: string, index: number, max: number) {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new KitchenDataError(`recipe ${index + 1}: "${key}" must be text`);
  }
  if (value.length > max) {
    throw new KitchenDataError(`recipe ${index + 1}: "${key}" is longer than ${max} characters`);
  }
  return value;
}

/** Checks a recipe list (the app's records: "nome", "receita", "imagem"). */
export function parseRecipes(json: string): RecipeInput[] {
  let list: unknown;
  try {
    // JSON.parse refuses a leading byte order mark, so it is removed first.
    list = JSON.parse(json.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new KitchenDataError(`the recipes are not valid JSON: ${(err as Error).message}`);
  }
  if (!Array.isArray(list)) throw new KitchenDataError('the recipes must be a JSON list');
  if (list.length > RECIPES_MAX) throw new KitchenDataError(`at most ${RECIPES_MAX} recipes`);
  // The first bad recipe throws, so a list is taken whole or not at all.
  return list.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new KitchenDataError(`recipe ${i + 1} is not an object`);
    }
    const r = item as Record<string, unknown>;
    // Built afresh with three fields: replaceRecipes spreads each recipe into its insert, so an
    // extra key kept here would be taken for a column.
    const recipe = {
      nome: textField(r, 'nome', i, 200).trim(),
      receita: textField(r, 'receita', i, 50_000),
      imagem: textField(r, 'imagem', i, 2048).trim(),
    };
    // Tested after trimming, so a name of blanks alone is refused too.
    if (!recipe.nome) throw new KitchenDataError(`recipe ${i + 1} has no "nome"`);
    // An empty "imagem" is allowed and means no picture. Otherwise there must be no blanks inside,
    // and a lone "/" fails because something has to follow it.
    if (recipe.imagem && !/^(https?:\/\/|\/)\S+$/i.test(recipe.imagem)) {
      throw new KitchenDataError(`recipe ${i + 1}: "imagem" must be an http(s) address or a path`);
    }
    return recipe;
  });
}

/** Checks an allergen matrix: a JSON list of objects, each kept exactly as written. */
export function parseAllergens(json: string): AllergenInput[] {
  let elements: string[];
  try {
    elements = splitJsonArray(json.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new KitchenDataError(
      `the allergens are not a valid JSON list: ${(err as Error).message}`,
    );
  }
  if (elements.length > ALLERGENS_MAX) {
    throw new KitchenDataError(`at most ${ALLERGENS_MAX} allergen records`);
  }
  return elements.map((record, i) => {
    // Parsed only to check the record and read its Item; the text itself is what gets stored.
    // {"Item":12,"2":"x"} gives item "12" and keeps "Item" ahead of "2".
    const value: unknown = JSON.parse(record);
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw new KitchenDataError(`allergen record ${i + 1} is not an object`);
    }
    const item = (value as Record<string, unknown>).Item;
    return { item: item === undefined || item === null ? '' : String(item), record };
  });
}

const TEXT_DOCS: Record<'shelflife' | 'foodalert', string> = {
  shelflife: 'the shelf-life list',
  foodalert: 'the food-alert notice',
};

/** The kitchen's reference data: recipes, allergens, shelf life, food alerts, training PDF. */
export class KitchenService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly counts: ChangeCountReader,
  ) {}

  recipes() {
    return listRecipes(this.db);
  }

  /** The library a page at a time, for building its published list without a long block. */
  recipePages() {
    return recipePages(this.db);
  }

  allergenRecords() {
    return listAllergenRecords(this.db);
  }

  /** Cheap marks that change with the data; the published cache rebuilds when they move. */
  async recipesStamp(): Promise<string> {
    // A table with no count yet reads as an empty stamp, which still compares as a string.
    return (await this.counts.read()).get('recipes') ?? '';
  }

  async allergensStamp(): Promise<string> {
    return (await this.counts.read()).get('allergens') ?? '';
  }

  documentStamp(name: DocumentName): Promise<string | null> {
    return documentStamp(this.db, name);
  }

  /** The allergen matrix as the JSON text the app reads, keys in their published order. */
  async allergenJson(): Promise<string> {
    const rows = await listAllergenRecords(this.db);
    // The records are already JSON text, so they are joined without parsing, which would reorder
    // number-like keys. No records gives "[]".
    return `[${rows.map((r) => r.record).join(',')}]`;
  }

  document(name: DocumentName): Promise<DocumentRow | undefined> {
    return getDocument(this.db, name);
  }

  /**
   * Parsing ends before the transaction opens, and the transaction holds both the delete and the
   * inserts, so a failure at either stage leaves the old library in place. An empty list is valid
   * and clears it.
   */
  async importRecipes(json: string): Promise<number> {
    const recipes = parseRecipes(json);
    await this.db.transaction().execute((trx) => replaceRecipes(trx, recipes, nowIso()));
    return recipes.length;
  }

  /**
   * A bad record throws before the transaction starts, leaving the stored matrix as it was.
   */
  async importAllergens(json: string): Promise<number> {
    const records = parseAllergens(json);
    await this.db.transaction().execute((trx) => replaceAllergens(trx, records, nowIso()));
    return records.length;
  }

  /** Stores the shelf-life list or the food-alert notice; answers its number of lines. */
  async putText(name: 'shelflife' | 'foodalert', bytes: Buffer): Promise<number> {
    if (bytes.length > TEXT_FILE_MAX) {
      throw new KitchenDataError(`${TEXT_DOCS[name]} is larger than ${TEXT_FILE_MAX} bytes`);
    }
    const text = decodeText(bytes);
    if (!text.trim()) throw new KitchenDataError(`${TEXT_DOCS[name]} is empty`);
    // The Windows-1252 fallback accepts any bytes, so decoding alone does not turn binary files
    // away; a NUL character does.
    if (text.includes('\u0000')) throw new KitchenDataError(`${TEXT_DOCS[name]} is not text`);
    // Stored as UTF-8 whichever encoding came in, to agree with the declared charset.
    await putDocument(this.db, {
      name,
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from(text, 'utf8'),
      now: nowIso(),
    });
    return text.split('\n').length;
  }

  async putTrainingPdf(bytes: Buffer): Promise<void> {
    if (bytes.length > PDF_MAX)
      throw new KitchenDataError(`the PDF is larger than ${PDF_MAX} bytes`);
    // Compares the first five bytes only; latin1 maps each byte to one character, and a shorter
    // file simply fails to match. The bytes are stored unchanged.
    if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
      throw new KitchenDataError('the training file is not a PDF');
    }
    await putDocument(this.db, {
      name: 'training_pdf',
      contentType: 'application/pdf',
      body: bytes,
      now: nowIso(),
    });
  }
}
