import type { PreferencesStore } from '../platform/store/types';
import type { SecureStore } from '../platform/secureStore/types';

export type TextKey =
  | 'email'
  | 'senha'
  | 'device_id'
  | 'nome'
  | 'avatar'
  | 'theme'
  | 'cached_recipes_json'
  | 'cached_allergies_json'
  | 'cached_label_setup'
  | 'label_size';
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
  'cached_label_setup',
  'label_size',
];

// The password never touches the preferences store.
const SECRET: TextKey = 'senha';

/** The app's local store: preferences, with the password routed to the secure store. */
export class LocalStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secure: SecureStore,
  ) {}

  getString(key: TextKey): Promise<string | null> {
    return key === SECRET ? this.secure.read(key) : this.prefs.getString(key);
  }

  getBool(key: BoolKey): Promise<boolean | null> {
    return this.prefs.getBool(key);
  }

  setString(key: TextKey, value: string): Promise<void> {
    return key === SECRET ? this.secure.write(key, value) : this.prefs.setString(key, value);
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }

  remove(key: StoreKey): Promise<void> {
    return key === SECRET ? this.secure.delete(key) : this.prefs.remove(key);
  }

  async clear(): Promise<void> {
    await this.prefs.removeAll(STORE_KEYS.filter((k) => k !== SECRET));
    await this.secure.delete(SECRET);
  }
}
