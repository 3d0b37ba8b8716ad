/*
 * Stores the records of all tables in one IndexedDB object store, or in memory when no database
 * opens. Each operation first awaits the shared open step, which settles once per instance on one
 * of the two; from then on calls go to that same place. Writes and deletes finish when their
 * transaction commits, and reads when their request answers.
 */
import { done, promised } from '../idb';
import { MemoryDatabase } from './database.fake';
import type { LocalDatabase } from './types';

const DB_NAME = 'galleymate-data';
const RECORDS = 'records';
// One object store, keyed "table\u0000key": a new table needs no schema upgrade.
const SEP = '\u0000';

/** IndexedDB; in a browser without it (or when it will not open) a memory stand-in that says so. */
export class WebLocalDatabase implements LocalDatabase {
  private db: Promise<IDBDatabase | null> | null = null;
  private fallback: MemoryDatabase | null = null;
  persistent = typeof indexedDB !== 'undefined';

  private open(): Promise<IDBDatabase | null> {
    // The promise is kept, not the database, so calls that arrive while it is still opening share
    // one attempt.
    this.db ??= new Promise<IDBDatabase | null>((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      try {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(RECORDS);
        req.onsuccess = () => resolve(req.result);
        // Private windows of some browsers refuse it: keep working in memory.
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    }).then((db) => {
      // Runs before any caller of open() resumes, so a null database guarantees that `fallback` is
      // set.
      if (!db) {
        this.persistent = false;
        this.fallback = new MemoryDatabase();
      }
      return db;
    });
    return this.db;
  }

  async get<T>(table: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    if (!db) return this.fallback!.get<T>(table, key);
    return promised<T | undefined>(
      db
        .transaction(RECORDS)
        .objectStore(RECORDS)
        .get(table + SEP + key),
    );
  }

  async put(table: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    if (!db) return this.fallback!.put(table, key, value);
    const tx = db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).put(value, table + SEP + key);
    // A request can succeed and its transaction still abort, so the commit is what counts as
    // saved.
    await done(tx);
  }

  async delete(table: string, key: string): Promise<void> {
    const db = await this.open();
    if (!db) return this.fallback!.delete(table, key);
    const tx = db.transaction(RECORDS, 'readwrite');
    tx.objectStore(RECORDS).delete(table + SEP + key);
    await done(tx);
  }

  async entries<T>(table: string): Promise<Array<[string, T]>> {
    const db = await this.open();
    if (!db) return this.fallback!.entries<T>(table);
    const range = IDBKeyRange.bound(table + SEP, table + SEP + '\uffff');
    const store = db.transaction(RECORDS).objectStore(RECORDS);
    // Both requests start in one transaction before anything is awaited, so keys and values match
    // by index.
    const [keys, values] = await Promise.all([
      promised(store.getAllKeys(range)),
      promised(store.getAll(range)),
    ]);
    // Drops the table name and the separator: 6 characters for "queue".
    return keys.map((k, i) => [String(k).slice(table.length + 1), values[i] as T]);
  }
}

WebLocalDatabase satisfies new () => LocalDatabase;
