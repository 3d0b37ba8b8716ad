import { execFileSync } from 'node:child_process';

/**
 * Draws the first page of `pdf` at `dpi`, as poppler's pdftoppm does, into `<base>.png` or, in
 * grey, `<base>.pgm`; returns the picture's path.
 */
export function firstPageImage(
  pdf: string,
  base: string,
  dpi: number,
  format: 'png' | 'gray' = 'png',
): string {
  execFileSync('pdftoppm', [
    '-r',
    String(dpi),
    `-${format}`,
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    pdf,
    base,
  ]);
  return `${base}.${format === 'png' ? 'png' : 'pgm'}`;
}
