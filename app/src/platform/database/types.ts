/**
 * The device's own database for what outgrows the preferences store: the queue of writes made
 * offline and large cached lists. Values are structured-cloneable; keys are text, and entries
 * of one table come back in key order.
 */
export interface LocalDatabase {
  /** False when the browser gives no database: values then last for this run only. */
  readonly persistent: boolean;
  get<T>(table: string, key: string): Promise<T | undefined>;
  /** Resolves once the value is saved. */
  put(table: string, key: string, value: unknown): Promise<void>;
  delete(table: string, key: string): Promise<void>;
  /** Every entry of the table, in key order. */
  entries<T>(table: string): Promise<Array<[string, T]>>;
  /**
   * Asks the browser to keep this app's data even when space runs short. Answers how it is kept:
   * "persisted" (kept until the user removes it), "best-effort" (the browser may clear it when
   * short of space) or "none" (nothing outlives this run).
   */
  keepOnDevice(): Promise<Keeping>;
}

export type Keeping = 'persisted' | 'best-effort' | 'none';
