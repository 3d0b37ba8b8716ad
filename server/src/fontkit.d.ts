// The little of fontkit the PDF layout uses: coverage and advance widths of embedded fonts.
declare module 'fontkit' {
  export interface Glyph {
    advanceWidth: number;
  }
  export interface Font {
    unitsPerEm: number;
    hasGlyphForCodePoint(codePoint: number): boolean;
    glyphForCodePoint(codePoint: number): Glyph;
  }
  export function openSync(path: string, postscriptName?: string): Font | unknown;
}
