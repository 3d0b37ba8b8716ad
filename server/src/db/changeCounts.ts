import { closeSync, openSync, readSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './database.js';

/** Each counted table's change count, as read at one moment. */
export type ChangeCounts = ReadonlyMap<string, string>;

// The WAL index starts with two copies of a 48-byte header, the first field its version.
const WAL_INDEX_HEADER = 96;
const WAL_INDEX_VERSION = 3007000;

/**
 * Reads every change count at once (a few rows, built into SQL once): the one query a request
 * needs to know that what this server keeps in memory (checked sessions, inboxes, the published
 * recipe and allergen lists) is current.
 *
 * On SQLite even that query is skipped while nothing was committed. Every commit, by this
 * server or any other connection (the command line, a hand-made fix), rewrites the header of
 * the WAL index (the -shm file), which is how SQLite itself tells its readers that their cached
 * pages are stale; reading those bytes takes no lock, where a query takes two.
 */
export class ChangeCountReader {
  private readonly query: CompiledQuery<{ name: string; n: number | string }>;
  private shm: number | null = null;
  private readonly header = Buffer.alloc(WAL_INDEX_HEADER);
  private kept: { header: Buffer; counts: ChangeCounts } | null = null;
  private next: Promise<ChangeCounts> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite: SQLite.Database | null = null,
  ) {
    this.query = db.selectFrom('change_counts').select(['name', 'n']).compile();
  }

  /**
   * The counts, read once for all the requests that ask in the same turn of the event loop:
   * the read starts after every one of them has arrived, so none can miss a change that was
   * complete before it came.
   */
  read(): Promise<ChangeCounts> {
    this.next ??= new Promise<ChangeCounts>((resolve, reject) => {
      setImmediate(() => {
        // Whoever asks from now on waits for a read that starts after they asked.
        this.next = null;
        this.readNow().then(resolve, reject);
      });
    });
    return this.next;
  }

  private async readNow(): Promise<ChangeCounts> {
    const header = this.walIndexHeader();
    if (header && this.kept?.header.equals(header)) return this.kept.counts;
    // Read after the header: the counts are at least as new as it says.
    const { rows } = await this.db.executeQuery(this.query);
    const counts = new Map(rows.map((r) => [r.name, String(r.n)]));
    if (header) this.kept = { header: Buffer.from(header), counts };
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
