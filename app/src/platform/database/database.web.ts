import { done, promised } from '../idb';
import { MemoryDatabase } from './database.fake';
import type { Keeping, LocalDatabase } from './types';

const DB_NAME = 'galleymate-data';
const DB_VERSION = 1;
const RECORDS = 'records';
// One object store, keyed "table\u0000key": a new table needs no schema upgrade.
const SEP = '\u0000';
/** How long an open held up by another tab's older connection is waited for before it fails. */
export const BLOCKED_WAIT_MS = 5000;

/** Another tab holds the database at an older version and has not let go of it. */
export class DatabaseBlocked extends Error {
  constructor() {
    super('the device database is held by another tab of the app');
    this.name = 'DatabaseBlocked';
  }
}

/** IndexedDB; in a browser without it (or when it will not open) a memory stand-in that says so. */
export class WebLocalDatabase implements LocalDatabase {
  private db: Promise<IDBDatabase | null> | null = null;
  private fallback: MemoryDatabase | null = null;
  persistent = typeof indexedDB !== 'undefined';

  private open(): Promise<IDBDatabase | null> {
    if (this.db) return this.db;
    const opening: Promise<IDBDatabase | null> = this.connect(DB_VERSION).then(
      (db) => {
        if (!db) {
          this.persistent = false;
          this.fallback ??= new MemoryDatabase();
          return null;
        }
        // A newer version of the app in another tab wants to upgrade: let go, and open again
        // (at whatever version it leaves) on the next use.
        db.onversionchange = () => {
          db.close();
          if (this.db === opening) this.db = null;
        };
        db.onclose = () => {
          if (this.db === opening) this.db = null;
        };
        return db;
      },
      (e: unknown) => {
        // Blocked: the next use tries again rather than falling back to memory.
        if (this.db === opening) this.db = null;
        throw e;
      },
    );
    this.db = opening;
    return opening;
  }

  private connect(version: number | undefined): Promise<IDBDatabase | null> {
    return new Promise<IDBDatabase | null>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      let gaveUp = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const req =
          version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(RECORDS)) req.result.createObjectStore(RECORDS);
        };
        req.onsuccess = () => {
          clearTimeout(timer);
          // An open that came through after it was given up on must not hold the database.
          if (gaveUp) req.result.close();
          else if (!req.result.objectStoreNames.contains(RECORDS)) {
            req.result.close();
            resolve(null);
          } else resolve(req.result);
        };
        req.onerror = (e) => {
          clearTimeout(timer);
          // A newer version of the app has upgraded the database: use it as it is.
          if (req.error?.name === 'VersionError' && version !== undefined) {
            e.preventDefault();
            this.connect(undefined).then(resolve, reject);
            return;
          }
          // Private windows of some browsers refuse it: keep working in memory.
          resolve(null);
        };
        req.onblocked = () => {
          timer ??= setTimeout(() => {
            gaveUp = true;
            reject(new DatabaseBlocked());
          }, BLOCKED_WAIT_MS);
        };
      } catch {
        resolve(null);
      }
    });
  }

  async keepOnDevice(): Promise<Keeping> {
    if ((await this.open().catch(() => undefined)) === null) return 'none';
    try {
      const storage = navigator.storage;
      if (!storage?.persist) return 'best-effort';
      if (await storage.persisted()) return 'persisted';
      return (await storage.persist()) ? 'persisted' : 'best-effort';
    } catch {
      return 'best-effort';
    }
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
