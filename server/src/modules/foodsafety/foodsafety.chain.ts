import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type {
  ChainHead,
  ChainProblem,
  ChainReport,
  EntryMark,
  HeadComparison,
} from '@galleymate/core/foodSafety/views';
import { dayRange } from '@galleymate/core/calendarDay';
import { chainText } from '@galleymate/core/foodSafety/chainText';
import type { Database } from '../../db/database.js';
import * as repo from './foodsafety.repository.js';
import type { EntryRow, RecordFilter } from './foodsafety.repository.js';
import { KITCHEN } from './foodsafety.setup.js';
import { chainSignerOf, ChainSigner, recordSigningStart } from './foodsafety.signing.js';

/**
 * The head a manager's weekly review signs off, with the chain's check over the days reviewed;
 * null before the first entry.
 */
export async function reviewedHead(
  db: Kysely<Database>,
  review: { from?: string; to?: string },
): Promise<{ seq: number; hash: string; check: string } | null> {
  const head = await repo.chainHead(db, KITCHEN);
  if (!head || head.seq === 0) return null;
  const chain = new FoodSafetyChain(db, KITCHEN);
  const { from, to } = review;
  const range =
    from && to && dayRange(from) && dayRange(to)
      ? await repo.seqRange(db, { kitchen: KITCHEN, fromDay: from, toDay: to })
      : null;
  const report = await chain.check(range ? { fromSeq: range.from, toSeq: range.to } : undefined);
  return { seq: head.seq, hash: head.hash, check: chainText(report) };
}

/** Rows read, hashed and checked between two turns of the event loop. */
const SLICE = 500;
/** Signatures checked between two turns (each takes about 60 µs). */
const SIGNATURE_SLICE = 200;
const REPORTED = 100;

type Problem = { seq: number; problem: ChainProblem };
type Signed = Pick<EntryRow, 'seq' | 'hash' | 'signature'>;

/**
 * The food-safety chain's integrity: the whole check, a part of it for an export, and the marks
 * a list of entries carries. Work is done in slices, so a year of entries never holds up the
 * other requests for long.
 */
