import { lastWeek, localDay } from '@galleymate/core/calendarDay';
import {
  RECORDS_PAGE,
  type Board,
  type ChainReport,
  type DayCorrection,
  type HeadComparison,
  type RecordsPage,
  type UnitListing,
} from '@galleymate/core/foodSafety/views';
import { failureText, type Notify } from '../../components/Toast';
import { PageState } from '../../lib/PageState';
import { mayLeavePage } from '../../unsavedEdits';
import type { FoodSafetyApi, RecordQuery } from './foodSafetyApi';
import { recordLines, type RecordLine } from './foodSafetyText';

export type FoodSafetyTab = 'board' | 'records' | 'setup';

/** The review a manager is about to sign: the period and a note. */
export interface Review {
  from: string;
  to: string;
  note: string;
}

/** The Food Safety page: the day's board, the records, the chain check and the weekly review. */
export class FoodSafetyPageState extends PageState {
  readonly today: string;
  tab: FoodSafetyTab = 'board';
  /** The records' period and filters; the exports take its period. */
  query: RecordQuery;
  chain: ChainReport | null = null;
  /** A head the manager holds (a mailed copy), while its dialog is open, and what it found. */
  heldHead: { seq: string; hash: string; signature: string } | null = null;
  headResult: HeadComparison | null = null;
  /** The review being signed, while its dialog is open. */
  review: Review | null = null;
  boardDay: string;
  /** Null while the day asked for is on its way. */
  board: Board | null = null;
  /** The page of records shown; null while it is on its way. */
  records: RecordsPage | null = null;
  /** The page shown, from 0. */
  page = 0;
  readonly pageSize = RECORDS_PAGE;
  units: UnitListing[] = [];
  /** The correction being signed off, while its dialog is open. */
  signing: { correction: DayCorrection; note: string } | null = null;
  /** The id of the person the records are narrowed to; empty for everyone. */
  person = '';
  private asked = 0;

  constructor(
    private readonly api: FoodSafetyApi,
    private readonly notify: Notify,
    now = new Date(),
    /** Asks before unsaved work is lost (the rules being edited on the setup tab). */
    private readonly mayLeave: () => Promise<boolean> = () => mayLeavePage(),
    /** A period of records the page was linked to, opened on the records tab. */
    private readonly linked: { from: string; to: string } | null = null,
  ) {
    super();
    this.today = localDay(now);
    this.query = linked ?? { from: this.today, to: this.today };
    this.boardDay = this.today;
    if (linked) this.tab = 'records';
  }

  protected override initState(): void {
    if (this.linked) {
      void this.loadUnits();
      void this.loadRecords();
    } else void this.loadBoard();
  }

  /** Switches tab, asking first when the setup tab holds unsaved edits. */
  async chooseTab(tab: FoodSafetyTab): Promise<void> {
    if (tab === this.tab) return;
    if (this.tab === 'setup' && !(await this.mayLeave())) return;
    this.showTab(tab);
  }

  /** A tab opens as it did the first time: the board on today, the records for everyone. */
  showTab(tab: FoodSafetyTab): void {
    this.setState(() => {
      this.tab = tab;
    });
    if (tab === 'board') this.showDay(this.today);
    if (tab === 'records') {
      this.setState(() => {
        this.person = '';
        this.page = 0;
      });
      void this.loadUnits();
      void this.loadRecords();
    }
  }

  showDay(day: string): void {
    if (!day) return;
    this.setState(() => {
      this.boardDay = day;
    });
    void this.loadBoard();
  }

  private async loadBoard(): Promise<void> {
    const day = this.boardDay;
    this.setState(() => {
      this.board = null;
    });
    try {
      const board = await this.api.board(day);
      // An answer for a day no longer shown is not that day's board.
      if (this.mounted && day === this.boardDay) this.setState(() => (this.board = board));
    } catch (e) {
      if (this.mounted) this.notify(failureText(e), 'error');
    }
  }

  setQuery(query: RecordQuery): void {
    this.setState(() => {
      this.query = query;
      this.page = 0;
    });
    void this.loadRecords();
  }

  /** Another page of the same records. */
  showPage(page: number): void {
    this.setState(() => {
      this.page = Math.max(0, page);
    });
    void this.loadRecords();
  }

  private async loadRecords(): Promise<void> {
    const asked = ++this.asked;
    this.setState(() => {
      this.records = null;
    });
    let records: RecordsPage;
    const query = { ...this.query, user: this.person || undefined };
    const offset = this.page * this.pageSize;
    try {
      records = await this.api.records(query, { offset, limit: this.pageSize });
    } catch (e) {
      if (this.mounted && asked === this.asked) this.notify(failureText(e), 'error');
      records = { entries: [], total: 0, offset, limit: this.pageSize, missing: [], people: [] };
    }
    if (this.mounted && asked === this.asked) {
      this.setState(() => {
        this.records = records;
        // The people of the period stay offered while the list is narrowed to one of them.
        if (!this.person || records.people.length > 0) this.people = records.people;
      });
    }
  }

