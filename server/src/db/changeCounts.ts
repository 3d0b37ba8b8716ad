import { closeSync, openSync, readSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from './database.js';

/** Each counted table's change count, as read at one moment. */
export type ChangeCounts = ReadonlyMap<string, string>;

// The WAL index starts with two copies of a 48-byte header, the first field its version.
const WAL_INDEX_HEADER = 96;
const WAL_INDEX_VERSION = 3007000;

/** The key of a person's own count in ChangeCounts: "sessions:12", "messages:12". */
export function userCountKey(what: 'sessions' | 'messages', userId: number): string {
  return `${what}:${userId}`;
}

/**
 * Reads every shared change count at once, with the own counts of the people the requests of
 * that moment are about (a few rows, one query): what a request needs to know that what this
 * server keeps in memory (checked sessions, inboxes, the published recipe and allergen lists)
 * is current. A person's count stands at "0" until their first change.
 *
 * On SQLite even that query is skipped while nothing was committed. Every commit, by this
 * server or any other connection (the command line, a hand-made fix), rewrites the header of
 * the WAL index (the -shm file), which is how SQLite itself tells its readers that their cached
 * pages are stale; reading those bytes takes no lock, where a query takes two.
 */
export class ChangeCountReader {
  private shm: number | null = null;
  private readonly header = Buffer.alloc(WAL_INDEX_HEADER);
  private kept: { header: Buffer; counts: Map<string, string>; users: Set<number> } | null = null;
  private next: { users: Set<number>; promise: Promise<ChangeCounts> } | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite: SQLite.Database | null = null,
  ) {}

  /**
   * The counts, read once for all the requests that ask in the same turn of the event loop:
   * the read starts after every one of them has arrived, so none can miss a change that was
   * complete before it came. `userId` adds that person's own counts.
   */
  read(userId?: number | null): Promise<ChangeCounts> {
    if (!this.next) {
      const users = new Set<number>();
      const promise = new Promise<ChangeCounts>((resolve, reject) => {
        setImmediate(() => {
          // Whoever asks from now on waits for a read that starts after they asked.
          this.next = null;
          this.readNow(users).then(resolve, reject);
        });
      });
      this.next = { users, promise };
    }
    if (userId !== undefined && userId !== null) this.next.users.add(userId);
    return this.next.promise;
  }

  private async readNow(users: Set<number>): Promise<ChangeCounts> {
    const header = this.walIndexHeader();
    const kept = this.kept;
    const same = header !== null && kept !== null && kept.header.equals(header);
    if (same && [...users].every((u) => kept.users.has(u))) return kept.counts;
    // Read after the header: the counts are at least as new as it says.
    const ids = [...users];
    const query =
      ids.length === 0
        ? sql<{ name: string; n: number | string }>`SELECT name, n FROM change_counts`
        : sql<{ name: string; n: number | string }>`
            SELECT name, n FROM change_counts
            UNION ALL SELECT ${sql.lit('sessions:')} || CAST(user_id AS TEXT), sessions
              FROM user_change_counts WHERE user_id IN (${sql.join(ids)})
            UNION ALL SELECT ${sql.lit('messages:')} || CAST(user_id AS TEXT), messages
              FROM user_change_counts WHERE user_id IN (${sql.join(ids)})`;
    const { rows } = await query.execute(this.db);
    const counts = new Map(rows.map((r) => [r.name, String(r.n)]));
    for (const u of ids) {
      for (const what of ['sessions', 'messages'] as const) {
        const k = userCountKey(what, u);
        if (!counts.has(k)) counts.set(k, '0');
      }
    }
    if (header) {
      if (same) {
        for (const [k, v] of counts) kept.counts.set(k, v);
        for (const u of ids) kept.users.add(u);
        return new Map(kept.counts);
      }
      this.kept = { header: Buffer.from(header), counts: new Map(counts), users: new Set(ids) };
    }
    return counts;
  }
  close(): void {
    if (this.shm !== null) closeSync(this.shm);
    this.shm = null;
  }

  // Both copies of the header, or null when they cannot be read as SQLite writes them.
  private walIndexHeader(): Buffer | null {
    if (!this.sqlite?.open || this.sqlite.memory) return null;
    try {
      this.shm ??= openSync(`${this.sqlite.name}-shm`, 'r');
      const n = readSync(this.shm, this.header, 0, WAL_INDEX_HEADER, 0);
      if (n !== WAL_INDEX_HEADER || this.header.readUInt32LE(0) !== WAL_INDEX_VERSION) return null;
      return this.header;
    } catch {
      return null;
    }
  }
}
