import type { Theme } from '@mui/material/styles';
import type { Appearance } from '../platform/appearance/types';
import type { LocalStore } from '../services/localStore';
import { AppColors, indigoDark, skyBlueLight } from '@galleymate/core/AppColors';
import { buildTheme } from './theme';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The app's one theme state holder: the chosen mode, stored under "theme". */
export class ThemeProvider {
  themeMode: ThemeMode = 'system';
  private readonly listeners = new Set<() => void>();
  private light?: Theme;
  private dark?: Theme;
  /** Settles once the stored mode has been read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: LocalStore,
    private readonly appearance: Appearance,
  ) {
    this.loaded = this._loadTheme();
  }

  get _skyBlueLight(): AppColors {
    return skyBlueLight;
  }

  get _indigoDark(): AppColors {
    return indigoDark;
  }

  get lightTheme(): Theme {
    return (this.light ??= buildTheme(this._skyBlueLight, false));
  }

  get darkTheme(): Theme {
    return (this.dark ??= buildTheme(this._indigoDark, true));
  }

  /** Whether the dark theme is the one showing, following the platform in system mode. */
  get isDark(): boolean {
    return this.themeMode === 'system'
      ? this.appearance.brightness() === 'dark'
      : this.themeMode === 'dark';
  }

  /** The theme that shows now. */
  get current(): Theme {
    return this.isDark ? this.darkTheme : this.lightTheme;
  }

  async _loadTheme(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.getString('theme');
    } catch {
      stored = null;
    }
    this.themeMode = stored === null ? 'system' : stored === 'dark' ? 'dark' : 'light';
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    // A toggle before the stored mode is read must not be undone when the read lands.
    await this.loaded;
    const next: 'light' | 'dark' =
      this.themeMode === 'system'
        ? this.appearance.brightness() === 'light'
          ? 'dark'
          : 'light'
        : this.themeMode === 'light'
          ? 'dark'
          : 'light';
    await this.store.setString('theme', next);
    this.themeMode = next;
    this.notifyListeners();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** System mode redraws when the platform's setting changes. */
  followPlatform(): () => void {
    return this.appearance.onChange(() => {
      if (this.themeMode === 'system') this.notifyListeners();
    });
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
