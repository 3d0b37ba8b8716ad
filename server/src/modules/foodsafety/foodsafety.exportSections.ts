/**
 * The inspector's PDF sections drawn from the days of a period as they were: pure, no database.
 * The days are taken one at a time (`PeriodSections.add`), so a year is never held up at once.
 */
import { MARK_LABELS } from '@galleymate/core/foodSafety/chainText';
import { awaitsAction } from '@galleymate/core/foodSafety/kinds';
import {
  UNIT_KIND_LABELS,
  type FoodSafetyRules,
  type Limit,
} from '@galleymate/core/foodSafety/rules';
import type {
  DayBatch,
  DayCorrection,
  DayFail,
  DayRecord,
  EntryMark,
  EntryView,
} from '@galleymate/core/foodSafety/views';
import { formatReading, type TempUnit } from '@galleymate/core/temperature';
import type { Block, Cell, Row } from '../../lib/pdf/document.js';

/** Rows sent to the PDF thread in one message. */
const CHUNK = 300;
/** Device and server time further apart than this are both printed. */
const CLOCK_GAP_MS = 5 * 60_000;

/** "2026-04-21 14:05", in the server's local time, as a kitchen reads its diary. */
export function localStamp(iso: string): string {
  const d = new Date(iso);
  // Text that does not parse as a date is returned as it stands instead of printing as NaN.
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Cuts the date and the space, 11 characters, from the fixed-width stamp: "2026-04-21 14:05"
 * becomes "14:05".
 */
const hhmm = (iso: string) => localStamp(iso).slice(11);

/** When an entry was taken, and the server's time beside it when the two are far apart. */
export function takenText(e: EntryView): string {
  // The filed time is preferred, and the device's time stands in when that is empty.
  const taken = localStamp(e.filedAt || e.deviceTime);
  const lines = [taken];
  if (e.clockNote) lines.push(e.clockNote);
  // Taken at 14:05 and received at 14:12 is a gap of 7 minutes and prints both; exactly 5 minutes
  // prints neither. If either time does not parse the gap is NaN, the comparison is false and no
  // lines are added.
  const gap = Math.abs(Date.parse(e.serverTime) - Date.parse(e.deviceTime));
  if (gap > CLOCK_GAP_MS) {
    lines.push(`device ${localStamp(e.deviceTime)}`, `server ${localStamp(e.serverTime)}`);
  }
  return lines.join('\n');
}

/**
 * Typed as a tone so that the cell objects built with it are not inferred as holding a plain
 * string.
 */
const BAD: Cell['tone'] = 'bad';
const fail = (text = 'FAIL'): Cell => ({ text, bold: true, tone: BAD });
/**
 * 650 rows give pieces of 300, 300 and 50. An empty list gives no pieces at all, which is why
 * `table` handles that case itself.
 */
const chunks = <T>(xs: T[]): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += CHUNK) out.push(xs.slice(i, i + CHUNK));
  return out;
};

/**
 * Bounds are compared with undefined, not tested for truth, because 0 is a real limit. A limit
 * with neither bound gives an empty text.
 */
function limitText(limit: Limit, unit: TempUnit): string {
  const t = (v: number) => formatReading(v, unit);
  if (limit.min !== undefined && limit.max !== undefined)
    return `${t(limit.min)} to ${t(limit.max)}`;
  if (limit.max !== undefined) return `at or below ${t(limit.max)}`;
  if (limit.min !== undefined) return `at or above ${t(limit.min)}`;
  return '';
}

