/**
 * Where everything on a label goes, in printer dots, from the font's measured widths: the one
 * layout the ZPL writer and this device's printed label both draw. Text wraps, then steps down
 * to a legible floor; content that still does not fit is refused with a reason, never clipped.
 */
import { dayName } from './dayColours.js';
import {
  allergenLines,
  byLine,
  labelQrText,
  prepLine,
  storageLine,
  useByText,
  type LabelAllergens,
  type LabelFields,
  type TextRun,
} from './labelFields.js';
import { dotsOf, LABEL_SIZES, LABEL_SIZE_IDS, type LabelSize } from './labelSizes.js';
import type { Font } from './fontMetrics.js';
import { QR_QUIET_MODULES, qrModules, qrVersionFor, type QrLevel } from './qrSize.js';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type LabelField =
  | 'band'
  | 'item'
  | 'ingredients'
  | 'useBy'
  | 'prep'
  | 'by'
  | 'batch'
  | 'storage'
  | 'allergens'
  | 'qr';

export type LabelElement =
  /** A black rectangle: the day band, the box behind an allergen's name. */
  | { kind: 'fill'; field: LabelField; box: Box }
  /**
   * One run of text: its origin (the top of its capitals), its height and width in dots (the
   * same: ^A0N,h,h), white on black when `reverse`; `box` is where its ink falls.
   */
  | {
      kind: 'text';
      field: LabelField;
      x: number;
      y: number;
      height: number;
      text: string;
      reverse: boolean;
      box: Box;
    }
  /** The QR: its top left corner, dots a module, and `box` with its quiet zone. */
  | {
      kind: 'qr';
      field: 'qr';
      x: number;
      y: number;
      module: number;
      version: number;
      level: QrLevel;
      box: Box;
    };

export type LabelLayout =
  | {
      ok: true;
      size: LabelSize;
      dpi: number;
      width: number;
      height: number;
      elements: LabelElement[];
      qrText: string;
      /** Field heights in dots as laid out, for a reader who wants to know how far it stepped. */
      heights: Record<'band' | 'item' | 'useBy' | 'body', number>;
    }
  | { ok: false; field: LabelField; message: string };

/** Everything the layout needs of a label. */
export interface LabelDesign extends Pick<
  LabelFields,
  | 'id'
  | 'kind'
  | 'item'
  | 'prepDate'
  | 'prepTime'
  | 'useByDate'
  | 'useByTime'
  | 'storage'
  | 'initials'
  | 'preparedBy'
  | 'batch'
> {
  allergens: LabelAllergens;
  /** A prepacked label's ingredient list with its allergens emphasised. */
  ingredients?: TextRun[];
}

/** Text sizes as field heights in millimetres: preferred (times the label's scale) and floor. */
const PREFERRED = { band: 3.0, item: 3.4, useBy: 4.0, body: 2.3 };
/**
 * The smallest a size steps down to: 2.0 mm is 16 dots at 203 dpi (capitals 12 dots, 1.5 mm),
 * the least that reads at arm's length off a thermal print; the use-by keeps 3.0 mm.
 */
export const FLOORS_MM = { band: 2.4, item: 2.6, useBy: 3.0, body: 2.0 };
const STEPS = [1, 0.9, 0.8, 0.7, 0.62, 0.55, 0.48, 0.42, 0.36];
/** A QR module is at least 0.33 mm (3 dots at 203 dpi, 4 at 300) and at most 0.6 mm. */
const MODULE_MM = { min: 0.33, max: 0.6 };
const MAX_ITEM_LINES = 3;

interface Cursor {
  y: number;
}

type Try = { ok: true; elements: LabelElement[] } | { ok: false; field: LabelField };

/** What is to be printed, flattened to blocks of runs, top to bottom. */
interface Block {
  field: LabelField;
  size: 'item' | 'useBy' | 'body';
  paragraphs: TextRun[][];
  /** A block that must stay on one line (the use-by). */
  oneLine?: boolean;
  maxLines?: number;
  gapBefore: number;
  /** Blocks to lay out instead where this one does not fit. */
  otherwise?: Block[];
}

