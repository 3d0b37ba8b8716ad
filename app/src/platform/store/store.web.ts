import type { PreferencesStore } from './types';

// Our keys live under a prefix so other libraries' keys (the push SDK's, say) are left alone.
const PREFIX = 'galleymate.';

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

function read(key: string): Stored | null {
  const raw = window.localStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && (parsed.t === 's' || parsed.t === 'b')) return parsed;
  } catch {
    // A value we did not write: treat as absent.
  }
  return null;
}

/** Preferences in the browser's local storage, values tagged with their type. */
export class WebPreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const s = read(key);
    return s && s.t === 's' ? s.v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const s = read(key);
    return s && s.t === 'b' ? s.v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(PREFIX + key, JSON.stringify({ t: 's', v: value }));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    window.localStorage.setItem(PREFIX + key, JSON.stringify({ t: 'b', v: value }));
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + key);
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) window.localStorage.removeItem(PREFIX + key);
  }
}

WebPreferencesStore satisfies new () => PreferencesStore;
