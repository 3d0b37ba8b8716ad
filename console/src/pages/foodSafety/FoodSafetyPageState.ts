import { lastWeek, localDay } from '@galleymate/core/calendarDay';
import type {
  Board,
  ChainReport,
  DayCorrection,
  EntryView,
  UnitListing,
} from '@galleymate/core/foodSafety/views';
import { failureText, type Notify } from '../../components/Toast';
import { PageState } from '../../lib/PageState';
import { mayLeavePage } from '../../unsavedEdits';
import type { FoodSafetyApi, RecordQuery } from './foodSafetyApi';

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
  /** The review being signed, while its dialog is open. */
  review: Review | null = null;
  boardDay: string;
  /** Null while the day asked for is on its way. */
  board: Board | null = null;
  /** Null while the records asked for are on its way. */
  entries: EntryView[] | null = null;
  units: UnitListing[] = [];
  /** The correction being signed off, while its dialog is open. */
  signing: { correction: DayCorrection; note: string } | null = null;
  /** The person the records are narrowed to; empty for everyone. */
  person = '';
  private asked = 0;

  constructor(
    private readonly api: FoodSafetyApi,
    private readonly notify: Notify,
    now = new Date(),
    /** Asks before unsaved work is lost (the rules being edited on the setup tab). */
    private readonly mayLeave: () => Promise<boolean> = () => mayLeavePage(),
  ) {
    super();
    this.today = localDay(now);
    this.query = { from: this.today, to: this.today };
    this.boardDay = this.today;
  }

  protected override initState(): void {
    void this.loadBoard();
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
    });
    void this.loadRecords();
  }

  private async loadRecords(): Promise<void> {
    const asked = ++this.asked;
    this.setState(() => {
      this.entries = null;
    });
    let entries: EntryView[];
    try {
      entries = (await this.api.records(this.query)).entries;
    } catch (e) {
      if (this.mounted && asked === this.asked) this.notify(failureText(e), 'error');
      entries = [];
    }
    if (this.mounted && asked === this.asked) this.setState(() => (this.entries = entries));
  }

  private async loadUnits(): Promise<void> {
    try {
      const { units } = await this.api.units();
      this.setState(() => (this.units = units));
    } catch {
      // The filter then offers every unit; the records still load.
    }
  }

  /** Everyone who recorded something in the period, once each. */
  get people(): string[] {
    return [...new Set((this.entries ?? []).map((e) => e.userName))];
  }

  get shownEntries(): EntryView[] {
    return (this.entries ?? []).filter((e) => !this.person || e.userName === this.person);
  }

  choosePerson(person: string): void {
    this.setState(() => {
      this.person = person;
    });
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