function blocksOf(d: LabelDesign): Block[] {
  const body = (field: LabelField, text: string, gap = 0.35): Block => ({
    field,
    size: 'body',
    paragraphs: [[{ text }]],
    gapBefore: gap,
  });
  const out: Block[] = [
    {
      field: 'item',
      size: 'item',
      paragraphs: [[{ text: d.item }]],
      maxLines: MAX_ITEM_LINES,
      gapBefore: 0.6,
    },
  ];
  // Beside the QR of a small label the use-by may need two lines: its caption, then the date.
  const useBy: Block = {
    field: 'useBy',
    size: 'useBy',
    paragraphs: [[{ text: `USE BY ${useByText(d)}` }]],
    oneLine: true,
    gapBefore: 0.5,
    otherwise: [
      { field: 'useBy', size: 'body', paragraphs: [[{ text: 'USE BY' }]], gapBefore: 0.5 },
      {
        field: 'useBy',
        size: 'useBy',
        paragraphs: [[{ text: useByText(d).replace(/ /g, '\u00a0') }]],
        oneLine: true,
        gapBefore: 0,
      },
    ],
  };
  if (d.kind === 'ppds' && d.ingredients && d.ingredients.length > 0) {
    out.push({
      field: 'ingredients',
      size: 'body',
      paragraphs: [[{ text: 'Ingredients: ' }, ...d.ingredients]],
      gapBefore: 0.4,
    });
  }
  // The day it was made and who made it share a line where they fit; the name never splits.
  const by = byLine(d).replace(/ /g, '\u00a0');
  out.push(useBy, body('prep', `${prepLine(d).replace(/ /g, '\u00a0')} ${by}`, 0.5));
  if (d.batch.trim()) out.push(body('batch', `BATCH ${d.batch.trim()}`));
  out.push(body('storage', storageLine(d.storage)));
  // The record's date follows the last allergen line where it fits, and never splits.
  const lines = allergenLines(d.allergens);
  const last =
    lines
      .at(-1)
      ?.map((r) => r.text)
      .join('') ?? '';
  if (lines.length > 1 && /^Allerge(n record|ns as of) /.test(last)) {
    lines.pop();
    lines[lines.length - 1] = [
      ...lines[lines.length - 1],
      { text: ` ${last.replace(/ /g, '\u00a0')}` },
    ];
  }
  out.push({ field: 'allergens', size: 'body', paragraphs: lines, gapBefore: 0.5 });
  return out;
}

interface Word {
  text: string;
  bold: boolean;
  /** Whether a space follows it in the source. */
  space: boolean;
}

/** Runs as words, each keeping its emphasis and whether a blank followed it. */
function wordsOf(runs: TextRun[], font: Font): Word[] {
  const words: Word[] = [];
  for (const r of runs) {
    // A no-break space holds its words together ("5 °C") and prints as a space.
    const text = font.printable(r.text.replace(/[ \t\r\n]+/g, ' '));
    const parts = text.split(' ');
    parts.forEach((p, i) => {
      if (p !== '') words.push({ text: p, bold: !!r.bold, space: false });
      const last = words.at(-1);
      if (i < parts.length - 1 && last) last.space = true;
    });
  }
  return words;
}

interface Placed {
  text: string;
  bold: boolean;
  x: number;
  width: number;
}

/**
 * Lays one block's lines from the cursor down, each line as wide as the QR leaves it at its
 * height; fails when a line or a word cannot fit.
 */
