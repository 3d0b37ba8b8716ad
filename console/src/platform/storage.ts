import { randomUuid } from '@galleymate/core/ids';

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
