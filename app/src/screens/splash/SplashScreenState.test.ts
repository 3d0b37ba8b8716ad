/*
 * Drives the splash state with fake timers and looks at the navigation calls it leaves behind.
 * Attaching starts the entrance, and 3499 ms is one short of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fakeServices';
import { _SplashScreenState } from './SplashScreenState';

describe('_SplashScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts its entrance at once and does nothing before 3.5 s', async () => {
    const ctx = fakeContext();
    const state = new _SplashScreenState(ctx, {});
    state.attach(() => {});
    expect(state._mainController.status).toBe('forward');
    await vi.advanceTimersByTimeAsync(3499);
    expect(ctx.nav.calls).toEqual([]);
  });

  // The stored sign-in flag is true and the clock runs past 3500 ms, so a timer that ignored the
  // closed screen would show up as a navigation call.
  it('does nothing when closed before the delay ends', async () => {
    const ctx = fakeContext();
    await ctx.services.store.setBool('logado', true);
    const state = new _SplashScreenState(ctx, {});
    state.attach(() => {});
    state.detach();
    expect(state._mainController.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(ctx.nav.calls).toEqual([]);
  });
});