function placeBlock(
  block: Block,
  h: number,
  font: Font,
  area: { left: number; right: (top: number, bottom: number) => number; bottom: number },
  cursor: Cursor,
  out: LabelElement[],
): boolean {
  const pad = Math.max(1, Math.round(h * 0.08));
  const space = font.width(' ', h);
  const lineGap = Math.max(1, Math.round(h * 0.12));
  let lines = 0;
  // Every line of a block shares one height, from the ink of all its text: rows stay even.
  const all = font.printable(
    block.paragraphs
      .flat()
      .map((r) => r.text)
      .join(''),
  );
  const blockInk = font.ink(all, h);
  const emphasis = block.paragraphs.some((p) => p.some((r) => r.bold));
  const inkTop = Math.min(0, blockInk.top, emphasis ? -pad : 0);
  const inkBottom = Math.max(blockInk.bottom, Math.round(h * 0.75) + (emphasis ? pad : 0));
  for (const runs of block.paragraphs) {
    const words = wordsOf(runs, font);
    let i = 0;
    while (i < words.length) {
      const top = cursor.y;
      const origin = top - inkTop;
      const bottom = origin + inkBottom;
      if (bottom > area.bottom) return false;
      const right = area.right(top, bottom);
      const width = right - area.left;
      const placed: Placed[] = [];
      let x = area.left;
      let first = true;
      while (i < words.length) {
        const w = words[i];
        const gap = first ? 0 : words[i - 1].space ? space : 0;
        const extra = w.bold ? 2 * pad : 0;
        let textWidth = font.width(w.text, h);
        if (first && textWidth + extra > width) {
          if (block.oneLine) return false;
          // Words held together that are wider than the line part at a held space first,
          // and a single word where it must.
          const fits = (n: number) => font.width(w.text.slice(0, n), h) + extra <= width;
          let cut = -1;
          for (
            let k = w.text.lastIndexOf('\u00a0');
            k > 0;
            k = w.text.lastIndexOf('\u00a0', k - 1)
          ) {
            if (fits(k)) {
              cut = k;
              break;
            }
          }
          const held = cut > 0;
          if (!held) {
            cut = w.text.length - 1;
            while (cut > 1 && !fits(cut)) cut--;
            if (cut <= 1) return false;
          }
          words.splice(i + 1, 0, { ...w, text: w.text.slice(held ? cut + 1 : cut) });
          w.text = w.text.slice(0, cut);
          w.space = held;
          textWidth = font.width(w.text, h);
        }
        if (x + gap + textWidth + extra > right) break;
        const prev = placed.at(-1);
        // Neighbouring words of the same weight print as one run.
        if (prev && prev.bold === w.bold && !w.bold) {
          prev.text += (gap ? ' ' : '') + w.text;
          prev.width = font.width(prev.text, h);
          x = prev.x + prev.width;
        } else if (prev && prev.bold && w.bold && gap) {
          prev.text += ' ' + w.text;
          prev.width = font.width(prev.text, h) + 2 * pad;
          x = prev.x + prev.width;
        } else {
          const startX = x + gap;
          placed.push({ text: w.text, bold: w.bold, x: startX, width: textWidth + extra });
          x = startX + textWidth + extra;
        }
        first = false;
        i++;
      }
      if (block.oneLine && i < words.length) return false;
      lines++;
      if (block.maxLines && lines > block.maxLines) return false;
      for (const p of placed) {
        const text = p.text.replace(/ +$/, '').replace(/\u00a0/g, ' ');
        if (p.bold) {
          out.push({
            kind: 'fill',
            field: block.field,
            box: { x: p.x, y: origin + inkTop, width: p.width, height: inkBottom - inkTop },
          });
        }
        const tx = p.bold ? p.x + pad : p.x;
        const ink = font.ink(text, h);
        out.push({
          kind: 'text',
          field: block.field,
          x: tx,
          y: origin,
          height: h,
          text,
          reverse: p.bold,
          box: {
            x: tx,
            y: origin + ink.top,
            width: font.width(text, h),
            height: ink.bottom - ink.top,
          },
        });
      }
      cursor.y = bottom + lineGap;
    }
  }
  return true;
}

function overlaps(a0: number, a1: number, b0: number, b1: number): boolean {
  return a0 < b1 && b0 < a1;
}

/** The label laid out with given text heights and QR module, or the field that did not fit. */
function tryLayout(
  d: LabelDesign,
  width: number,
  height: number,
  dpi: number,
  font: Font,
  heights: Record<'band' | 'item' | 'useBy' | 'body', number>,
  module: number,
  version: number,
  level: QrLevel,
): Try {
  const mm = (n: number) => dotsOf(n, dpi);
  const margin = mm(1);
  const out: LabelElement[] = [];
  let y: number;
  if (d.kind !== 'ppds') {
    // The day band: the use-by day's name knocked out of a black bar across the top.
    const h = heights.band;
    const text = font.printable(`USE BY ${dayName(d.useByDate)}`);
    const ink = font.ink(text, h);
    const pad = Math.max(2, Math.round(h * 0.14));
    const bandHeight = ink.bottom - ink.top + 2 * pad;
    const w = font.width(text, h);
    if (w > width - 2 * margin) return { ok: false, field: 'band' };
    out.push({ kind: 'fill', field: 'band', box: { x: 0, y: 0, width, height: bandHeight } });
    const origin = pad - ink.top;
    const x = Math.floor((width - w) / 2);
    out.push({
      kind: 'text',
      field: 'band',
      x,
      y: origin,
      height: h,
      text,
      reverse: true,
      box: { x, y: origin + ink.top, width: w, height: ink.bottom - ink.top },
    });
    y = bandHeight;
  } else {
    y = margin;
  }

  const side = qrModules(version) * module;
  const quiet = Math.max(QR_QUIET_MODULES * module, margin);
  const qrBox = {
    x: width - side - 2 * quiet,
    y: height - side - 2 * quiet,
    width: side + 2 * quiet,
    height: side + 2 * quiet,
  };
  if (qrBox.x < margin + mm(8) || qrBox.y < y) return { ok: false, field: 'qr' };

  const area = {
    left: margin,
    bottom: height - margin,
    right: (top: number, bottom: number) =>
      overlaps(top, bottom, qrBox.y, qrBox.y + qrBox.height) ? qrBox.x : width - margin,
  };
  const cursor = { y };
  const place = (block: Block): boolean => {
    const y0 = cursor.y;
    const n = out.length;
    cursor.y += mm(block.gapBefore);
    if (placeBlock(block, heights[block.size], font, area, cursor, out)) return true;
    cursor.y = y0;
    out.length = n;
    return !!block.otherwise && block.otherwise.every(place);
  };
  for (const block of blocksOf(d)) {
    if (!place(block)) return { ok: false, field: block.field };
  }
  out.push({
    kind: 'qr',
    field: 'qr',
    x: qrBox.x + quiet,
    y: qrBox.y + quiet,
    module,
    version,
    level,
    box: qrBox,
  });
  return { ok: true, elements: out };
}