/** The limits a set of rules holds, a line each. */
export function rulesRows(rules: FoodSafetyRules): Array<[string, string]> {
  const u = rules.unit;
  const t = (v: number) => formatReading(v, u);
  // Stages read as one sentence in the order the rules hold them. Minutes are split and padded:
  // 125 becomes "2 h 05 min".
  const stages = rules.coolingStages
    .map(
      (s) =>
        `${s.strictlyBelow ? 'below' : 'at or below'} ${t(s.limit)} within ${Math.floor(s.withinMinutes / 60)} h ${String(s.withinMinutes % 60).padStart(2, '0')} min`,
    )
    .join(', then ');
  // The probe tolerance is a spread around two points and not a reading, so it is written with ±
  // and the unit here instead of through `formatReading`.
  return [
    ['Rules', rules.preset],
    [
      UNIT_KIND_LABELS.fridge,
      `at or below ${t(rules.chilledMax)} (target ${t(rules.chilledTarget)})`,
    ],
    [UNIT_KIND_LABELS.freezer, `at or below ${t(rules.frozenMax)}`],
    ['Ambient delivery', `at or below ${t(rules.ambientMax)}`],
    [UNIT_KIND_LABELS.hot_hold, `at or above ${t(rules.hotHoldMin)}`],
    ['Reheating', `to at least ${t(rules.reheatMin)}`],
    ['Cooling', `from ${t(rules.coolingStartFrom)}: ${stages}`],
    ['Probe check', `within ±${rules.calibrationTolerance} °${u} of freezing and boiling`],
    ['Readings accepted', `${t(rules.lowestReading)} to ${t(rules.highestReading)}`],
  ];
}

/**
 * Used for both unit checks and checklists. A state without an entry here is printed under its own
 * name by the fallback at each lookup.
 */
const STATE_TEXT: Record<string, string> = {
  done: 'done',
  late: 'LATE',
  missed: 'MISSED',
  due: 'due',
  pending: 'not yet due',
};

const BATCH_OUTCOME: Record<string, string> = {
  pass: 'PASSED: cooled in time',
  fail: 'FAILED',
  discarded: 'DISCARDED',
  in_progress: 'still cooling',
};

/**
 * One table per unit for the whole period, its rows added day after day.
 */
interface UnitTable {
  title: string;
  rows: Row[];
}

/** What the period's days add up to, section by section. */
export class PeriodSections {
  /**
   * Stays null until a day brings rules; `limits` leaves out the opening table if none did.
   */
  private firstRules: FoodSafetyRules | null = null;
  private readonly ruleChanges: Row[] = [];
  private readonly setupChanges: Row[] = [];
  /**
   * Keyed by id, so a unit renamed during the period keeps a single table. A Map iterates in
   * insertion order, so units print in the order they first appear.
   */
  private readonly units = new Map<number, UnitTable>();
  private readonly batches = new Map<string, DayBatch>();
  private readonly checklists: Row[] = [];
  private readonly fails: Row[] = [];
  private readonly corrections: Row[] = [];
  private readonly verifications: Row[] = [];

  /**
   * The same marks the diary uses, looked up by entry number, so an entry is flagged alike in
   * every section it appears in.
   */
  constructor(private readonly marks: Map<number, EntryMark>) {}

  private mark(e: EntryView | null | undefined): string {
    const m = e ? this.marks.get(e.seq) : undefined;
    return m ? MARK_LABELS[m] : '';
  }

  /**
   * Returns undefined, not an empty text, when none of the entries is marked, so callers can fall
   * back to a milder shade with `??`. Null entries are skipped.
   */
  private shade(...es: Array<EntryView | null | undefined>): Row['shade'] {
    return es.some((e) => e && this.marks.has(e.seq)) ? 'bad' : undefined;
  }