export class FoodSafetyChain {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kitchen: string,
  ) {}

  private get signer(): ChainSigner {
    return chainSignerOf(this.db);
  }

  /** The id of the key this server signs with. */
  get keyId(): string {
    return this.signer.keyId;
  }

  /**
   * At the start that made the key: the chain is signed from its present head on. A key found
   * in place leaves the start record as it is, so an erased one is reported, not remade.
   */
  async startSigning(keyCreated: boolean, at: string): Promise<string | null> {
    const start = await this.db
      .selectFrom('fs_signing_starts')
      .selectAll()
      .where('kitchen', '=', this.kitchen)
      .executeTakeFirst();
    if (!start) {
      if (keyCreated) await recordSigningStart(this.db, this.kitchen, at);
      return keyCreated
        ? null
        : 'The food-safety records have no record of where signing began: the chain check will ask every entry for a signature.';
    }
    const head = await repo.chainHead(this.db, this.kitchen);
    const theirs = ChainSigner.keyIdIn(head?.signature || start.signature);
    if (theirs && !this.signer.trusts(theirs)) {
      return `This server's records key (${this.signer.keyId}) is not the key that signed the kitchen's records (${theirs}): copy the key file from the server that made it (RECORDS_KEY_FILE), or list the old key's public key in RECORDS_TRUSTED_KEYS.`;
    }
    return null;
  }

  /** The head as stored, with whether its signature holds. */
  async head(): Promise<ChainHead | null> {
    const h = await repo.chainHead(this.db, this.kitchen);
    if (!h || h.seq === 0) return null;
    return {
      seq: h.seq,
      hash: h.hash,
      signature: h.signature,
      keyId: ChainSigner.keyIdIn(h.signature),
      signed: this.signer.check('head', this.kitchen, h.seq, h.hash, h.signature),
    };
  }

  /**
   * A head held outside the database against the records: the entry it names must still be
   * there with its hash, and the chain up to it intact. A signature given with it must be the
   * server's own head signature, so a made-up "copy" is told apart.
   */
  async compareHead(seq: number, hash: string, signature?: string): Promise<HeadComparison> {
    const base = { seq, hash: hash.toLowerCase() };
    if (
      signature !== undefined &&
      this.signer.check('head', this.kitchen, seq, base.hash, signature) !== 'valid'
    ) {
      return { ...base, verdict: 'not-signed', check: null };
    }
    const entry = await repo.entryBySeq(this.db, this.kitchen, seq);
    if (!entry) return { ...base, verdict: 'missing', check: null };
    if (entry.hash !== base.hash) return { ...base, verdict: 'changed', check: null };
    const { report } = await this.inspect({ fromSeq: 1, toSeq: seq });
    return { ...base, verdict: 'holds', check: report };
  }

  /** Where signing began (entries up to it carry no signature), 0 when that is not on record. */
  private async signedFrom(problems: Problem[]): Promise<number> {
    const start = await this.db
      .selectFrom('fs_signing_starts')
      .selectAll()
      .where('kitchen', '=', this.kitchen)
      .executeTakeFirst();
    if (!start) return 0;
    const state = this.signer.check('start', this.kitchen, start.seq, start.hash, start.signature);
    if (state !== 'valid') return 0;
    if (start.seq > 0) {
      const at = await repo.entryBySeq(this.db, this.kitchen, start.seq);
      // The entry signing began after must still be the one it was.
      if (at && at.hash !== start.hash) problems.push({ seq: start.seq, problem: 'changed' });
    }
    return start.seq;
  }

  /**
   * Recomputes the chain (or the entries `fromSeq` to `toSeq` and the link into them) and checks
   * the signatures and the head: names every entry changed, relinked, missing or forged.
   */
  async check(range?: { fromSeq: number; toSeq: number }): Promise<ChainReport> {
    return (await this.inspect(range)).report;
  }

  /** The check of a part of the chain, with every entry's mark and every missing entry in it. */
  async inspect(range?: { fromSeq: number; toSeq: number }): Promise<{
    report: ChainReport;
    marks: Map<number, EntryMark>;
    missing: number[];
  }> {
    const problems: Problem[] = [];
    const signedFrom = await this.signedFrom(problems);
    const fromSeq = Math.max(1, range?.fromSeq ?? 1);
    const toSeq = range?.toSeq ?? Number.MAX_SAFE_INTEGER;
    let prevHash: string | null = repo.GENESIS_HASH;
    if (fromSeq > 1) {
      prevHash = (await repo.entryBySeq(this.db, this.kitchen, fromSeq - 1))?.hash ?? null;
    }
    let expected = fromSeq;
    let checked = 0;
    const signed: Signed[] = [];
    const breaks = new Set<number>();
    let last: EntryRow | null = null;
    for (;;) {
      const page = await repo.chainPage(this.db, this.kitchen, expected - 1, SLICE);
      const rows = page.filter((r) => r.seq <= toSeq);
      for (const row of rows) {
        if (row.seq > expected) {
          for (let s = expected; s < row.seq && s < expected + REPORTED; s++) {
            problems.push({ seq: s, problem: 'missing' });
          }
          breaks.add(row.seq);
          prevHash = null;
        }
        if (prevHash !== null && row.prev_hash !== prevHash) {
          problems.push({ seq: row.seq, problem: 'relinked' });
          breaks.add(row.seq);
        }
        if (repo.entryHash(row) !== row.hash) problems.push({ seq: row.seq, problem: 'changed' });
        if (row.seq > signedFrom) {
          signed.push({ seq: row.seq, hash: row.hash, signature: row.signature });
        }
        prevHash = row.hash;
        expected = row.seq + 1;
        last = row;
        checked++;
      }
      if (rows.length < page.length || page.length < SLICE) break;
      await nextTurn();
    }
    problems.push(...(await this.unsigned(signed, breaks, problems.length === 0)));

    const head = await this.head();
    const reachesEnd = !range || !head || toSeq >= head.seq;
    if (reachesEnd) problems.push(...this.headProblems(head, last, signedFrom, fromSeq));

    problems.sort((a, b) => a.seq - b.seq);
    const first = problems[0] ?? null;
    const marks = new Map<number, EntryMark>();
    const missing: number[] = [];
    for (const p of problems) {
      if (p.problem === 'missing') missing.push(p.seq);
      else if (p.problem !== 'head' && !marks.has(p.seq)) marks.set(p.seq, p.problem);
    }
    const report: ChainReport = {
      ok: problems.length === 0,
      checked,
      brokenAt: first?.seq ?? null,
      problem: first?.problem ?? null,
      problems: problems.slice(0, REPORTED),
      problemCount: problems.length,
      head,
      signedFrom,
      keyId: this.signer.keyId,
      range: range ? { fromSeq, toSeq: Math.min(toSeq, last?.seq ?? toSeq) } : null,
    };
    return { report, marks, missing };
  }

  /** The head against the last entry: one gone, one added outside the server, a head rewritten. */
  private headProblems(
    head: ChainHead | null,
    last: EntryRow | null,
    signedFrom: number,
    fromSeq: number,
  ): Problem[] {
    const out: Problem[] = [];
    const lastSeq = last?.seq ?? fromSeq - 1;
    if (!head) {
      if (last) out.push({ seq: last.seq, problem: 'head' });
      return out;
    }
    for (let s = lastSeq + 1; s <= head.seq && s <= lastSeq + REPORTED; s++) {
      out.push({ seq: s, problem: 'missing' });
    }
    if (head.seq > signedFrom && head.signed !== 'valid') {
      out.push({ seq: head.seq, problem: 'head' });
    } else if (last && head.seq === last.seq && head.hash !== last.hash) {
      out.push({ seq: head.seq, problem: 'head' });
    } else if (last && head.seq < last.seq) {
      // Entries past a signed head were added without the server: each is forged or the head
      // was put back; the signature pass names the former.
      out.push({ seq: head.seq + 1, problem: 'head' });
    }
    return out;
  }

  /**
   * Entries without a valid signature. A valid signature vouches for every entry before it up to
   * the last break in the links, so when nothing else is wrong one check of the last suffices.
   */
  private async unsigned(rows: Signed[], breaks: Set<number>, intact: boolean): Promise<Problem[]> {
    if (rows.length === 0) return [];
    const signer = this.signer;
    const state = (r: Signed) => signer.check('entry', this.kitchen, r.seq, r.hash, r.signature);
    if (intact && state(rows[rows.length - 1]) === 'valid') return [];
    const states: ReturnType<typeof state>[] = [];
    for (let i = 0; i < rows.length; i++) {
      states.push(state(rows[i]));
      if (i % SIGNATURE_SLICE === SIGNATURE_SLICE - 1) await nextTurn();
    }
    const out: Problem[] = [];
    let vouched = false;
    for (let i = rows.length - 1; i >= 0; i--) {
      const s = states[i];
      if (s === 'valid') vouched = true;
      else if (!vouched) {
        out.push({ seq: rows[i].seq, problem: s === 'unknown-key' ? 'foreign' : 'forged' });
      }
      if (breaks.has(rows[i].seq)) vouched = false;
    }
    return out.reverse();
  }

  /**
   * What is wrong with each of these entries (any selection, in chain order): contents against
   * hash, link to the entry before, signature. For the lists and exports that show them.
   */
  async marks(rows: EntryRow[]): Promise<Map<number, EntryMark>> {
    const marks = new Map<number, EntryMark>();
    if (rows.length === 0) return marks;
    const bySeq = new Map(rows.map((r) => [r.seq, r]));
    const before = rows.filter((r) => r.seq > 1 && !bySeq.has(r.seq - 1)).map((r) => r.seq - 1);
    const prevHash = new Map<number, string>();
    for (let i = 0; i < before.length; i += 500) {
      const found = await this.db
        .selectFrom('fs_entries')
        .select(['seq', 'hash'])
        .where('kitchen', '=', this.kitchen)
        .where('seq', 'in', before.slice(i, i + 500))
        .execute();
      for (const f of found) prevHash.set(f.seq, f.hash);
    }
    const signedFrom = await this.signedFrom([]);
    const breaks = new Set<number>();
    const signed: Signed[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const prev =
        row.seq === 1
          ? repo.GENESIS_HASH
          : (bySeq.get(row.seq - 1)?.hash ?? prevHash.get(row.seq - 1));
      if (prev !== undefined && row.prev_hash !== prev) marks.set(row.seq, 'relinked');
      if (repo.entryHash(row) !== row.hash) marks.set(row.seq, 'changed');
      // A signature vouches only for the rows before it in this list that it links to.
      if (!bySeq.has(row.seq - 1) || marks.has(row.seq)) breaks.add(row.seq);
      if (row.seq > signedFrom) signed.push(row);
      if (i % SLICE === SLICE - 1) await nextTurn();
    }
    for (const p of await this.unsigned(signed, breaks, false)) {
      if (!marks.has(p.seq)) marks.set(p.seq, p.problem as EntryMark);
    }
    return marks;
  }

  /**
   * Entries missing from the chain among a period's: between its first and last entry, and after
   * the last one up to the head when nothing of the chain comes after the period.
   */
  async missingIn(f: RecordFilter): Promise<number[]> {
    const k = this.kitchen;
    const range = await repo.seqRange(this.db, {
      ...f,
      kinds: undefined,
      subject: undefined,
      userId: undefined,
    });
    const head = await repo.chainHead(this.db, k);
    if (!range) return [];
    const present = await this.db
      .selectFrom('fs_entries')
      .select(({ fn }) => fn.countAll().as('n'))
      .where('kitchen', '=', k)
      .where('seq', '>=', range.from)
      .where('seq', '<=', range.to)
      .executeTakeFirst();
    const missing: number[] = [];
    // Most periods have no gap: the count of entries between their ends says so at once.
    if (Number(present?.n ?? 0) < range.to - range.from + 1) {
      const after = await this.db
        .selectFrom('fs_entries as e')
        .select('e.seq')
        .where('e.kitchen', '=', k)
        .where('e.seq', '>', range.from)
        .where('e.seq', '<=', range.to)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('fs_entries as p')
                .select('p.seq')
                .where('p.kitchen', '=', k)
                .where('p.seq', '=', eb('e.seq', '-', 1)),
            ),
          ),
        )
        .orderBy('e.seq')
        .limit(REPORTED)
        .execute();
      for (const { seq } of after) {
        const prev = await this.db
          .selectFrom('fs_entries')
          .select(({ fn }) => fn.max('seq').as('seq'))
          .where('kitchen', '=', k)
          .where('seq', '<', seq)
          .executeTakeFirst();
        for (let s = Number(prev?.seq ?? 0) + 1; s < seq && missing.length < REPORTED; s++) {
          missing.push(s);
        }
      }
    }
    const last = await this.db
      .selectFrom('fs_entries')
      .select(({ fn }) => fn.max('seq').as('seq'))
      .where('kitchen', '=', k)
      .executeTakeFirst();
    const lastSeq = Number(last?.seq ?? 0);
    // The period holds the chain's last entry: entries taken off the end are missing from it.
    if (head && head.seq > lastSeq && range.to === lastSeq) {
      for (let s = lastSeq + 1; s <= head.seq && missing.length < REPORTED; s++) missing.push(s);
    }
    return missing;
  }
}
