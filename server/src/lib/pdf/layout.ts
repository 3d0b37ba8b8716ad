import { readFileSync } from 'node:fs';
import { openSync as openFont, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import type { Block, Cell, Column, DocumentSetup, Row, Tone } from './document.js';

const FONT_DIR = new URL('../../../assets/fonts/', import.meta.url);

/** The embedded fonts: DejaVu for Latin, Greek and Cyrillic; Droid Sans Fallback for CJK. */
const FONTS = {
  R: 'DejaVuSans.ttf',
  B: 'DejaVuSans-Bold.ttf',
  C: 'DroidSansFallbackFull.ttf',
} as const;
type FontName = keyof typeof FONTS;

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = { left: 40, right: 40, top: 54, bottom: 50 };
const WIDTH = A4.width - MARGIN.left - MARGIN.right;
const BOTTOM = A4.height - MARGIN.bottom;
const BODY = 8.5;
const PAD = 3.5;

const COLOURS: Record<Tone | 'inverse', string> = {
  inverse: '#FFFFFF',
  normal: '#1F2937',
  muted: '#6B7280',
  bad: '#B91C1C',
  good: '#15803D',
  warn: '#B45309',
};
const HEAD = '#0F766E';
const STRIPE = '#F0FDFA';
const SHADE = { bad: '#FEE2E2', warn: '#FEF3C7' };

interface Run {
  font: FontName;
  text: string;
  x: number;
}
type Line = Run[];

/** Widths and coverage of the embedded fonts, from their own tables, cached per character. */
export class Metrics {
  private readonly fonts: Record<FontName, Font>;
  private readonly widths = new Map<string, number>();

  constructor() {
    const load = (f: FontName) => openFont(new URL(FONTS[f], FONT_DIR).pathname) as Font;
    this.fonts = { R: load('R'), B: load('B'), C: load('C') };
  }

  private readonly coverage = new Map<number, FontName>();
  /** Lines already laid out, by text, width, size and weight: names and times recur. */
  readonly wrapped = new Map<string, Line[]>();

  /** The font that draws this character: the Latin one when it can, else the CJK one. */
  fontFor(cp: number, bold: boolean): FontName {
    const key = bold ? -cp - 1 : cp;
    let f = this.coverage.get(key);
    if (f === undefined) {
      const latin: FontName = bold ? 'B' : 'R';
      f = this.fonts[latin].hasGlyphForCodePoint(cp)
        ? latin
        : this.fonts.C.hasGlyphForCodePoint(cp)
          ? 'C'
          : latin;
      this.coverage.set(key, f);
    }
    return f;
  }

  /** Advance of one character at size 1. */
  advance(font: FontName, ch: string): number {
    const key = font + ch;
    let w = this.widths.get(key);
    if (w === undefined) {
      const f = this.fonts[font];
      w = f.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth / f.unitsPerEm;
      this.widths.set(key, w);
    }
    return w;
  }
}

/** Direction and zero-width controls draw nothing useful; a tab or line break is a space. */
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/gu;

/**
 * Text laid out in lines no wider than `width`: each line a list of runs, each in the embedded
 * font that has its characters, placed side by side.
 */
export function wrap(
  metrics: Metrics,
  text: string,
  width: number,
  size: number,
  bold = false,
): Line[] {
  const key = `${width}|${size}|${bold ? 1 : 0}|${text}`;
  const known = metrics.wrapped.get(key);
  if (known) return known;
  const lines = wrapText(metrics, text, width, size, bold);
  // Bounded: a year's diary has more distinct texts than are worth keeping.
  if (metrics.wrapped.size > 200_000) metrics.wrapped.clear();
  metrics.wrapped.set(key, lines);
  return lines;
}

function wrapText(
  metrics: Metrics,
  text: string,
  width: number,
  size: number,
  bold: boolean,
): Line[] {
  const clean = text.replace(INVISIBLE, '').replace(/[\t\r]/g, ' ');
  const out: Line[] = [];
  for (const para of clean.split('\n')) {
    // Pieces a line may break between: a word with the spaces after it, or one CJK character
    // (CJK has no spaces between words).
    const pieces = para.match(
      /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF] *|[^ \u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]+ *| +/gu,
    ) ?? [''];
    let line: Line = [];
    let x = 0;
    const place = (ch: string, w: number, font: FontName) => {
      const last = line[line.length - 1];
      if (last && last.font === font) last.text += ch;
      else line.push({ font, text: ch, x });
      x += w;
    };
    const measure = (piece: string) => {
      const chars = [...piece];
      const fonts = chars.map((c) => metrics.fontFor(c.codePointAt(0)!, bold));
      const widths = chars.map((c, i) => metrics.advance(fonts[i], c) * size);
      const trailing = piece.length - piece.trimEnd().length;
      const ink = widths.slice(0, chars.length - trailing).reduce((a, b) => a + b, 0);
      return { chars, fonts, widths, ink };
    };
    for (const piece of pieces) {
      const m = measure(piece);
      if (x > 0 && x + m.ink > width) {
        out.push(line);
        line = [];
        x = 0;
        if (!piece.trim()) continue;
      }
      m.chars.forEach((c, i) => {
        // A word longer than the line is cut where it reaches the edge.
        if (x > 0 && x + m.widths[i] > width && c !== ' ') {
          out.push(line);
          line = [];
          x = 0;
        }
        if (x === 0 && c === ' ') return;
        place(c, m.widths[i], m.fonts[i]);
      });
    }
    out.push(line);
  }
  return out;
}

