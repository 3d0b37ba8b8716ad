import { encodeJson, JsonRecord, parseJson, type JsonValue } from '../../services/json';
import { compareCodeUnits, recipeField, recipeName, RecipeIndex } from './recipeRecord';

/**
 * Turning the kept library's text into the search index, off the main thread: parsing and
 * sorting thousands of recipes took a long task on every visit (150 ms at 5,000 on a mid-range
 * phone, 600 ms at 20,000). A worker parses and sorts them; the screen gets them back in slices,
 * each a short task, and builds its records and index from them without sorting again.
 */

/** A member's value as it crosses to the screen: nested objects and lists as their JSON text. */
type WireValue = string | number | boolean | null | { json: string };

/** One recipe as the worker sends it: its members in order, and what the index needs of it. */
export interface WireRecipe {
  members: [string, WireValue][];
  lowerName: string;
  hasPicture: boolean;
}

/** A slice of the sorted library; `done` on the last. */
export interface WireSlice {
  id: number;
  recipes: WireRecipe[];
  done: boolean;
}

/** Recipes a slice carries: small enough that rebuilding them is a short task on the screen. */
export const SLICE = 500;

function toWire(value: JsonValue): WireValue {
  return value !== null && typeof value === 'object' ? { json: encodeJson(value) } : value;
}

function fromWire(value: WireValue): JsonValue {
  return value !== null && typeof value === 'object' ? parseJson(value.json) : value;
}

/**
 * The library's text as its records, sorted by name, in the form they cross to the screen: the
 * same records, in the same order, as parsing the text on the screen and sorting it there.
 * Text that is not a JSON list gives none; values in it that are not objects are left out.
 */
export function sortedWireRecipes(text: string): WireRecipe[] {
  let list: JsonValue;
  try {
    list = parseJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is JsonRecord => v instanceof JsonRecord)
    .map((record) => ({ record, name: recipeName(record) }))
    .sort((a, b) => compareCodeUnits(a.name, b.name))
    .map(({ record, name }) => ({
      members: record.entries().map(([k, v]) => [k, toWire(v)] as [string, WireValue]),
      lowerName: name.toLowerCase(),
      hasPicture: recipeField(record, 'imagem', '') !== '',
    }));
}

/** The records and the index the screen keeps, gathered from the worker's slices. */
export class RecipeIndexBuilder {
  private readonly records: JsonRecord[] = [];
  private readonly rows: { record: JsonRecord; lowerName: string; hasPicture: boolean }[] = [];

  add(recipes: readonly WireRecipe[]): void {
    for (const r of recipes) {
      const record = new JsonRecord(r.members.map(([k, v]) => [k, fromWire(v)] as const));
      this.records.push(record);
      this.rows.push({ record, lowerName: r.lowerName, hasPicture: r.hasPicture });
    }
  }

  /** The records in name order, and their index. */
  finish(): IndexedLibrary {
    return { records: this.records, index: RecipeIndex.fromSorted(this.rows) };
  }
}

export interface IndexedLibrary {
  /** The library's records, in name order. */
  records: JsonRecord[];
  index: RecipeIndex;
}

/** Indexes the library's text on the calling thread: where a browser has no workers, and tests. */
export function indexOnThisThread(text: string): IndexedLibrary {
  const builder = new RecipeIndexBuilder();
  builder.add(sortedWireRecipes(text));
  return builder.finish();
}

let worker: Worker | null | undefined;
let lastId = 0;
const pending = new Map<
  number,
  { builder: RecipeIndexBuilder; done: (l: IndexedLibrary) => void }
>();

function indexWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./recipeIndex.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (e: MessageEvent<WireSlice>) => {
    const job = pending.get(e.data.id);
    if (!job) return;
    job.builder.add(e.data.recipes);
    if (e.data.done) {
      pending.delete(e.data.id);
      // The index, then the screen's use of it, each a task of its own after this slice's.
      setTimeout(() => {
        const library = job.builder.finish();
        setTimeout(() => job.done(library), 0);
      }, 0);
    }
  };
  return worker;
}

/** The last texts indexed, so that a screen opened again finds its index at once. */
const KEPT = new Map<string, Promise<IndexedLibrary>>();

/**
 * The library's records in name order and their search index, made by a worker where the browser
 * has them; the same text answers the same records and index.
 */
export function indexLibrary(text: string): Promise<IndexedLibrary> {
  const known = KEPT.get(text);
  if (known) return known;
  const w = indexWorker();
  const made = w
    ? new Promise<IndexedLibrary>((done) => {
        const id = ++lastId;
        pending.set(id, { builder: new RecipeIndexBuilder(), done });
        w.postMessage({ id, text });
      })
    : Promise.resolve(indexOnThisThread(text));
  if (KEPT.size >= 2) KEPT.delete(KEPT.keys().next().value as string);
  KEPT.set(text, made);
  return made;
}
