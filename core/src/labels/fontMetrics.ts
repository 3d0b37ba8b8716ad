/** A printer or browser font as the label layout measures it. */
export interface FontTable {
  name: string;
  /** For a font drawn by its baseline: how far below the origin, per 1000 of the height. */
  baseline?: number;
  /**
   * [code point, advance, ink top, ink bottom]: the advance in thousandths of the field width,
   * the ink's top and bottom below the field's origin in thousandths of its height (negative:
   * above the origin, as accents over capitals are).
   */
  glyphs: ReadonlyArray<readonly [number, number, number, number]>;
}

/** What the layout asks of a font: how wide a text is and how far its ink reaches. */
export interface Font {
  name: string;
  /** Where the baseline falls below a field's origin, in dots at height `h`. */
  baseline(h: number): number;
  /** The text with every character the font lacks as "?", as it must be printed. */
  printable(text: string): string;
  /** Width in dots of a printable text in a field `w` dots wide a character. */
  width(text: string, w: number): number;
  /** Top and bottom of a printable text's ink below the origin, in dots, at height `h`. */
  ink(text: string, h: number): { top: number; bottom: number };
}

const FALLBACK = '?'.codePointAt(0)!;

export function fontOf(table: FontTable): Font {
  const glyphs = new Map(table.glyphs.map((g) => [g[0], g] as const));
  // A no-break space prints as a space.
  const glyph = (cp: number) => glyphs.get(cp === 0xa0 ? 0x20 : cp) ?? glyphs.get(FALLBACK)!;
  return {
    name: table.name,
    baseline: (h) => ((table.baseline ?? 750) * h) / 1000,
    printable(text) {
      let out = '';
      for (const ch of text) out += ch === '\u00a0' || glyphs.has(ch.codePointAt(0)!) ? ch : '?';
      return out;
    },
    width(text, w) {
      let sum = 0;
      for (const ch of text) sum += glyph(ch.codePointAt(0)!)[1];
      return Math.ceil((sum * w) / 1000);
    },
    ink(text, h) {
      let top = Infinity;
      let bottom = -Infinity;
      for (const ch of text) {
        const g = glyph(ch.codePointAt(0)!);
        if (g[2] === g[3]) continue;
        top = Math.min(top, g[2]);
        bottom = Math.max(bottom, g[3]);
      }
      if (top === Infinity) return { top: 0, bottom: 0 };
      return { top: Math.floor((top * h) / 1000), bottom: Math.ceil((bottom * h) / 1000) };
    },
  };
}
