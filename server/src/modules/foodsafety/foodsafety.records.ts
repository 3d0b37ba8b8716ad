import type { Kysely } from 'kysely';
import { dayRange } from '@galleymate/core/calendarDay';
import { refuse, type Outcome } from '@galleymate/core/foodSafety/entries';
import {
  RECORDS_PAGE,
  RECORDS_PAGE_MAX,
  type EntryView,
  type RecordsPage,
} from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { FoodSafetyChain } from './foodsafety.chain.js';
import * as repo from './foodsafety.repository.js';
import type { EntryRow, RecordFilter } from './foodsafety.repository.js';
import { entryViews } from './foodsafety.views.js';

export interface RecordQuery {
  from: string;
  to: string;
  kind?: string;
  subject?: string;
  userId?: number;
}

/** The records list: a period a page at a time, each entry marked when it fails the chain. */
export class FoodSafetyRecords {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kitchen: string,
    private readonly chain: FoodSafetyChain,
  ) {}

  /** The stored filter for a period of days (inclusive), or null when the days are not days. */
  filterOf(q: RecordQuery): RecordFilter | null {
    if (!dayRange(q.from) || !dayRange(q.to) || q.to < q.from) return null;
    return {
      kitchen: this.kitchen,
      fromDay: q.from,
      toDay: q.to,
      kinds: q.kind ? [q.kind] : undefined,
      subject: q.subject,
      userId: q.userId,
    };
  }

  /** Entries as the console shows them: with their corrections and their chain marks. */
  async views(rows: EntryRow[]): Promise<EntryView[]> {
    const [corrections, marks] = await Promise.all([
      repo.followUpsOf(this.db, this.kitchen, rows),
      this.chain.marks(rows),
    ]);
    return entryViews(rows, [...rows, ...corrections]).map((e) => {
      const mark = marks.get(e.seq);
      return mark ? { ...e, mark } : e;
    });
  }

  /** Marks these entries (as drawn elsewhere, the board's) with what the chain finds of them. */
  async marked(entries: EntryView[]): Promise<(list: EntryView[]) => EntryView[]> {
    const rows = await repo.entriesBySeq(
      this.db,
      this.kitchen,
      entries.map((e) => e.seq),
    );
    const marks = await this.chain.marks(rows);
    return (list) =>
      list.map((e) => {
        const mark = marks.get(e.seq);
        return mark ? { ...e, mark } : e;
      });
  }

  async page(q: RecordQuery & { offset?: number; limit?: number }): Promise<Outcome<RecordsPage>> {
    const f = this.filterOf(q);
    if (!f) return refuse(400, 'Give a valid date range.');
    const offset = Math.max(0, Math.floor(q.offset ?? 0));
    const limit = Math.min(RECORDS_PAGE_MAX, Math.max(1, Math.floor(q.limit ?? RECORDS_PAGE)));
    const [rows, total, people, missing] = await Promise.all([
      repo.recordPage(this.db, f, offset, limit),
      repo.recordCount(this.db, f),
      repo.recordPeople(this.db, f),
      this.chain.missingIn(f),
    ]);
    return {
      ok: true,
      value: {
        entries: await this.views(rows),
        total,
        offset,
        limit,
        missing,
        people: people.map((p) => ({ id: p.user_id, name: p.user_name })),
      },
    };
  }
}
