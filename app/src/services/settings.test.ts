/*
 * Covers where loadSettings takes its result from: the server's answer, the copy kept in the
 * preferences, or the defaults, in that order. A fake backend plays the answers and failures, and
 * fake timers step through the waits for a server that is silent or late. The preferences are
 * inspected as well, because what is kept decides the next start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../platform/http/types';
import { FakePreferencesStore } from '../platform/store/store.fake';
import { FakeBackend } from '../testing/fakeBackend';
import {
  loadSettings,
  SETTINGS_KEY,
  SETTINGS_WAIT_MS,
  SETTINGS_WAIT_WITH_COPY_MS,
} from './settings';

const ORIGIN = 'https://kitchen.example';
const KEPT = JSON.stringify({ supportEmail: 'kept@kitchen.example', pushAppId: 'kept-app' });

/** A server that never answers: a walk-in's Wi-Fi that holds the request. */
const silent: HttpClient = { send: () => new Promise(() => undefined) };

// Restores the real clock even when a test fails halfway, so that a fake one cannot stall the
// tests after it.
afterEach(() => vi.useRealTimers());

describe('loadSettings', () => {
  it('uses and keeps what the server says', async () => {
    const prefs = new FakePreferencesStore();
    const http = new FakeBackend().on('/config.json', {
      json: { supportEmail: 'chef@kitchen.example' },
    });
    const s = await loadSettings(http, ORIGIN, prefs);
    expect(s.supportEmail).toBe('chef@kitchen.example');
    // The answer is kept as the server sent it, without the defaults merged in, so a default that
    // changes later still takes effect for members the server leaves out.
    expect(JSON.parse(prefs.values.get(SETTINGS_KEY) as string)).toEqual({
      supportEmail: 'chef@kitchen.example',
    });
  });

  // The list is the subtle case: it is valid JSON and has typeof 'object', so only the
  // Array.isArray check keeps it from replacing the good copy.
  it.each([
    ['offline', (b: FakeBackend) => (b.offline = true)],
    ['a server error', (b: FakeBackend) => b.on('/config.json', { status: 503, text: '' })],
    [
      'a Wi-Fi sign-in page',
      (b: FakeBackend) => b.on('/config.json', { text: '<html>Sign in to the Wi-Fi</html>' }),
    ],
    ['a JSON list', (b: FakeBackend) => b.on('/config.json', { json: ['x'] })],
  ])('falls back to the kept copy on %s, and keeps the copy', async (_, setUp) => {
    const prefs = new FakePreferencesStore({ [SETTINGS_KEY]: KEPT });
    const http = new FakeBackend();
    setUp(http);
    const s = await loadSettings(http, ORIGIN, prefs);
    expect(s.supportEmail).toBe('kept@kitchen.example');
    expect(s.pushAppId).toBe('kept-app');
    expect(prefs.values.get(SETTINGS_KEY)).toBe(KEPT);
  });

  it('uses the defaults with nothing kept and nothing answered', async () => {
    const http = new FakeBackend();
    http.offline = true;
    const s = await loadSettings(http, ORIGIN, new FakePreferencesStore());
    expect(s.supportEmail).toBe('support@galleymate.app');
    expect(s.backendBaseUrl).toBe(ORIGIN);
  });

  it.each([
    ['a kept copy', KEPT, SETTINGS_WAIT_WITH_COPY_MS, 'kept@kitchen.example'],
    ['nothing kept', null, SETTINGS_WAIT_MS, 'support@galleymate.app'],
  ])('does not hang on a server that never answers, with %s', async (_, kept, wait, email) => {
    vi.useFakeTimers();
    const prefs = new FakePreferencesStore(kept ? { [SETTINGS_KEY]: kept } : {});
    let done = false;
    const loading = loadSettings(silent, ORIGIN, prefs).then((s) => {
      done = true;
      return s;
    });
    // Stopping 1 ms short and then stepping over the limit pins the exact wait: 1499 then 1500 ms
    // with a copy, 4999 then 5000 without. The async form also lets the read of the kept copy
    // finish, which has to happen before the timer is set.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await loading).supportEmail).toBe(email);
  });

  it('keeps a late answer for the next start', async () => {
    vi.useFakeTimers();
    const prefs = new FakePreferencesStore({ [SETTINGS_KEY]: KEPT });
    let answer: (v: Awaited<ReturnType<HttpClient['send']>>) => void = () => undefined;
    const late: HttpClient = { send: () => new Promise((resolve) => (answer = resolve)) };
    const loading = loadSettings(late, ORIGIN, prefs);
    await vi.advanceTimersByTimeAsync(SETTINGS_WAIT_WITH_COPY_MS);
    expect((await loading).supportEmail).toBe('kept@kitchen.example');
    const body = new TextEncoder().encode(JSON.stringify({ supportEmail: 'new@kitchen.example' }));
    answer({ status: 200, header: () => null, bytes: body });
    // Moving the clock by zero only lets pending promises run, which is enough for the fetch that
    // lost the race to store its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(prefs.values.get(SETTINGS_KEY) as string).supportEmail).toBe(
      'new@kitchen.example',
    );
  });
});
