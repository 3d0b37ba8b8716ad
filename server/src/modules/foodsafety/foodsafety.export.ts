/*
 * Gathers a period's records once, then writes them out as CSV or PDF. `period` checks the dates
 * and collects the kitchen, rules, chain check and entry count into one `ExportPeriod`, which
 * `csv` and `pdf` take as their only input, so it has to be called first. Both formats read
 * entries through the `entries` generator, which pages through the records and attaches the chain
 * marks. The PDF also walks the period's days into a `PeriodSections` before its tables can be
 * drawn, and feeds the blocks to a render job as they are produced. The class holds no state for a
 * period between calls.
 */
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { localDay } from '@galleymate/core/calendarDay';
import { refuse, type Outcome } from '@galleymate/core/foodSafety/entries';
import { chainText, MARK_LABELS, shortHash } from '@galleymate/core/foodSafety/chainText';
import { awaitsAction, kindOf } from '@galleymate/core/foodSafety/kinds';
import type { FoodSafetyRules } from '@galleymate/core/foodSafety/rules';
import type {
  ChainHead,
  ChainReport,
  DayRecord,
  EntryMark,
  EntryView,
} from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { Block, Cell, Row } from '../../lib/pdf/document.js';
import type { PdfThreads } from '../../lib/pdf/thread.js';
import { csvLines } from '../admin/csv.js';
import { readKitchenIdentity } from '../kitchenProfile/kitchenProfile.repository.js';
import type { FoodSafetyChain } from './foodsafety.chain.js';
import type { FoodSafetyRecords } from './foodsafety.records.js';
import * as repo from './foodsafety.repository.js';
import type { RecordFilter } from './foodsafety.repository.js';
import type { FoodSafetySetup } from './foodsafety.setup.js';
import { localStamp, PeriodSections, takenText } from './foodsafety.exportSections.js';
import { daysBetween } from './foodsafety.dayRecord.js';
import { entryViews } from './foodsafety.views.js';

export { localStamp };

/** The days drawn up in one go (the records draw up at most 400). */
const YEAR_OF_DAYS = 366;
/** Entries read and turned into table rows between two turns of the event loop. */
const PAGE = 200;

/**
 * Headings pair with the cells of `exportRows` by position alone, 17 of each, so a column added or
 * moved here has to be added or moved there too.
 */
export const EXPORT_HEADER = [
  'Entry',
  'Kind',
  'Recorded (server)',
  'Taken (device)',
  'Who',
  'Device',
  'Details',
  'Reading',
  'Unit',
  'Result',
  'Corrective action',
  'Corrects entry',
  'Reason',
  'Corrected by',
  'Filed on',
  'Device clock',
  'Chain check',
];

const markText = (m: EntryMark | undefined) => (m ? MARK_LABELS[m] : '');

/**
 * Cells follow the order of `EXPORT_HEADER`. Reading and unit are filled only when the payload's
 * value is a number: value 4 with unit "C" gives "4" and "C", while a text value leaves both cells
 * empty. Times go out as the entry holds them, not through `localStamp` as in the PDF.
 */
export function exportRows(entries: EntryView[]): string[][] {
  return entries.map((e) => [
    String(e.seq),
    e.kind,
    e.serverTime,
    e.deviceTime,
    e.userName,
    e.deviceId,
    e.summary,
    typeof e.payload.value === 'number' ? String(e.payload.value) : '',
    typeof e.payload.value === 'number' && typeof e.payload.unit === 'string' ? e.payload.unit : '',
    e.result,
    e.correctiveAction,
    e.correctsSeq === null ? '' : String(e.correctsSeq),
    e.reason,
    e.correctedBy.join(' '),
    e.filedDay,
    e.clockNote,
    markText(e.mark),
  ]);
}

/** What the head of the export says about the chain. */
export interface ExportedChain {
  /**
   * Null while the chain has no entries; the text built from it has a wording or a blank for that
   * case.
   */
  head: ChainHead | null;
  report: ChainReport;
  /**
   * Keyed by entry number. An entry without a key here had nothing found against it.
   */
  marks: Map<number, EntryMark>;
  /**
   * Entry numbers in ascending order without repeats, as `period` sorts and merges them.
   */
  missing: number[];
}

