/** What a printed label carries, the same on the kitchen printer and on this device's paper. */
import { recordAllergens } from '../allergens/allergenValue.js';
import { shownDate } from '../calendarDay.js';
import type { LabelSize } from './labelSizes.js';

export type Storage = 'chilled' | 'frozen' | 'ambient';
export const STORAGES: readonly Storage[] = ['chilled', 'frozen', 'ambient'];
export const STORAGE_NAMES: Record<Storage, string> = {
  chilled: 'CHILLED',
  frozen: 'FROZEN',
  ambient: 'AMBIENT',
};
/** What the label tells whoever takes the tub out. */
export const STORAGE_INSTRUCTIONS: Record<Storage, string> = {
  chilled: 'Keep below 5\u00a0°C',
  frozen: 'Keep frozen at -18\u00a0°C',
  ambient: 'Store cool and dry',
};

/** The kinds of label a kitchen uses; each names the day the shelf life counts from. */
export type LabelKind = 'prep' | 'defrosted' | 'opened' | 'cooked' | 'ppds';
export const LABEL_KINDS: Record<LabelKind, { name: string; dateCaption: string }> = {
  prep: { name: 'Prep', dateCaption: 'PREP' },
  defrosted: { name: 'Defrosted', dateCaption: 'DEFROSTED' },
  opened: { name: 'Opened', dateCaption: 'OPENED' },
  cooked: { name: 'Cooked & cooled', dateCaption: 'COOKED' },
  ppds: { name: 'Prepacked (PPDS)', dateCaption: 'PACKED' },
};
export const LABEL_KIND_IDS = Object.keys(LABEL_KINDS) as LabelKind[];

export function isLabelKind(v: unknown): v is LabelKind {
  return typeof v === 'string' && Object.hasOwn(LABEL_KINDS, v);
}

export const ITEM_MAX = 80;
export const NAME_MAX = 60;
export const BATCH_MAX = 20;
export const INGREDIENTS_MAX = 2000;
export const COPIES_MIN = 1;
export const COPIES_MAX = 50;

/** A label's fields; every text is the cook's, so none of it is trusted. */
export interface LabelFields {
  id: string;
  kind: LabelKind;
  item: string;
  /** yyyy-MM-dd: the day it was made, defrosted, opened or cooked. */
  prepDate: string;
  /** HH:mm on a label whose shelf life is under 48 hours, else empty. */
  prepTime: string;
  /** yyyy-MM-dd */
  useByDate: string;
  /** HH:mm or empty */
  useByTime: string;
  storage: string;
  initials: string;
  /** The cook's name, printed with the initials. */
  preparedBy: string;
  batch: string;
  /** The allergen lines as shown to the cook. */
  allergens: string[];
  copies: number;
}

/** A label as the app sends it to be logged (POST /api/labels/log) or printed (…/print). */
export interface LabelWire {
  id: string;
  kind: LabelKind;
  item: string;
  /** The allergen matrix's dish the allergen lines come from; empty when none. */
  dish: string;
  prep_date: string;
  prep_time: string;
  use_by_date: string;
  use_by_time: string;
  storage: Storage;
  initials: string;
  prepared_by: string;
  batch: string;
  copies: number;
  allergens: string[];
  label_size: LabelSize;
  printed_at?: string;
}

/** The use-by as the label prints it: "28/10/2025", with the time of a one-day label. */
export function useByText(f: Pick<LabelFields, 'useByDate' | 'useByTime'>): string {
  return f.useByTime ? `${shownDate(f.useByDate)} ${f.useByTime}` : shownDate(f.useByDate);
}

/** The day the shelf life counts from, captioned by the label's kind: "DEFROSTED 24/10/2025". */
export function prepLine(f: Pick<LabelFields, 'kind' | 'prepDate' | 'prepTime'>): string {
  const when = f.prepTime ? `${shownDate(f.prepDate)} ${f.prepTime}` : shownDate(f.prepDate);
  return `${LABEL_KINDS[f.kind].dateCaption} ${when}`;
}

/** Who made it: "BY Maria Silva (MS)", or the initials alone. */
export function byLine(f: Pick<LabelFields, 'preparedBy' | 'initials'>): string {
  const name = f.preparedBy.trim();
  const initials = f.initials.trim();
  if (name && initials) return `BY ${name} (${initials})`;
  return `BY ${name || initials || '—'}`;
}

/** The storage as the label words it ("Keep below 5 °C", the degrees never on a line alone). */
export function storageLine(storage: string): string {
  const s = storage as Storage;
  return Object.hasOwn(STORAGE_INSTRUCTIONS, s) ? STORAGE_INSTRUCTIONS[s] : storage;
}

/**
 * What the label's QR holds: a short text a phone's camera or a scanner shows as it is. The
 * kitchen printer's code and the one on this device's paper are made from this text alone.
 */
export function labelQrText(
  f: Pick<LabelFields, 'id' | 'item' | 'prepDate' | 'useByDate' | 'useByTime' | 'initials'> &
    Partial<Pick<LabelFields, 'batch'>>,
): string {
  return [
    `ITEM: ${f.item}`,
    `PREP: ${shownDate(f.prepDate)}`,
    `USE BY: ${useByText(f)}`,
    `BY: ${f.initials}`,
    ...(f.batch ? [`BATCH: ${f.batch}`] : []),
    `ID: ${f.id}`,
  ].join('\n');
}

