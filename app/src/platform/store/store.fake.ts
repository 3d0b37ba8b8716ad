/*
 * Keeps text and booleans in one map under shared keys, so setting either kind replaces whatever
 * the key held, and each getter answers null for a value of the other kind.
 */
import type { PreferencesStore } from './types';

/** In-memory preferences for tests; `values` can be seeded and inspected. */
export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    // The test is on the type, so an empty string comes back as itself and only a boolean or a
    // missing key gives null.
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }
}
