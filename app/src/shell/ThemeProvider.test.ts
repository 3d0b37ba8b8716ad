/*
 * Exercises ThemeProvider over fake stores and a fake platform appearance. The provider starts
 * reading the stored mode in its constructor, so most cases await `loaded` before they look at the
 * mode or toggle it. Toggling writes to the same preferences object that the test holds, which
 * lets a case inspect what was saved or hand it to a second provider.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppearance } from '../platform/appearance/appearance.fake';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { FakePreferencesStore } from '../platform/store/store.fake';
import { LocalStore } from '../services/localStore';
import type { Brightness } from '../platform/appearance/types';
import { ThemeProvider } from './ThemeProvider';

/**
 * An undefined `stored` leaves the key out altogether, and only a missing key keeps the provider
 * in system mode.
 */
function holder(stored: string | undefined, platform: Brightness = 'light') {
  const prefs = new FakePreferencesStore(stored === undefined ? {} : { theme: stored });
  const appearance = new FakeAppearance(platform);
  const theme = new ThemeProvider(new LocalStore(prefs, new FakeSecureStore()), appearance);
  return { theme, prefs, appearance };
}

describe('ThemeProvider', () => {
  // Only the exact string 'dark' selects dark: 'DARK' ends up light even on a dark platform. The
  // last column is the expected `isDark`.
  it.each([
    [undefined, 'light', 'system', false],
    [undefined, 'dark', 'system', true],
    ['dark', 'light', 'dark', true],
    ['light', 'dark', 'light', false],
    ['DARK', 'dark', 'light', false],
    ['', 'dark', 'light', false],
  ] as const)('stored %j on a %s platform gives %s mode', async (stored, platform, mode, dark) => {
    const { theme } = holder(stored, platform);
    // The constructor has only begun the read, so the mode is still the initial one.
    expect(theme.themeMode).toBe('system');
    await theme.loaded;
    expect(theme.themeMode).toBe(mode);
    expect(theme.isDark).toBe(dark);
    expect(theme.current.palette.mode).toBe(dark ? 'dark' : 'light');
  });

  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)(
    'the first toggle on a %s platform picks %s and stores it',
    async (platform, picked) => {
      const { theme, prefs } = holder(undefined, platform);
      await theme.loaded;
      await theme.toggleTheme();
      expect(theme.themeMode).toBe(picked);
      expect(prefs.values.get('theme')).toBe(picked);
    },
  );

  it('stores the new mode before telling its listeners', async () => {
    const { theme, prefs } = holder('light');
    await theme.loaded;
    const seen: unknown[] = [];
    // Added after `loaded`, so the notification from loading is not recorded. Each call captures
    // mode and stored value together; notifying before the write finished would give ['dark',
    // 'light'] first.
    theme.addListener(() => seen.push([theme.themeMode, prefs.values.get('theme')]));
    await theme.toggleTheme();
    await theme.toggleTheme();
    expect(seen).toEqual([
      ['dark', 'dark'],
      ['light', 'light'],
    ]);
  });

  it('stays light at the next launch after choosing light on a dark platform', async () => {
    const first = holder(undefined, 'dark');
    await first.theme.loaded;
    await first.theme.toggleTheme();
    // The same preferences under a new provider act as a relaunch. The platform is dark again, so
    // a light result can come only from the stored choice.
    const next = new ThemeProvider(
      new LocalStore(first.prefs, new FakeSecureStore()),
      new FakeAppearance('dark'),
    );
    await next.loaded;
    expect(next.isDark).toBe(false);
  });

  it('redraws in system mode when the platform changes, and not once a theme is chosen', async () => {
    const { theme, appearance } = holder(undefined, 'light');
    await theme.loaded;
    let calls = 0;
    theme.addListener(() => calls++);
    theme.followPlatform();
    appearance.set('dark');
    expect(theme.isDark).toBe(true);
    expect(calls).toBe(1);
    await theme.toggleTheme();
    // The toggle itself notifies, so the count restarts before the platform changes again.
    calls = 0;
    appearance.set('light');
    expect(calls).toBe(0);
    expect(theme.isDark).toBe(false);
  });

  it('builds both themes from their palettes', () => {
    const { theme } = holder(undefined);
    expect(theme.lightTheme.palette.background.default).toBe('#f8fafc');
    expect(theme.lightTheme.palette.error.main).toBe('#b00020');
    expect(theme.darkTheme.palette.background.paper).toBe('#1e293b');
    expect(theme.darkTheme.palette.error.main).toBe('#cf6679');
    expect(theme.darkTheme.app.headerGradient).toContain('#075985');
    expect(theme.lightTheme.app.headerGradient).toContain('#38bdf8');
  });
});