  /**
   * Call it once for each day, in date order, and before `limits` or `sections`. The first day's
   * rules are kept as the starting ones, while unit titles and batches take their latest version,
   * so another order would print the wrong state.
   */
  add(d: DayRecord): void {
    this.firstRules ??= d.rules[0]?.rules ?? null;
    for (const r of d.rules) {
      // A set of rules without a change entry was simply in force; only those that came with a
      // change make a row.
      if (!r.change) continue;
      this.ruleChanges.push({
        cells: [takenText(r.change), r.change.summary, r.change.userName, this.mark(r.change)],
        shade: this.shade(r.change),
      });
    }
    // Rule changes are left out because the loop above already lists them from `d.rules`.
    for (const c of d.setupChanges.filter((e) => e.kind !== 'rules_change')) {
      this.setupChanges.push({
        cells: [takenText(c), c.summary, c.userName, this.mark(c)],
        shade: this.shade(c),
      });
    }
    this.addUnits(d);
    // A batch seen on several days is replaced by its later version. One begun on the 21st and
    // finished on the 22nd prints once, with the outcome from the 22nd, in the place it took on
    // the 21st.
    for (const b of d.batches) this.batches.set(b.id, b);
    for (const c of d.checklists) {
      const late = c.items.filter((i) => i.done && i.late).map((i) => i.text);
      // Undone items are listed in red either way, but the row is shaded only once the day is
      // closed, since on an open day they can still be done. Five of seven ticked prints "5 of 7".
      this.checklists.push({
        cells: [
          d.day,
          c.name,
          `${localStamp(c.window.from).slice(11)}–${localStamp(c.window.until).slice(11)}`,
          c.state === 'missed' ? fail('MISSED') : (STATE_TEXT[c.state] ?? c.state),
          `${c.items.length - c.undone.length} of ${c.items.length}`,
          c.undone.length ? { text: c.undone.join('\n'), tone: BAD, bold: true } : '',
          late.length ? { text: late.join('\n'), tone: 'warn' } : '',
        ],
        shade: c.undone.length && d.closed ? 'warn' : undefined,
      });
    }
    for (const f of d.fails) this.fails.push(this.failRow(f));
    for (const c of d.corrections) this.corrections.push(this.correctionRow(c));
    for (const v of d.verifications) {
      // The third cell is the chain check stored in the verification when it was made; the last is
      // what the present check found about that entry.
      this.verifications.push({
        cells: [takenText(v), v.summary, String(v.payload.chainCheck ?? ''), this.mark(v)],
        shade: this.shade(v),
      });
    }
  }

  private addUnits(d: DayRecord): void {
    for (const u of d.units) {
      // The title carries the limit and check times, so a unit without set times reads "once a
      // day".
      const title = `${u.name} (${UNIT_KIND_LABELS[u.kind] ?? u.kind}, ${limitText(u.limit, u.limitUnit)}; checks ${u.checkTimes.join(', ') || 'once a day'})`;
      const table = this.units.get(u.id) ?? { title, rows: [] };
      // Overwritten each day, so the heading shows the unit as it was on the last day it appears,
      // even where its limit or name changed earlier in the period.
      table.title = title;
      const readings = new Map(u.readings.map((r) => [r.seq, r]));
      for (const c of u.checks) {
        // A check that no reading answered has a null number. `r` is then undefined and the
        // reading, time and name cells stay blank.
        const r = c.seq !== null ? readings.get(c.seq) : undefined;
        const state =
          c.state === 'missed'
            ? fail('MISSED')
            : c.state === 'late'
              ? { text: 'LATE', bold: true, tone: 'warn' as const }
              : (STATE_TEXT[c.state] ?? c.state);
        // The summary loses its text up to the first colon and space, because the table's title
        // already names the unit: "Fridge 1: 3 °C" becomes "3 °C". A summary without that pattern
        // is kept whole. A missed check is shaded as a warning; otherwise only a chain mark shades
        // the row.
        table.rows.push({
          cells: [
            d.day,
            c.reason === 'recheck' ? `${c.time} recheck` : c.time,
            state,
            r ? r.summary.replace(/^[^:]*: /, '') : '',
            c.result === 'fail' ? fail() : c.result,
            r ? `${hhmm(r.filedAt || r.deviceTime)}${r.clockNote ? ` (${r.clockNote})` : ''}` : '',
            r?.userName ?? '',
            this.mark(r),
          ],
          shade: c.state === 'missed' ? 'warn' : this.shade(r),
        });
      }
      // Readings no scheduled check asked for are the unit's record too.
      const answered = new Set(u.checks.map((c) => c.seq));
      // Numbers of readings that answered a check are skipped so they do not print twice, and the
      // nulls of unanswered checks match no reading. The extra rows come after that day's checks.
      for (const r of u.readings.filter((x) => !answered.has(x.seq))) {
        table.rows.push({
          cells: [
            d.day,
            'extra',
            'done',
            r.summary.replace(/^[^:]*: /, ''),
            r.result === 'fail' ? fail() : r.result,
            hhmm(r.filedAt || r.deviceTime),
            r.userName,
            this.mark(r),
          ],
          shade: this.shade(r),
        });
      }
      // For a unit already known this stores the same object again and leaves its place in the
      // order unchanged.
      this.units.set(u.id, table);
    }
  }