const FIELD_WORDS: Partial<Record<LabelField, string>> = {
  item: 'shorten the name',
  ingredients: 'shorten the ingredient list',
  by: 'shorten the name it is prepared by',
  batch: 'shorten the batch number',
};

type Fitted = Extract<LabelLayout, { ok: true }> | { ok: false; field: LabelField };

function fit(d: LabelDesign, size: LabelSize, dpi: number, font: Font): Fitted {
  const { widthMm, heightMm } = LABEL_SIZES[size];
  const width = dotsOf(widthMm, dpi);
  const height = dotsOf(heightMm, dpi);
  const scale = Math.min(widthMm, heightMm * 1.4) / 40;
  const qrText = labelQrText(d);
  // Level M where it fits; L (still plenty for a crisp print) where only that fits.
  const levels = (['M', 'L'] as const)
    .map((level) => ({ level, version: qrVersionFor(qrText, level) }))
    .filter((l): l is { level: QrLevel; version: number } => l.version !== null);
  if (levels.length === 0) return { ok: false, field: 'item' };
  const minModule = Math.max(3, Math.ceil((MODULE_MM.min * dpi) / 25.4));
  const maxModule = Math.max(minModule, Math.floor((MODULE_MM.max * dpi) / 25.4));
  let failed: LabelField = 'item';
  let last = '';
  for (const step of STEPS) {
    const heights = {
      band: dotsOf(Math.max(FLOORS_MM.band, PREFERRED.band * scale * step), dpi),
      item: dotsOf(Math.max(FLOORS_MM.item, PREFERRED.item * scale * step), dpi),
      useBy: dotsOf(Math.max(FLOORS_MM.useBy, PREFERRED.useBy * scale * step), dpi),
      body: dotsOf(Math.max(FLOORS_MM.body, PREFERRED.body * scale * step), dpi),
    };
    const key = JSON.stringify(heights);
    if (key === last) continue;
    last = key;
    for (const { level, version } of levels) {
      for (let module = maxModule; module >= minModule; module--) {
        const t = tryLayout(d, width, height, dpi, font, heights, module, version, level);
        if (t.ok) {
          return { ok: true, size, dpi, width, height, elements: t.elements, qrText, heights };
        }
        failed = t.field;
      }
    }
  }
  return { ok: false, field: failed };
}

/**
 * The layout of a label at a size and resolution in a font: the largest text that fits, the
 * largest QR module beside it; or why it cannot fit ("Too long for 40 × 30 mm: use 57 mm or
 * shorten the name").
 */
export function layoutLabel(d: LabelDesign, size: LabelSize, dpi: number, font: Font): LabelLayout {
  const r = fit(d, size, dpi, font);
  if (r.ok) return r;
  return { ok: false, field: r.field, message: tooLong(size, r.field, d, dpi, font) };
}

/** Sizes from the smallest stock up. */
const BY_AREA = [...LABEL_SIZE_IDS].sort(
  (a, b) =>
    LABEL_SIZES[a].widthMm * LABEL_SIZES[a].heightMm -
    LABEL_SIZES[b].widthMm * LABEL_SIZES[b].heightMm,
);

function tooLong(
  size: LabelSize,
  field: LabelField,
  d: LabelDesign,
  dpi: number,
  font: Font,
): string {
  const area = (s: LabelSize) => LABEL_SIZES[s].widthMm * LABEL_SIZES[s].heightMm;
  const bigger = BY_AREA.filter((s) => area(s) > area(size)).find((s) => fit(d, s, dpi, font).ok);
  const shorten = FIELD_WORDS[field] ?? 'shorten the name';
  const name = LABEL_SIZES[size].shortName;
  return bigger
    ? `Too long for ${name}: use ${LABEL_SIZES[bigger].shortName} or ${shorten}`
    : `Too long for any label size: ${shorten}`;
}