/** One run of label text; emphasised runs are the allergen names. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

export const CHECK_THE_RECIPE = 'Allergens: check the recipe';

/** The allergens a label shows, in the matrix's own column names and order. */
export type LabelAllergens =
  | {
      kind: 'known';
      /** The dish name as the matrix writes it. */
      dish: string;
      contains: string[];
      mayContain: string[];
      /** Columns left blank or holding something else: not confirmed either way. */
      unconfirmed: string[];
      /** When the matrix was last changed, "dd/MM/yyyy"; empty when the device does not know. */
      recordDate: string;
      /**
       * Set when the device could not ask the kitchen whether its copy is current: the day of
       * its copy, "dd/MM/yyyy", printed as "Allergens as of …".
       */
      asOf?: string;
    }
  | { kind: 'unknown' };

function dishKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');
}

/** A matrix record as plain members, whatever wraps it. */
export type MatrixRecord = Iterable<readonly [string, unknown]>;

/**
 * The allergens of the matrix's dish of exactly this name (blanks and letter case aside). A
 * part of a name never matches: "Pie" must not take the allergens of "Shepherd's Pie".
 */
export function allergensOfDish(
  dish: string,
  records: readonly MatrixRecord[],
  recordDate: string,
): LabelAllergens {
  const key = dishKey(dish);
  if (!key) return { kind: 'unknown' };
  for (const record of records) {
    const members = [...record];
    const name = members.find(([k]) => k === 'Item')?.[1];
    if (typeof name !== 'string' || dishKey(name) !== key) continue;
    const a = recordAllergens(members);
    return {
      kind: 'known',
      dish: name.trim(),
      contains: a.contains,
      mayContain: a.mayContain,
      unconfirmed: a.notConfirmed,
      recordDate,
    };
  }
  return { kind: 'unknown' };
}

/** The allergen lines of a label, as runs of text; the same words on paper and in the log. */
export function allergenLines(a: LabelAllergens): TextRun[][] {
  if (a.kind === 'unknown') return [[{ text: CHECK_THE_RECIPE }]];
  const lines: TextRun[][] = [];
  const named = (caption: string, names: string[]) => {
    const runs: TextRun[] = [{ text: caption }];
    names.forEach((n, i) => {
      runs.push({ text: n, bold: true });
      if (i < names.length - 1) runs.push({ text: ', ' });
    });
    lines.push(runs);
  };
  if (a.contains.length > 0) named('Contains: ', a.contains);
  if (a.mayContain.length > 0) named('May contain: ', a.mayContain);
  if (a.unconfirmed.length > 0) named('Not confirmed: ', a.unconfirmed);
  if (lines.length === 0) lines.push([{ text: 'No allergens in the allergen matrix' }]);
  if (a.asOf) lines.push([{ text: `Allergens as of ${a.asOf}` }]);
  else if (a.recordDate) lines.push([{ text: `Allergen record ${a.recordDate}` }]);
  return lines;
}

/** The allergen lines as the wire and the label log carry them: plain text, one a line. */
export function allergenTextLines(a: LabelAllergens): string[] {
  return allergenLines(a).map((runs) => runs.map((r) => r.text).join(''));
}

/**
 * What changed between the allergen lines a device printed from and the kitchen's current
 * ones, in words for the cook ("Contains now also: Mustard"); null when they agree. The
 * record's date line is left out: a matrix saved again unchanged is still the same.
 */
export function allergenChange(sent: readonly string[], current: LabelAllergens): string | null {
  const now = allergenTextLines(current).filter((l) => !/^Allerge(n record|ns as of) /.test(l));
  const was = sent.filter((l) => !/^Allerge(n record|ns as of) /.test(l));
  if (now.length === was.length && now.every((l, i) => l === was[i])) return null;
  if (current.kind === 'unknown') return 'the dish is no longer in the allergen matrix';
  const listed = (caption: string) => {
    const line = was.find((l) => l.startsWith(caption));
    return line ? line.slice(caption.length).split(', ') : [];
  };
  const parts: string[] = [];
  const diff = (caption: string, names: string[], label: string) => {
    const before = listed(caption);
    const added = names.filter((n) => !before.includes(n));
    const gone = before.filter((n) => !names.includes(n));
    if (added.length) parts.push(`${label} now also: ${added.join(', ')}`);
    if (gone.length) parts.push(`${label} no longer: ${gone.join(', ')}`);
  };
  diff('Contains: ', current.contains, 'Contains');
  diff('May contain: ', current.mayContain, 'May contain');
  diff('Not confirmed: ', current.unconfirmed, 'Not confirmed');
  return parts.length ? parts.join('; ') : 'the allergen lines differ';
}

/**
 * An ingredient list as the console keeps it, with the allergens marked *like this*, as runs:
 * the marked words emphasised, the marks dropped. An unpaired * stays as it is.
 */
export function ingredientRuns(list: string): TextRun[] {
  const runs: TextRun[] = [];
  const re = /\*([^*\n]+)\*/g;
  let at = 0;
  for (let m = re.exec(list); m; m = re.exec(list)) {
    if (m.index > at) runs.push({ text: list.slice(at, m.index) });
    runs.push({ text: m[1], bold: true });
    at = m.index + m[0].length;
  }
  if (at < list.length) runs.push({ text: list.slice(at) });
  return runs.map((r) => ({ ...r, text: r.text.replace(/\s+/g, ' ') }));
}

/** The shelf life a shelf-life line states ("3 days", "24 hours", "1 month"), or null. */
export function shelfLifeOf(line: string): { quantity: number; unit: 'days' | 'months' } | null {
  const m = /(\d{1,4})\s*(hours?|hrs?|days?|weeks?|months?)\b/i.exec(line);
  if (!m) return null;
  const n = Number(m[1]);
  const unit = m[2].toLowerCase();
  if (n <= 0) return null;
  if (unit.startsWith('h')) return { quantity: Math.ceil(n / 24), unit: 'days' };
  if (unit.startsWith('w')) return { quantity: n * 7, unit: 'days' };
  if (unit.startsWith('m')) return { quantity: n, unit: 'months' };
  return { quantity: n, unit: 'days' };
}
