import type { Keeping, LocalDatabase } from './types';

/** The device database in memory; values are cloned as IndexedDB would. */
export class MemoryDatabase implements LocalDatabase {
  /** Set false to play a browser whose database is memory only. */
  persistent = true;
  readonly tables = new Map<string, Map<string, unknown>>();
  /** Set to make the next writes fail, as a full disk would. */
  failWrites = false;

  private table(name: string): Map<string, unknown> {
    let t = this.tables.get(name);
    if (!t) this.tables.set(name, (t = new Map()));
    return t;
  }

  async get<T>(table: string, key: string): Promise<T | undefined> {
    const v = this.table(table).get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }

  async put(table: string, key: string, value: unknown): Promise<void> {
    if (this.failWrites)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.table(table).set(key, structuredClone(value));
  }

  async delete(table: string, key: string): Promise<void> {
    this.table(table).delete(key);
  }

  async entries<T>(table: string): Promise<Array<[string, T]>> {
    // A Map iterates in insertion order, so the sort supplies key order, by code unit: "a10" comes
    // before "a2".
    return [...this.table(table).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => [k, structuredClone(v) as T]);
  }

  async keepOnDevice(): Promise<Keeping> {
    return this.persistent ? 'persisted' : 'none';
  }
}

MemoryDatabase satisfies new () => LocalDatabase;