/** A period being exported: its filter, the kitchen it is from and the chain's state. */
export interface ExportPeriod {
  from: string;
  to: string;
  filter: RecordFilter;
  kitchen: { name: string; address: string };
  rules: FoodSafetyRules;
  chain: ExportedChain;
  /**
   * The moment the period was gathered, as an ISO string. `blocks` parses it back, so the days are
   * drawn up as of the same instant that the cover prints.
   */
  generatedAt: string;
  timeZone: string;
  total: number;
}

/**
 * Prints the full hash so that it can be compared with another copy; the page footer has room only
 * for the short one.
 */
const headLine = (h: ChainHead | null) =>
  h ? `entry ${h.seq}, SHA-256 ${h.hash}` : 'no entries yet';

/**
 * Gives an empty text when there is no head to sign. The default case takes in every state other
 * than the two named, so a state added later would print as not signed until it gets a case of its
 * own.
 */
const signatureLine = (h: ChainHead | null, keyId: string) => {
  if (!h) return '';
  switch (h.signed) {
    case 'valid':
      return `signed by the kitchen server's key ${h.keyId}`;
    case 'unknown-key':
      return `signed with key ${h.keyId}, which this server does not hold (its key is ${keyId})`;
    default:
      return 'NOT signed by the kitchen server: the head was rewritten outside it';
  }
};

/**
 * The inspector's copies of a period: the CSV and the A4 PDF, both headed with the kitchen and
 * the chain's signed head and check. Entries are read a page at a time and the PDF is drawn on
 * a thread of its own, so a year's export leaves the server's other requests alone.
 */
