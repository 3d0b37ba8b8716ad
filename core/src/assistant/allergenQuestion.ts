/**
 * Questions about one allergen across the menu ("Which dishes are gluten free?", "What contains
 * nuts?"), answered from the whole allergen matrix: every dish falls in one group, so the
 * answer is never a partial list that reads as complete.
 */
import { allergenPresence, type AllergenPresence } from '../allergens/allergenValue.js';
import { DIET_KEYS } from '../allergens/allergenGrid.js';
import { localDay, shownDate } from '../calendarDay.js';

/** An allergen a cook may ask about: the words that name it, the columns a matrix may give it. */
export interface AllergenTopic {
  /** The name the answer uses when the matrix has no column for it. */
  readonly name: string;
  readonly words: readonly string[];
  /** Column names, lower-cased, the matrix may use for it; the first found is the one read. */
  readonly columns: readonly string[];
}

const topic = (name: string, words: string[], columns: string[]): AllergenTopic => ({
  name,
  words,
  columns,
});

const CELERY = topic('Celery', ['celery', 'celeriac'], ['celery']);
const GLUTEN = topic(
  'Gluten',
  ['gluten', 'wheat', 'barley', 'rye', 'coeliac', 'celiac'],
  ['gluten', 'cereals containing gluten', 'wheat'],
);
const CRUSTACEANS = topic(
  'Crustaceans',
  ['crustacean', 'prawn', 'shrimp', 'crab', 'lobster', 'langoustine', 'crayfish'],
  ['crustaceans', 'crustacean'],
);
const EGGS = topic('Eggs', ['egg'], ['eggs', 'egg']);
const FISH = topic('Fish', ['fish'], ['fish']);
const LUPIN = topic('Lupin', ['lupin', 'lupine'], ['lupin', 'lupine']);
const MILK = topic('Milk', ['milk', 'dairy', 'lactose'], ['milk', 'dairy', 'milk/dairy']);
const MOLLUSCS = topic(
  'Molluscs',
  ['mollusc', 'mollusk', 'mussel', 'oyster', 'squid', 'clam', 'scallop', 'octopus', 'whelk'],
  ['molluscs', 'mollusc', 'mollusks', 'mollusk'],
);
const MUSTARD = topic('Mustard', ['mustard'], ['mustard']);
const TREE_NUTS = topic(
  'Tree Nuts',
  ['treenut', 'almond', 'hazelnut', 'walnut', 'cashew', 'pecan', 'pistachio', 'macadamia'],
  ['tree nuts', 'tree nut', 'nuts', 'nut'],
);
const PEANUTS = topic('Peanuts', ['peanut', 'groundnut'], ['peanuts', 'peanut']);
const SESAME = topic('Sesame', ['sesame'], ['sesame', 'sesame seeds']);
const SOYA = topic('Soya', ['soya', 'soy', 'soybean'], ['soya', 'soy', 'soybeans']);
const SULPHITES = topic(
  'Sulphites',
  ['sulphite', 'sulfite', 'sulphur', 'sulfur', 'so2'],
  ['sulphites', 'sulfites', 'sulphur dioxide', 'sulphur dioxide and sulphites'],
);

export const ALLERGEN_TOPICS: readonly AllergenTopic[] = [
  CELERY,
  GLUTEN,
  CRUSTACEANS,
  EGGS,
  FISH,
  LUPIN,
  MILK,
  MOLLUSCS,
  MUSTARD,
  TREE_NUTS,
  PEANUTS,
  SESAME,
  SOYA,
  SULPHITES,
];

// Words that name more than one allergen: "nuts" is asked by a cook who means both kinds.
const SHARED_WORDS: Record<string, readonly AllergenTopic[]> = {
  nut: [TREE_NUTS, PEANUTS],
  shellfish: [CRUSTACEANS, MOLLUSCS],
  seafood: [FISH, CRUSTACEANS, MOLLUSCS],
};

const BY_WORD = new Map<string, readonly AllergenTopic[]>(Object.entries(SHARED_WORDS));
for (const t of ALLERGEN_TOPICS) for (const w of t.words) BY_WORD.set(w, [t]);

/** "tree nuts" as one word, so that it names tree nuts alone and not peanuts as well. */
export function joinTreeNuts(text: string): string {
  return text.replace(/\btree[\s-]+nut/gi, 'treenut');
}

/** The allergens one form of a word names; empty for any other word. */
export function topicsOfWord(forms: readonly string[]): readonly AllergenTopic[] {
  for (const f of forms) {
    const found = BY_WORD.get(f);
    if (found) return found;
  }
  return [];
}

/** Words that ask for the dishes without the allergen rather than those with it. */
export function asksForFree(question: string): boolean {
  return /\b(free|safe|without|avoid|suitable|no|non|not|allerg(y|ies|ic)|intoleran\w*|coeliacs?|celiacs?)\b/i.test(
    question,
  );
}