/** What layout draws with; the counting pass draws nothing and only counts the pages. */
interface Painter {
  page(n: number): void;
  runs(line: Line, x: number, y: number, size: number, tone: Tone | 'inverse'): void;
  rect(x: number, y: number, w: number, h: number, colour: string): void;
  rule(x1: number, y: number, x2: number, colour: string): void;
}

const cellOf = (c: string | Cell): Cell => (typeof c === 'string' ? { text: c } : c);

/**
 * Lays the blocks out on A4 pages and draws them through the painter. Run twice with the same
 * blocks it places everything the same, so a first pass can count the pages for "n of m".
 */
function layout(
  metrics: Metrics,
  setup: DocumentSetup,
  blocks: Block[],
  paint: Painter,
  pageCount: number,
): number {
  let page = 0;
  let y = 0;
  let section = '';
  let table: { columns: Column[]; widths: number[] } | null = null;
  let stripe = 0;

  const furniture = () => {
    const size = 7.5;
    const left = wrap(metrics, setup.headerLeft, WIDTH * 0.55, size, true)[0] ?? [];
    const right = [setup.headerRight, section].filter(Boolean).join(' · ');
    const rightLine = firstLine(right, WIDTH * 0.45, size);
    paint.runs(left, MARGIN.left, 28, size, 'normal');
    paint.runs(rightLine, MARGIN.left + WIDTH - lineWidth(rightLine, size), 28, size, 'muted');
    paint.rule(MARGIN.left, 40, MARGIN.left + WIDTH, '#D1D5DB');
    const foot = wrap(metrics, setup.footer, WIDTH - 80, 7)[0] ?? [];
    paint.rule(MARGIN.left, A4.height - 40, MARGIN.left + WIDTH, '#D1D5DB');
    paint.runs(foot, MARGIN.left, A4.height - 34, 7, 'muted');
    const n = wrap(metrics, `Page ${page} of ${pageCount}`, 80, 7.5, true)[0] ?? [];
    paint.runs(n, MARGIN.left + WIDTH - lineWidth(n, 7.5), A4.height - 34, 7.5, 'normal');
  };
  /** The text on one line, cut with an ellipsis when it is longer. */
  const firstLine = (t: string, width: number, size: number): Line => {
    const lines = wrap(metrics, t, width, size);
    if (lines.length <= 1) return lines[0] ?? [];
    let text = t;
    while (text.length > 1 && wrap(metrics, `${text}…`, width, size).length > 1)
      text = text.slice(0, -1);
    return wrap(metrics, `${text.trimEnd()}…`, width, size)[0] ?? [];
  };
  const lineWidth = (line: Line, size: number) => {
    const last = line[line.length - 1];
    if (!last) return 0;
    return last.x + [...last.text].reduce((w, c) => w + metrics.advance(last.font, c) * size, 0);
  };
  const newPage = () => {
    page++;
    paint.page(page);
    y = MARGIN.top;
    furniture();
  };
  const room = (h: number) => {
    if (page === 0 || y + h > BOTTOM) {
      newPage();
      return true;
    }
    return false;
  };
  const text = (t: string, size: number, tone: Tone, bold: boolean, indent = 0) => {
    const lh = size * 1.3;
    for (const line of wrap(metrics, t, WIDTH - indent, size, bold)) {
      room(lh);
      paint.runs(line, MARGIN.left + indent, y, size, tone);
      y += lh;
    }
  };
  const header = () => {
    if (!table) return;
    const h = BODY + 2 * PAD + 2;
    paint.rect(MARGIN.left, y, WIDTH, h, HEAD);
    let x = MARGIN.left;
    table.columns.forEach((c, i) => {
      const line = wrap(metrics, c.title, table!.widths[i] - 2 * PAD, BODY, true)[0] ?? [];
      paint.runs(line, x + PAD, y + PAD + 1, BODY, 'inverse');
      x += table!.widths[i];
    });
    y += h;
    stripe = 0;
  };
  const row = (r: Row) => {
    if (!table) return;
    const cells = r.cells.map(cellOf);
    const lh = BODY * 1.25;
    const lines = cells.map((c, i) =>
      wrap(metrics, c.text, table!.widths[i] - 2 * PAD, BODY, c.bold ?? false),
    );
    const maxLines = Math.floor((BOTTOM - MARGIN.top - 30) / lh);
    const tall = Math.min(maxLines, Math.max(1, ...lines.map((l) => l.length)));
    const h = tall * lh + 2 * PAD;
    if (room(h)) header();
    const fill = r.shade ? SHADE[r.shade] : stripe % 2 === 1 ? STRIPE : null;
    if (fill) paint.rect(MARGIN.left, y, WIDTH, h, fill);
    let x = MARGIN.left;
    cells.forEach((c, i) => {
      lines[i].slice(0, tall).forEach((line, n) => {
        paint.runs(line, x + PAD, y + PAD + n * lh, BODY, c.tone ?? 'normal');
      });
      x += table!.widths[i];
    });
    y += h;
    stripe++;
  };

  for (const b of blocks) {
    switch (b.t) {
      case 'heading': {
        section = b.text;
        table = null;
        if (b.newPage || page === 0 || y + 80 > BOTTOM) newPage();
        else y += 10;
        text(b.text, 14, 'normal', true);
        paint.rule(MARGIN.left, y + 1, MARGIN.left + WIDTH, HEAD);
        y += 8;
        break;
      }
      case 'subheading':
        table = null;
        room(60);
        y += 4;
        text(b.text, 10.5, 'normal', true);
        y += 2;
        break;
      case 'para':
        text(b.text, b.size ?? 9, b.tone ?? 'normal', b.bold ?? false);
        y += 3;
        break;
      case 'fields': {
        const labelW = 150;
        for (const [label, value] of b.rows) {
          const v = cellOf(value);
          const ll = wrap(metrics, label, labelW - 8, 9, true);
          const vl = wrap(metrics, v.text, WIDTH - labelW, 9, v.bold ?? false);
          const lh = 9 * 1.3;
          const h = Math.max(ll.length, vl.length) * lh;
          room(h);
          ll.forEach((l, n) => paint.runs(l, MARGIN.left, y + n * lh, 9, 'muted'));
          vl.forEach((l, n) =>
            paint.runs(l, MARGIN.left + labelW, y + n * lh, 9, v.tone ?? 'normal'),
          );
          y += h + 1;
        }
        y += 4;
        break;
      }
      case 'table': {
        const total = b.columns.reduce((s, c) => s + c.width, 0);
        table = { columns: b.columns, widths: b.columns.map((c) => (c.width / total) * WIDTH) };
        if (room(BODY * 4 + 4 * PAD)) {
          // A new page draws the header below.
        }
        header();
        break;
      }
      case 'rows':
        for (const r of b.rows) row(r);
        break;
      case 'signatures': {
        room(70);
        y += 30;
        const w = (WIDTH - 30 * (b.labels.length - 1)) / b.labels.length;
        b.labels.forEach((label, i) => {
          const x = MARGIN.left + i * (w + 30);
          paint.rule(x, y, x + w, '#111827');
          const l = wrap(metrics, label, w, 8)[0] ?? [];
          paint.runs(l, x, y + 4, 8, 'muted');
        });
        y += 22;
        break;
      }
      case 'space':
        y += b.height;
        break;
      case 'keep':
        room(b.height);
        break;
    }
  }
  if (page === 0) newPage();
  return page;
}