  private failRow(f: DayFail): Row {
    const e = f.entry;
    // Set when a correction turned this fail into a pass; the sign-off shown in the row is that
    // correction's, not the fail's own.
    const fix = f.correctedToPass;
    const signed = fix?.signOff
      ? `${fix.signOff.by}, ${localStamp(fix.signOff.at)}`
      : fix?.needsSignOff
        ? { text: 'AWAITING SIGN-OFF', bold: true, tone: BAD }
        : '';
    // The warning comes first, then an action given later with who gave it and when, then the
    // action as recorded. A missed cooling check with no action text says the server marked it, so
    // the cell does not look forgotten.
    const action = f.awaitingAction
      ? fail('NO CORRECTIVE ACTION')
      : e.laterAction
        ? `${f.action}\n(given later by ${e.laterAction.by}, ${localStamp(e.laterAction.at)})`
        : f.action || (e.kind === 'cooling_missed' ? '(marked by the server)' : '');
    // The sixth cell tells where the fail stands now: corrected and by which entry, still
    // counting, or blank if neither. A chain mark outranks the warning shade used for a missing
    // action or an outstanding sign-off.
    return {
      cells: [
        String(e.seq),
        takenText(e),
        e.summary,
        action,
        e.userName,
        fix
          ? `corrected to ${fix.result} by entry ${fix.correction.seq}`
          : f.counts
            ? fail('counts')
            : '',
        signed,
        this.mark(e),
      ],
      shade:
        this.shade(e) ??
        (f.awaitingAction || (fix?.needsSignOff && !fix.signOff) ? 'warn' : undefined),
    };
  }

  /**
   * The original can be absent. Its number then comes from the correction itself, so the first
   * cell can still read "12 → 15" while the second says it was not found.
   */
  private correctionRow(c: DayCorrection): Row {
    const o = c.original;
    const v = c.correction;
    // Unlike in the fails table, a correction that needs no sign-off says so instead of leaving
    // the cell blank.
    const signed = c.signOff
      ? `${c.signOff.by}, ${localStamp(c.signOff.at)}`
      : c.needsSignOff
        ? { text: 'AWAITING SIGN-OFF', bold: true, tone: BAD }
        : 'not needed';
    return {
      cells: [
        `${o?.seq ?? v.correctsSeq ?? ''} → ${v.seq}`,
        o
          ? `${o.summary}${o.result ? ` (${o.result})` : ''}\n${takenText(o)} · ${o.userName}`
          : '(not found)',
        `${v.summary}${c.result ? ` (${c.result})` : ''}\n${takenText(v)}`,
        v.reason,
        v.userName,
        signed,
        [this.mark(o), this.mark(v)].filter(Boolean).join('\n'),
      ],
      shade: this.shade(o, v),
    };
  }