export class FoodSafetyExport {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kitchen: string,
    private readonly setup: FoodSafetySetup,
    private readonly chain: FoodSafetyChain,
    private readonly records: FoodSafetyRecords,
    private readonly pdfs: PdfThreads,
    /** The days of a period as they were, one at a time, drawn up by the records' own rules. */
    private readonly daysAsTheyWere: (
      from: string,
      to: string,
      nowMs: number,
    ) => AsyncGenerator<DayRecord> | null,
  ) {}

  /**
   * Refuses with 400 when the dates give no filter. `nowMs` is a parameter so that a caller can
   * fix the moment the export is made.
   */
  async period(from: string, to: string, nowMs = Date.now()): Promise<Outcome<ExportPeriod>> {
    const filter = this.records.filterOf({ from, to });
    if (!filter) return refuse(400, 'Give a valid date range.');
    const [kitchen, settings, range, total] = await Promise.all([
      readKitchenIdentity(this.db),
      this.setup.settings(),
      repo.seqRange(this.db, filter),
      repo.recordCount(this.db, filter),
    ]);
    // Only the stretch of the chain between the period's first and last entry numbers is
    // inspected. A period without entries has no such stretch.
    const inspected = range
      ? await this.chain.inspect({ fromSeq: range.from, toSeq: range.to })
      : null;
    // Read even when nothing was inspected, so an empty period still states where the chain
    // stands.
    const head = await this.chain.head();
    // An empty period gets a report that passes with 0 entries checked, so the code that prints it
    // needs no separate case.
    const report: ChainReport = inspected?.report ?? {
      ok: true,
      checked: 0,
      brokenAt: null,
      problem: null,
      problems: [],
      problemCount: 0,
      head,
      signedFrom: 0,
      keyId: this.chain.keyId,
      range: null,
    };
    // Entries taken off the end of the chain are missing from a period that reaches it.
    const tail = await this.chain.missingIn(filter);
    // The inspection and the tail check can name the same number, and the Set keeps it once: 9, 12
    // and 12, 13 become 9, 12, 13. The numeric comparator matters because a plain sort compares as
    // text and would put 10 before 9.
    const missing = [...new Set([...(inspected?.missing ?? []), ...tail])].sort((a, b) => a - b);
    return {
      ok: true,
      value: {
        from,
        to,
        filter,
        kitchen,
        rules: settings.rules,
        chain: { head, report, marks: inspected?.marks ?? new Map(), missing },
        generatedAt: new Date(nowMs).toISOString(),
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        total,
      },
    };
  }

  /** The period's entries of these kinds (all when none), a page at a time, with their marks. */
  private async *entries(p: ExportPeriod, kinds?: string[]): AsyncGenerator<EntryView[]> {
    // Leaving `kinds` undefined asks for every kind, which is how both the CSV and the diary call
    // it.
    const f = { ...p.filter, kinds };
    // The cursor is the last entry number read, not an offset, so entries appended during a long
    // export do not shift the pages. It relies on the rows coming back in ascending order of
    // number.
    let after = 0;
    for (;;) {
      const rows = await repo.recordsAfter(this.db, f, after, PAGE);
      if (rows.length === 0) return;
      after = rows[rows.length - 1].seq;
      // A correction or later action need not be on the same page as the entry it concerns, so the
      // follow-ups of these rows are fetched and passed alongside them.
      const related = await repo.followUpsOf(this.db, this.kitchen, rows);
      yield entryViews(rows, [...rows, ...related]).map((e) => {
        // The `mark` key is added only when there is one; `entryRow` tests it against undefined.
        const mark = p.chain.marks.get(e.seq);
        return mark ? { ...e, mark } : e;
      });
      // A short page is the last one, which saves a query: 450 entries are read as 200, 200 and
      // 50. With exactly 400, a third read comes back empty and ends the loop above.
      if (rows.length < PAGE) return;
      await nextTurn();
    }
  }

  /** The lines that head the CSV: the kitchen, the period and the chain. */
  private csvPreamble(p: ExportPeriod): string[][] {
    // These rows differ in length, and the blank one separates them from the column headings. Line
    // breaks in the address become commas so that it stays on one line.
    const h = p.chain.head;
    return [
      ['Food safety records', p.kitchen.name],
      ['Address', p.kitchen.address.replace(/\n/g, ', ')],
      ['Period', p.from, p.to],
      ['Generated at', p.generatedAt, p.timeZone],
      ['Chain head', h ? String(h.seq) : '', h?.hash ?? '', h?.signature ?? ''],
      ['Head signature', signatureLine(h, p.chain.report.keyId)],
      ['Chain check over this period', chainText(p.chain.report)],
      ['Missing entries', p.chain.missing.join(' ')],
      [],
      EXPORT_HEADER,
    ];
  }

  /** The period as CSV, written as it is read. */
  csv(p: ExportPeriod): Readable {
    // The stream pulls from the generator, so the next page is read only as the consumer takes
    // what came before. An error while reading ends the stream with that error.
    return Readable.from(this.csvText(p));
  }

  private async *csvText(p: ExportPeriod): AsyncGenerator<string> {
    // The byte order mark lets spreadsheet programs recognise UTF-8. It goes out once, with the
    // preamble, so a period without entries still yields a complete heading.
    yield `\uFEFF${csvLines(this.csvPreamble(p))}`;
    for await (const page of this.entries(p)) yield csvLines(exportRows(page));
  }

  /** The period as the inspector's A4 PDF, drawn on its own thread and written as it is made. */
  pdf(p: ExportPeriod): { stream: Readable; done: Promise<number>; abort(): void } {
    // Returns before the blocks have been read: the feed runs on behind the returned stream, and
    // the caller gets `done` and `abort` to follow or stop the job.
    const h = p.chain.head;
    const job = this.pdfs.render({
      title: `Food safety records ${p.from} to ${p.to}`,
      author: p.kitchen.name,
      headerLeft: p.kitchen.name || 'Food safety records',
      headerRight: `Food safety records ${p.from} to ${p.to}`,
      footer: `Generated ${localStamp(p.generatedAt)} · Chain head ${h ? `entry ${h.seq}, ${shortHash(h.hash)}` : 'none'}`,
    });
    // Blocks are pushed in the order they are generated, and `end` comes only after the last of
    // them.
    const feed = async () => {
      for await (const blocks of this.blocks(p)) {
        job.push(blocks);
        // Copying blocks to the thread takes a moment each: other requests go between.
        await nextTurn();
      }
      job.end();
    };
    // Nothing awaits the feed, so without this handler a failed read would be an unhandled
    // rejection and the reader would wait on an unfinished PDF. Aborting stops the job, and
    // destroying the stream passes the error on; anything thrown that is not an Error is wrapped
    // first.
    feed().catch((err: unknown) => {
      job.abort();
      job.stream.destroy(err instanceof Error ? err : new Error(String(err)));
    });
    return { stream: job.stream, done: job.done, abort: () => job.abort() };
  }

  /** The PDF's blocks, section by section: the days drawn up one at a time, then every entry. */
  private async *blocks(p: ExportPeriod): AsyncGenerator<Block[]> {
    // The cover needs only what `period` gathered, so it goes out before any day is drawn up.
    yield this.cover(p);
    const sections = new PeriodSections(p.chain.marks);
    const asOf = Date.parse(p.generatedAt);
    // Days still to come have nothing to show yet.
    const today = localDay(asOf);
    // Days are compared as text, which orders year-month-day strings correctly. A period ending
    // 2026-04-30 that is exported on 2026-04-21 stops at the 21st.
    const days = daysBetween(p.from, p.to < today ? p.to : today);
    // Longer periods are taken in slices to stay under the records' limit: 800 days become spans
    // of 366, 366 and 68. The slices run in date order, which `sections.add` depends on.
    for (let i = 0; i < days.length; i += YEAR_OF_DAYS) {
      const span = days.slice(i, i + YEAR_OF_DAYS);
      const each = this.daysAsTheyWere(span[0], span[span.length - 1], asOf);
      // A null means there is nothing to walk for this span, and the loop moves on to the next.
      if (each) for await (const rec of each) sections.add(rec);
    }
    // Has to follow the loop, since both calls print what `add` has collected from the days.
    yield sections.limits();
    yield* sections.sections();
    yield* this.diary(p);
    yield this.signOff(p);
  }

  private cover(p: ExportPeriod): Block[] {
    const h = p.chain.head;
    const r = p.chain.report;
    const fields: Array<[string, string | Cell]> = [
      ['Kitchen', p.kitchen.name || '(no name set on the Kitchen page)'],
      ['Address', p.kitchen.address || '(no address set on the Kitchen page)'],
      ['Period', `${p.from} to ${p.to}`],
      ['Generated at', `${localStamp(p.generatedAt)} (${p.timeZone})`],
      ['Entries in the period', String(p.total)],
    ];
    // With no head the signature text is empty and keeps the normal tone; with one, any state but
    // "valid" turns it red.
    const chain: Array<[string, string | Cell]> = [
      ['Head of the chain', headLine(h)],
      [
        'Head signature',
        { text: signatureLine(h, r.keyId), tone: h && h.signed !== 'valid' ? 'bad' : 'normal' },
      ],
      ['Server key', r.keyId],
      ['Check over this period', { text: chainText(r), tone: r.ok ? 'good' : 'bad', bold: true }],
    ];
    // The row appears only when numbers are missing, so a complete chain does not print an empty
    // warning.
    if (p.chain.missing.length) {
      chain.push([
        'Missing entries',
        { text: p.chain.missing.join(', '), tone: 'bad', bold: true },
      ]);
    }
    return [
      { t: 'heading', text: 'Food safety records' },
      { t: 'fields', rows: fields },
      { t: 'subheading', text: 'Chain of records' },
      {
        t: 'para',
        tone: 'muted',
        text: "Every entry is numbered and carries the SHA-256 of the one before it, and the kitchen server signs each entry and the head of the chain with a key kept outside the database. Compare the head with the copies mailed to the managers each day. Times are when the entry was taken on the device; the server's time is printed beside it where the two differ by more than 5 minutes.",
      },
      { t: 'fields', rows: chain },
    ];
  }

  /**
   * The six cells match the columns set out in `diary` by position.
   */
  private entryRow(e: EntryView): Row {
    const result: Cell =
      e.result === 'fail'
        ? { text: 'FAIL', bold: true, tone: 'bad' }
        : { text: e.result === 'pass' ? 'pass' : '' };
    // One note a line, with empty ones dropped. For the action, the entry's own text comes first,
    // then one given later, then the warning that none was given. An entry with the action "Moved
    // to fridge 2" that entry 15 corrected prints that text and, below it, "CORRECTED by 15".
    const notes = [
      e.correctiveAction ||
        (e.laterAction
          ? `${e.laterAction.text} (later)`
          : awaitsAction(e)
            ? 'NO CORRECTIVE ACTION'
            : ''),
      e.correctsSeq !== null ? `Corrects ${e.correctsSeq}: ${e.reason}` : '',
      e.correctedBy.length ? `CORRECTED by ${e.correctedBy.join(', ')}` : '',
      e.needsSignOff ? (e.signOff ? `signed off by ${e.signOff.by}` : 'AWAITING SIGN-OFF') : '',
      e.mark ? MARK_LABELS[e.mark] : '',
    ].filter(Boolean);
    // Colours the note only. The whole row is shaded just for a chain mark, so a broken link
    // stands out from an ordinary correction.
    const marked = e.mark !== undefined || e.correctedBy.length > 0 || awaitsAction(e);
    return {
      cells: [
        String(e.seq),
        takenText(e),
        e.summary || (kindOf(e.kind)?.label ?? e.kind),
        result,
        { text: notes.join('\n'), tone: marked ? 'bad' : 'normal' },
        `${e.userName}\n${e.deviceId}`,
      ],
      shade: e.mark ? 'bad' : undefined,
    };
  }

  /** Every entry of the period in the order the chain holds them, marked where it fails. */
  private async *diary(p: ExportPeriod): AsyncGenerator<Block[]> {
    // Held back until the first page of entries arrives, so an empty period does not print a table
    // with no rows.
    const head: Block[] = [
      { t: 'heading', text: 'Every entry, in the order recorded', newPage: true },
      {
        t: 'para',
        tone: 'muted',
        text: 'The chain of records itself: each entry with its number, when it was taken (the device and the server where they differ), who recorded it on which device, and what the chain check found.',
      },
      {
        t: 'table',
        columns: [
          { title: 'No.', width: 0.55 },
          { title: 'Taken', width: 1.35 },
          { title: 'Entry', width: 3 },
          { title: 'Result', width: 0.65 },
          { title: 'Action / note', width: 1.9 },
          { title: 'By', width: 1.2 },
        ],
      },
    ];
    let any = false;
    for await (const page of this.entries(p)) {
      if (!any) yield head;
      any = true;
      yield [{ t: 'rows', rows: page.map((e) => this.entryRow(e)) }];
    }
    // Only the heading is reused here; the introduction and the column titles would describe a
    // table that is not there.
    if (!any) {
      yield [head[0], { t: 'para', text: 'No entries in this period.', tone: 'muted' }];
    }
  }

  /**
   * Built from the period's own fields, so it closes the PDF even when no entry was found.
   */
  private signOff(p: ExportPeriod): Block[] {
    return [
      { t: 'heading', text: "Manager's review" },
      {
        t: 'para',
        text: `I have reviewed the food safety records of ${p.kitchen.name || 'this kitchen'} for ${p.from} to ${p.to}, including every fail and its corrective action.`,
      },
      { t: 'keep', height: 120 },
      { t: 'signatures', labels: ["Manager's signature", 'Name in capitals', 'Date'] },
      { t: 'space', height: 12 },
      { t: 'signatures', labels: ['Inspected by (signature)', 'Name and authority', 'Date'] },
    ];
  }
}
