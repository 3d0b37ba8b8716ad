import type { PreferencesStore } from '../platform/store/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { LocalDatabase } from '../platform/database/types';

export type TextKey =
  | 'email'
  | 'senha'
  | 'device_id'
  | 'nome'
  | 'avatar'
  | 'theme'
  | 'cached_recipes_json'
  | 'cached_allergies_json'
  | 'cached_kitchen_json'
  | 'cached_label_setup'
  | 'label_size'
  | 'cached_shelflife_txt'
  | 'cached_foodalert_txt'
  | 'cached_messages_json'
  | 'push_offer_answered';
export type BoolKey = 'logado' | 'bot_enabled';
export type StoreKey = TextKey | BoolKey;

/** Every key the app keeps; a clear removes all of them. */
export const STORE_KEYS: readonly StoreKey[] = [
  'email',
  'senha',
  'device_id',
  'logado',
  'nome',
  'bot_enabled',
  'avatar',
  'theme',
  'cached_recipes_json',
  'cached_allergies_json',
  'cached_kitchen_json',
  'cached_label_setup',
  'label_size',
  'cached_shelflife_txt',
  'cached_foodalert_txt',
  'cached_messages_json',
  'push_offer_answered',
];

/** Copies of kitchen data: large (thousands of recipes), so kept in the device database. */
export type CopyKey =
  | 'cached_recipes_json'
  | 'cached_allergies_json'
  | 'cached_shelflife_txt'
  | 'cached_foodalert_txt'
  | 'cached_messages_json'
  | 'cached_kitchen_json';
const COPY_KEYS: readonly string[] = [
  'cached_recipes_json',
  'cached_allergies_json',
  'cached_shelflife_txt',
  'cached_foodalert_txt',
  'cached_messages_json',
  'cached_kitchen_json',
];
const COPIES = 'kitchen_copies';
/**
 * Beside each copy, under its key with this ending: when a check last confirmed it. A check
 * that finds the copy unchanged writes only this, not the whole copy again (2 MB for a large
 * recipe library, on every visit).
 */
const CHECKED = '#checked';

/** A stored copy of a kitchen document and what the app knows of its freshness. */
export interface StoredCopy {
  text: string;
  /** The server's ETag for this text, sent back as If-None-Match. */
  etag: string | null;
  /** When the server last confirmed this copy (ms since 1970); null when never. */
  checkedAt: number | null;
}

function isCopyKey(key: string): key is CopyKey {
  return COPY_KEYS.includes(key);
}

// The password never touches the preferences store.
const SECRET: TextKey = 'senha';

/** The app's local store: preferences, with the password routed to the secure store. */
export class LocalStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secure: SecureStore,
    /** Where the kitchen copies live; without one they stay in the preferences. */
    private readonly db: LocalDatabase | null = null,
  ) {}

  async getString(key: TextKey): Promise<string | null> {
    if (key === SECRET) return this.secure.read(key);
    if (isCopyKey(key)) return (await this.getCopy(key))?.text ?? null;
    return this.prefs.getString(key);
  }

  /** A kitchen copy with its ETag and check time. */
  async getCopy(key: CopyKey): Promise<StoredCopy | null> {
    if (!this.db) {
      const text = await this.prefs.getString(key);
      return text === null ? null : { text, etag: null, checkedAt: null };
    }
    const [copy, checked] = await Promise.all([
      this.db.get<StoredCopy>(COPIES, key),
      this.db.get<number>(COPIES, key + CHECKED),
    ]);
    if (copy) {
      const later = typeof checked === 'number' && checked > (copy.checkedAt ?? -Infinity);
      return later ? { ...copy, checkedAt: checked } : copy;
    }
    // A copy an earlier version kept in the preferences moves over once.
    const old = await this.prefs.getString(key);
    if (old === null) return null;
    const moved: StoredCopy = { text: old, etag: null, checkedAt: null };
    await this.db.put(COPIES, key, moved);
    await this.prefs.remove(key);
    return moved;
  }

  async setCopy(key: CopyKey, copy: StoredCopy): Promise<void> {
    if (!this.db) return this.prefs.setString(key, copy.text);
    await this.db.put(COPIES, key, copy);
    await this.db.delete(COPIES, key + CHECKED);
  }

  /** A check found the kept copy unchanged at `at` (ms since 1970). */
  async markChecked(key: CopyKey, at: number): Promise<void> {
    // The preferences keep no check times.
    await this.db?.put(COPIES, key + CHECKED, at);
  }

  getBool(key: BoolKey): Promise<boolean | null> {
    return this.prefs.getBool(key);
  }

  setString(key: TextKey, value: string): Promise<void> {
    if (key === SECRET) return this.secure.write(key, value);
    if (isCopyKey(key)) return this.setCopy(key, { text: value, etag: null, checkedAt: null });
    return this.prefs.setString(key, value);
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }

  async remove(key: StoreKey): Promise<void> {
    if (key === SECRET) return this.secure.delete(key);
    if (isCopyKey(key)) await this.deleteCopy(key);
    return this.prefs.remove(key);
  }

  private async deleteCopy(key: string): Promise<void> {
    await this.db?.delete(COPIES, key);
    await this.db?.delete(COPIES, key + CHECKED);
  }

  async clear(): Promise<void> {
    await this.prefs.removeAll(STORE_KEYS.filter((k) => k !== SECRET));
    for (const key of COPY_KEYS) await this.deleteCopy(key);
    await this.secure.delete(SECRET);
  }
}