  /** The limits at the period's start and every change made to them and the setup in it. */
  limits(): Block[] {
    // Read after the last `add`, as both change tables list what the days brought in.
    const out: Block[] = [{ t: 'heading', text: 'Limits in force', newPage: true }];
    if (this.firstRules) {
      out.push(
        { t: 'para', text: 'At the start of the period:', tone: 'muted' },
        {
          t: 'table',
          columns: [
            { title: 'Check', width: 1 },
            { title: 'Limit', width: 3 },
          ],
        },
        {
          t: 'rows',
          rows: rulesRows(this.firstRules).map(([a, b]) => ({
            cells: [{ text: a, bold: true }, b],
          })),
        },
      );
    }
    out.push({ t: 'subheading', text: 'Changes to the rules in the period' });
    out.push(
      ...this.table(CHANGE_COLUMNS, this.ruleChanges, 'The rules were not changed in this period.'),
    );
    out.push({ t: 'subheading', text: 'Changes to units and checklists in the period' });
    out.push(
      ...this.table(
        CHANGE_COLUMNS,
        this.setupChanges,
        'No unit or checklist was changed in this period.',
      ),
    );
    return out;
  }

  /**
   * An empty section prints its sentence instead of bare column titles. Otherwise the columns go
   * out once and the rows follow in pieces: 650 rows make one table block and three rows blocks.
   */
  private table(
    columns: Array<{ title: string; width: number }>,
    rows: Row[],
    none: string,
  ): Block[] {
    if (rows.length === 0) return [{ t: 'para', text: none, tone: 'muted' }];
    return [{ t: 'table', columns }, ...chunks(rows).map((r) => ({ t: 'rows' as const, rows: r }))];
  }

  /**
   * Yields a section or a unit at a time, so the caller can hand each to the drawing thread and
   * let other work in between.
   */
  *sections(): Generator<Block[]> {
    yield [
      { t: 'heading', text: 'Temperature checks by unit', newPage: true },
      {
        t: 'para',
        tone: 'muted',
        text: 'Each check the unit was due for: done on time, LATE, or MISSED; a reading after a fail asks for a recheck.',
      },
    ];
    if (this.units.size === 0) yield [{ t: 'para', text: 'No units were in use.', tone: 'muted' }];
    for (const u of this.units.values()) {
      yield [
        { t: 'subheading', text: u.title },
        ...this.table(UNIT_COLUMNS, u.rows, 'No checks were due.'),
      ];
    }
    yield* this.batchBlocks();
    yield [
      { t: 'heading', text: 'Checklists', newPage: true },
      ...this.table(CHECKLIST_COLUMNS, this.checklists, 'No checklist was due in this period.'),
    ];
    yield [
      { t: 'heading', text: 'Fails, their corrective actions and sign-offs', newPage: true },
      ...this.table(FAIL_COLUMNS, this.fails, 'No fails in this period.'),
    ];
    yield [
      { t: 'heading', text: 'Corrections side by side', newPage: true },
      ...this.table(CORRECTION_COLUMNS, this.corrections, 'No corrections in this period.'),
    ];
    yield [
      { t: 'heading', text: 'Verifications', newPage: true },
      ...this.table(
        VERIFICATION_COLUMNS,
        this.verifications,
        'No verification was recorded in this period.',
      ),
    ];
  }

