/** A CSV file that cannot be read; the message names the line. */
export class CsvError extends Error {}

/**
 * Reads CSV as spreadsheets write it: fields split by commas (or semicolons, which some locales'
 * spreadsheets use; the header line decides), double quotes around fields that hold the
 * separator, quotes or line breaks, and CRLF or LF line ends. Blank lines are skipped.
 */
export function parseCsv(text: string): string[][] {
  const src = text.replace(/^\uFEFF/, '');
  const firstLine = src.slice(0, src.search(/\r?\n|$/));
  const separator =
    countOutsideQuotes(firstLine, ';') > countOutsideQuotes(firstLine, ',') ? ';' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let fieldStarted = false;
  let line = 1;
  let quoteLine = 0;
  const endRow = () => {
    row.push(field);
    if (!(row.length === 1 && row[0] === '' && !fieldStarted)) rows.push(row);
    row = [];
    field = '';
    fieldStarted = false;
  };
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      if (ch === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
          const next = src[i + 1];
          if (next !== undefined && next !== separator && next !== '\n' && next !== '\r') {
            throw new CsvError(`line ${line}: unexpected text after a closing quote`);
          }
        }
      } else {
        if (ch === '\n') line++;
        field += ch;
      }
      continue;
    }
    if (ch === '"') {
      if (field.trim() !== '') {
        throw new CsvError(`line ${line}: a quote in the middle of a field must be doubled ("")`);
      }
      field = '';
      quoted = true;
      fieldStarted = true;
      quoteLine = line;
    } else if (ch === separator) {
      row.push(field);
      field = '';
      fieldStarted = true;
    } else if (ch === '\r' && src[i + 1] === '\n') {
      continue;
    } else if (ch === '\n' || ch === '\r') {
      endRow();
      line++;
    } else {
      field += ch;
    }
  }
  if (quoted) throw new CsvError(`line ${quoteLine}: a quoted field is never closed`);
  if (field !== '' || fieldStarted || row.length > 0) endRow();
  return rows;
}

function countOutsideQuotes(line: string, ch: string): number {
  let n = 0;
  let quoted = false;
  for (const c of line) {
    if (c === '"') quoted = !quoted;
    else if (c === ch && !quoted) n++;
  }
  return n;
}

// What a spreadsheet reads as the start of a formula, after any blanks: = + - @, their
// full-width forms, and a tab or line break.
const FORMULA_START = /^[\s\u3000]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|^[\t\r\n]/;
// A plain number ("-12", "-3.5", "+44") is data, not a formula, and stays as it is.
const PLAIN_NUMBER = /^[-+]?\d+([.,]\d+)?$/;

/** Whether a spreadsheet would run `value` as a formula. */
export function readsAsFormula(value: string): boolean {
  return FORMULA_START.test(value) && !PLAIN_NUMBER.test(value);
}

function csvField(value: string): string {
  // A leading quote makes a spreadsheet keep the cell as text.
  const guarded = readsAsFormula(value) ? `'${value}` : value;
  return /[",\r\n;]/.test(guarded) || guarded !== guarded.trim()
    ? `"${guarded.replace(/"/g, '""')}"`
    : guarded;
}

/** CSV text with CRLF line ends, as spreadsheets expect, starting with a BOM so UTF-8 opens right. */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${csvLines(rows)}`;
}

/** Lines of CSV without the BOM, for a file written a piece at a time. */
export function csvLines(rows: readonly (readonly string[])[]): string {
  return rows.map((r) => `${r.map(csvField).join(',')}\r\n`).join('');
}