  private async loadUnits(): Promise<void> {
    try {
      const { units } = await this.api.units();
      this.setState(() => (this.units = units));
    } catch {
      // The filter then offers every unit; the records still load.
    }
  }

  /** Everyone who recorded something in the period. */
  people: RecordsPage['people'] = [];

  /** The page's entries in chain order, with a line for each entry missing among them. */
  get lines(): RecordLine[] {
    const r = this.records;
    if (!r) return [];
    return recordLines(r.entries, r.missing, {
      first: r.offset === 0,
      last: r.offset + r.entries.length >= r.total,
      filtered: Boolean(this.query.kind || this.query.unit || this.person),
    });
  }

  /** The records of one person (an id), or everyone's; from the first page. */
  choosePerson(person: string): void {
    this.setState(() => {
      this.person = person;
      this.page = 0;
    });
    void this.loadRecords();
  }

  openSignOff(correction: DayCorrection): void {
    this.setState(() => {
      this.signing = { correction, note: '' };
    });
  }

  editSignOffNote(note: string): void {
    this.setState(() => {
      if (this.signing) this.signing = { ...this.signing, note };
    });
  }

  closeSignOff(): void {
    this.setState(() => {
      this.signing = null;
    });
  }

  /** Signs off a correction that turns a fail into a pass: only then the fail stops counting. */
  async signOff(): Promise<void> {
    const s = this.signing;
    if (!s) return;
    try {
      await this.api.signOff(s.correction.correction.seq, s.note.trim());
      this.notify('Signed off: the corrected reading now counts.', 'success');
      this.closeSignOff();
      void this.loadBoard();
    } catch (e) {
      this.notify(failureText(e), 'error');
    }
  }

  async checkChain(): Promise<void> {
    try {
      const report = await this.api.chain();
      this.setState(() => (this.chain = report));
    } catch (e) {
      this.notify(failureText(e), 'error');
    }
  }

  openHeldHead(): void {
    this.setState(() => {
      this.heldHead = { seq: '', hash: '', signature: '' };
      this.headResult = null;
    });
  }

  /** A mailed head as pasted: the entry number, the hash, the signature (all optional spaces). */
  editHeldHead(change: Partial<NonNullable<FoodSafetyPageState['heldHead']>>): void {
    this.setState(() => {
      if (this.heldHead) this.heldHead = { ...this.heldHead, ...change };
      this.headResult = null;
    });
  }

  closeHeldHead(): void {
    this.setState(() => {
      this.heldHead = null;
      this.headResult = null;
    });
  }

  /** The held head is well formed: a whole entry number and 64 hex digits. */
  get heldHeadReady(): boolean {
    const h = this.heldHead;
    return !!h && /^\d{1,10}$/.test(h.seq.trim()) && /^[0-9a-fA-F]{64}$/.test(h.hash.trim());
  }

  async compareHeldHead(): Promise<void> {
    const h = this.heldHead;
    if (!h || !this.heldHeadReady) return;
    try {
      const r = await this.api.compareHead(Number(h.seq.trim()), h.hash.trim(), h.signature.trim());
      if (this.mounted) this.setState(() => (this.headResult = r));
    } catch (e) {
      this.notify(failureText(e), 'error');
    }
  }

  dismissChain(): void {
    this.setState(() => {
      this.chain = null;
    });
  }

  /** The review dialog, on last week: the period a weekly review covers. */
  openReview(): void {
    this.setState(() => {
      this.review = { ...lastWeek(this.today), note: '' };
    });
  }

  editReview(change: Partial<Review>): void {
    this.setState(() => {
      if (this.review) this.review = { ...this.review, ...change };
    });
  }

  closeReview(): void {
    this.setState(() => {
      this.review = null;
    });
  }

  /** Signs the period as reviewed by this manager, today: an entry of its own. */
  async signReview(): Promise<void> {
    const review = this.review;
    if (!review) return;
    try {
      const r = await this.api.verify(review.from, review.to, review.note.trim());
      this.notify(r.entry.summary, 'success');
      this.closeReview();
    } catch (e) {
      this.notify(failureText(e), 'error');
    }
  }

  get csvAddress(): string {
    return this.api.csv(this.query);
  }

  get pdfAddress(): string {
    return this.api.pdf(this.query);
  }
}
