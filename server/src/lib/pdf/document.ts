/**
 * A printed document as blocks, the way the PDF thread lays it out: plain data, sent to the
 * thread in pieces as it is built. Nothing here knows what the document is about.
 */

export type Tone = 'normal' | 'muted' | 'bad' | 'good' | 'warn';

export interface Cell {
  text: string;
  bold?: boolean;
  tone?: Tone;
}

export interface Row {
  cells: Array<string | Cell>;
  /** The whole row shaded: an entry that fails the chain, a missed check. */
  shade?: 'bad' | 'warn';
}

export interface Column {
  title: string;
  /** Share of the text width; the columns' shares are scaled to fill it. */
  width: number;
}

export type Block =
  /** A section: starts on a new page when `newPage`, its title repeated in the page's header. */
  | { t: 'heading'; text: string; newPage?: boolean }
  | { t: 'subheading'; text: string }
  | { t: 'para'; text: string; tone?: Tone; bold?: boolean; size?: number }
  /** Label and value lines, the label in a column of its own. */
  | { t: 'fields'; rows: Array<[string, string | Cell]> }
  /** A table's header; its rows follow in `rows` blocks, the header repeated on each page. */
  | { t: 'table'; columns: Column[] }
  | { t: 'rows'; rows: Row[] }
  /** Lines to sign on: a label under each. */
  | { t: 'signatures'; labels: string[] }
  | { t: 'space'; height: number }
  | { t: 'keep'; height: number };

export interface DocumentSetup {
  title: string;
  author: string;
  /** The running header's left and right texts. */
  headerLeft: string;
  headerRight: string;
  /** The footer's left text; "Page n of m" is on its right. */
  footer: string;
}

/** Main thread to PDF thread. */
export type ToThread =
  { type: 'setup'; setup: DocumentSetup } | { type: 'blocks'; blocks: Block[] } | { type: 'end' };

/** PDF thread to main thread. */
export type FromThread =
  | { type: 'chunk'; data: Uint8Array }
  | { type: 'done'; pages: number }
  | { type: 'error'; message: string };
