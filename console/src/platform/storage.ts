const DEVICE = 'galleymate_console_device';
const THEME = 'galleymate_console_theme';

function read(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Private mode: the choice lasts for this visit only.
  }
}

/**
 * A random (version 4) UUID. Browsers give `crypto.randomUUID` to secure contexts only; a
 * kitchen server on plain http still has `getRandomValues`, which is enough.
 */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** This browser's device id for its console sessions, made once. */
export function consoleDeviceId(): string {
  let id = read(DEVICE);
  if (!id) {
    // Works on a plain-http kitchen address too, where randomUUID is missing.
    id = `console-${randomUuid()}`;
    write(DEVICE, id);
  }
  return id;
}

export type ThemeChoice = 'light' | 'dark';

export function storedTheme(): ThemeChoice | null {
  const v = read(THEME);
  return v === 'light' || v === 'dark' ? v : null;
}

export function storeTheme(choice: ThemeChoice): void {
  write(THEME, choice);
}
