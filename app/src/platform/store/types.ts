/** A small persistent key-value store holding text and boolean values. */
export interface PreferencesStore {
  /** The text stored under `key`, or null when absent or stored as another type. */
  getString(key: string): Promise<string | null>;
  /** The boolean stored under `key`, or null when absent or stored as another type. */
  getBool(key: string): Promise<boolean | null>;
  /** Resolves once the value is saved. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes each of the given keys. */
  removeAll(keys: readonly string[]): Promise<void>;
}