  /** Each batch with its stages, its readings and how it ended. */
  private *batchBlocks(): Generator<Block[]> {
    // The heading goes out on its own, so it is printed whether or not there are batches to
    // follow.
    yield [{ t: 'heading', text: 'Cooling batches', newPage: true }];
    if (this.batches.size === 0) {
      yield [{ t: 'para', text: 'No food was cooled in this period.', tone: 'muted' }];
      return;
    }
    let out: Block[] = [];
    for (const b of this.batches.values()) {
      const outcome = BATCH_OUTCOME[b.status] ?? b.status;
      // The stage index counts from 0 and is printed from 1. Any state other than met is put in
      // capitals to stand out.
      const stages = b.stages
        .map(
          (s) =>
            `${s.index + 1}: ${s.strictlyBelow ? 'below' : 'at or below'} ${formatReading(s.limit, b.unit)} by ${localStamp(s.deadline)}: ${s.state === 'met' ? 'met' : s.state.toUpperCase()}`,
        )
        .join('\n');
      // The height asked for grows by 14 for each entry up to six: 3 entries ask for 132, and 10
      // ask for 174, the same as 6. Without the cap a batch with many readings would ask for ever
      // more room.
      out.push(
        { t: 'keep', height: 90 + 14 * Math.min(6, b.entries.length) },
        { t: 'subheading', text: `${b.item}: ${outcome}` },
        {
          t: 'fields',
          rows: [
            [
              'Started',
              `${localStamp(b.startedAt)} by ${b.startedBy} at ${formatReading(b.startValue, b.unit)} (${b.method})`,
            ],
            ...(b.restarts
              ? ([['Reheated', `restarted ${localStamp(b.runStartedAt)}`]] as Array<
                  [string, string]
                >)
              : []),
            ['Stages', stages],
            [
              'Outcome',
              b.status === 'pass'
                ? outcome
                : { text: outcome, bold: true, tone: b.status === 'in_progress' ? 'normal' : BAD },
            ],
          ],
        },
        { t: 'table', columns: BATCH_COLUMNS },
        {
          t: 'rows',
          rows: b.entries.map((e) => ({
            cells: [
              String(e.seq),
              takenText(e),
              e.summary,
              e.result === 'fail' ? fail() : e.result,
              e.correctiveAction,
              e.userName,
              this.mark(e),
            ],
            shade: this.shade(e) ?? (awaitsAction(e) ? 'warn' : undefined),
          })),
        },
      );
      // Each batch adds five blocks, so the buffer passes 60 at the 13th batch and goes out with
      // 65. Small batches thus share a message and a long period is not held back as one.
      if (out.length > 60) {
        yield out;
        out = [];
      }
    }
    // Sends the batches left since the last full buffer; an exact fit leaves nothing and yields
    // nothing.
    if (out.length) yield out;
  }
}

/**
 * The column lists can stand below the class because its methods read them only when called, after
 * the module has loaded. Each list pairs with its rows' cells by position.
 */
const col = (title: string, width: number) => ({ title, width });
/**
 * Shared by the rule changes and the setup changes, whose rows have the same four cells.
 */
const CHANGE_COLUMNS = [col('When', 1.2), col('Change', 4.6), col('By', 1.1), col('Chain', 1.1)];
/**
 * Serves two kinds of row in `addUnits`, scheduled checks and extra readings, so both have to keep
 * these eight cells.
 */
const UNIT_COLUMNS = [
  col('Day', 1),
  col('Due', 0.8),
  col('Check', 0.8),
  col('Reading', 1.2),
  col('Result', 0.7),
  col('Taken', 1.3),
  col('By', 1.1),
  col('Chain', 1.1),
];
const CHECKLIST_COLUMNS = [
  col('Day', 1),
  col('Checklist', 1.4),
  col('Window', 1),
  col('State', 0.8),
  col('Done', 0.6),
  col('Not done', 2),
  col('Ticked late', 1.4),
];
const FAIL_COLUMNS = [
  col('No.', 0.5),
  col('Taken', 1.2),
  col('What failed', 2),
  col('Corrective action', 1.8),
  col('By', 0.9),
  col('Now', 1.1),
  col('Signed off', 1.1),
  col('Chain', 0.9),
];
/**
 * "Chain" here can hold two lines, one for the original's mark and one for the correction's.
 */
const CORRECTION_COLUMNS = [
  col('Entry', 0.7),
  col('As recorded', 2.2),
  col('Correction', 2.2),
  col('Reason', 1.5),
  col('By', 0.9),
  col('Signed off', 1.1),
  col('Chain', 0.9),
];
const VERIFICATION_COLUMNS = [
  col('When', 1.2),
  col('Review', 3.4),
  col('Chain check then', 2.4),
  col('Chain', 1),
];
const BATCH_COLUMNS = [
  col('No.', 0.5),
  col('Taken', 1.3),
  col('Entry', 3),
  col('Result', 0.7),
  col('Action', 1.5),
  col('By', 1),
  col('Chain', 1),
];