/** What the answering side knows of the age of the allergen matrix it reads. */
export interface AllergenRecordDate {
  /** When the matrix was last changed (ISO time), where known. */
  changedAt: string | null;
  /** When the kitchen server last confirmed a copy kept on a phone (ms since 1970), if ever. */
  checkedAt?: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

function shownTime(at: Date): string {
  return `${shownDate(localDay(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The line that dates an answer from the allergen matrix. */
export function recordDateLine(date: AllergenRecordDate | null | undefined): string {
  const changed = date?.changedAt ? new Date(date.changedAt) : null;
  if (changed && !Number.isNaN(changed.getTime())) {
    return `Allergen record: last changed ${shownTime(changed)}.`;
  }
  if (date?.checkedAt) {
    return `Allergen record: the copy saved on this phone, last checked with the kitchen ${shownTime(new Date(date.checkedAt))}; when it was last changed is not known here.`;
  }
  return 'Allergen record: when it was last changed is not known. Ask the kitchen whether this list is current.';
}

function normal(key: string): string {
  return key.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The matrix's column for an allergen: an exact name first, else a name holding its words. */
export function columnFor(topic: AllergenTopic, keys: readonly string[]): string | null {
  const columns = keys.filter((k) => !DIET_KEYS.includes(k));
  for (const wanted of topic.columns) {
    const exact = columns.find((k) => normal(k) === wanted);
    if (exact) return exact;
  }
  for (const wanted of topic.columns) {
    const inside = columns.find((k) =>
      ` ${normal(k).replace(/[^a-z0-9]+/g, ' ')} `.includes(` ${wanted} `),
    );
    if (inside) return inside;
  }
  return null;
}

type Dish = Record<string, unknown>;

/** At most this many dishes named in one group; the count is always given whole. */
export const MAX_DISHES_NAMED = 100;

function dishName(record: Dish): string {
  const item = record.Item;
  return item === undefined || item === null ? '' : String(item).trim() || '(no name)';
}

function names(dishes: readonly Dish[]): string {
  if (dishes.length === 0) return 'none';
  // Semicolons: a dish name may hold a comma ("Pan-Roasted Salmon, Lemon Butter Sauce").
  const named = dishes.slice(0, MAX_DISHES_NAMED).map(dishName).join('; ');
  const more = dishes.length - MAX_DISHES_NAMED;
  return more > 0 ? `${named}; and ${more} more (search the Allergen Database)` : named;
}

function group(label: string, dishes: readonly Dish[]): string {
  return `${label} (${dishes.length}): ${names(dishes)}`;
}

/** Every dish by what the matrix says of one column; a dish without the column is not confirmed. */
function byPresence(records: readonly Dish[], column: string): Record<AllergenPresence, Dish[]> {
  const out: Record<AllergenPresence, Dish[]> = {
    contains: [],
    mayContain: [],
    free: [],
    notConfirmed: [],
  };
  for (const record of records) out[allergenPresence(record[column])].push(record);
  return out;
}

function topicBlock(
  records: readonly Dish[],
  column: string,
  free: boolean,
  apart: string | null,
): string {
  const g = byPresence(records, column);
  const head = `${column.toUpperCase()}${apart ? ` (${apart})` : ''}, in all ${records.length} dishes of the allergen matrix:`;
  const lines = {
    free: group(`Free of ${column} (NO)`, g.free),
    contains: group(`Contains ${column}`, g.contains),
    mayContain: group(`May contain ${column} (cross-contamination risk)`, g.mayContain),
    notConfirmed: group('Not confirmed — ask the kitchen', g.notConfirmed),
  };
  const order: AllergenPresence[] = free
    ? ['free', 'contains', 'mayContain', 'notConfirmed']
    : ['contains', 'mayContain', 'notConfirmed', 'free'];
  return [head, ...order.map((p) => lines[p])].join('\n');
}

/**
 * The answer to a question about allergens across the menu: for each allergen asked about,
 * every dish of the matrix as free of it, containing it, possibly containing it or not
 * confirmed, then the record's date. Several allergens asked for free dishes also get the
 * dishes free of all of them.
 */
export function matrixAnswer(
  records: readonly Dish[],
  topics: readonly AllergenTopic[],
  free: boolean,
  date: AllergenRecordDate | null | undefined,
): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const r of records) {
    for (const k of Object.keys(r)) {
      if (!seen.has(k)) {
        seen.add(k);
        keys.push(k);
      }
    }
  }
  const sections: string[] = [];
  const columns: string[] = [];
  const asked = new Set(topics);
  for (const t of topics) {
    const column = columnFor(t, keys);
    if (column === null) {
      sections.push(
        `The allergen matrix has no ${t.name} column, so no dish is confirmed free of ${t.name}: ask the kitchen.`,
      );
      continue;
    }
    if (columns.includes(column)) continue;
    columns.push(column);
    // Peanuts come with tree nuts when a cook asks about "nuts": said to be a separate list.
    const apart = t === PEANUTS && asked.has(TREE_NUTS) ? 'listed apart from tree nuts' : null;
    sections.push(topicBlock(records, column, free, apart));
  }
  if (free && columns.length > 1) {
    const clear = records.filter((r) => columns.every((c) => allergenPresence(r[c]) === 'free'));
    sections.unshift(group(`Free of all of ${columns.join(', ')} (NO for each)`, clear));
  }
  if (columns.length > 0) {
    sections.push(
      'Free means the matrix says NO; treat a dish that is not confirmed as one that may contain it.',
    );
  }
  sections.push(recordDateLine(date));
  return sections;
}