/**
 * The document as a PDF, written to `out` as it is made: the pages counted first, then drawn
 * with "Page n of m"; the fonts embedded as subsets of the characters used.
 */
export function renderPdf(
  setup: DocumentSetup,
  blocks: Block[],
  out: (chunk: Buffer) => void,
): Promise<number> {
  const metrics = new Metrics();
  const counting: Painter = { page() {}, runs() {}, rect() {}, rule() {} };
  const pages = layout(metrics, setup, blocks, counting, 0);

  const doc = new PDFDocument({
    size: 'A4',
    autoFirstPage: false,
    margins: { top: 0, bottom: 0, left: 0, right: 0 },
    info: { Title: setup.title, Author: setup.author, Creator: 'Galleymate kitchen server' },
  });
  for (const [name, file] of Object.entries(FONTS)) {
    doc.registerFont(name, readFileSync(new URL(file, FONT_DIR)));
  }
  doc.on('data', out);
  const ended = new Promise<number>((resolve, reject) => {
    doc.on('end', () => resolve(pages));
    doc.on('error', reject);
  });
  // pdfkit writes a colour each time it is set: set it only when it changes on the page.
  let colour = '';
  let font = '';
  let fontSize = 0;
  const drawing: Painter = {
    page() {
      doc.addPage();
      colour = '';
      font = '';
      fontSize = 0;
    },
    runs(line, x, y, size, tone) {
      if (line.length === 0) return;
      if (COLOURS[tone] !== colour) doc.fillColor((colour = COLOURS[tone]));
      if (size !== fontSize) doc.fontSize((fontSize = size));
      for (const r of line) {
        if (r.font !== font) doc.font((font = r.font));
        doc.text(r.text, x + r.x, y, { lineBreak: false });
      }
    },
    rect(x, y, w, h, fill) {
      doc.rect(x, y, w, h).fill(fill);
      colour = '';
    },
    rule(x1, y, x2, colour) {
      doc.moveTo(x1, y).lineTo(x2, y).lineWidth(0.6).strokeColor(colour).stroke();
    },
  };
  layout(metrics, setup, blocks, drawing, pages);
  doc.end();
  return ended;
}
