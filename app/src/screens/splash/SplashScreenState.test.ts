/*
 * Checks when the splash state leaves the screen, using fake timers and a context that records
 * navigation calls. Each case builds a state, attaches it and moves time towards the 3.5 s mark.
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
    // One millisecond short of the delay, so a timer set even slightly too early would show up as
    // a call.
    await vi.advanceTimersByTimeAsync(3499);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('does nothing when closed before the delay ends', async () => {
    const ctx = fakeContext();
    // A stored login flag gives the state something to act on, yet closing must still prevent
    // navigation.
    await ctx.services.store.setBool('logado', true);
    const state = new _SplashScreenState(ctx, {});
    state.attach(() => {});
    state.detach();
    expect(state._mainController.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(ctx.nav.calls).toEqual([]);
  });

  it("counts its 3.5 s from when the start page's own splash was first shown", async () => {
    const page = Object.assign(document.createElement('div'), { id: 'gm-page-splash' });
    document.body.append(page);
    // Two of the 3.5 seconds have already passed when the state is created, leaving 1.5 s.
    const shown = performance.now() - 2000;
    const paints = vi
      .spyOn(performance, 'getEntriesByName')
      .mockReturnValue([{ startTime: shown } as PerformanceEntry]);
    try {
      const ctx = fakeContext();
      const state = new _SplashScreenState(ctx, {});
      state.attach(() => {});
      expect(state._mainController.startedAt).toBe(shown);
      // 2000 + 1400 = 3400 ms, still before the mark; the next 200 ms reach 3600 and cross it.
      await vi.advanceTimersByTimeAsync(1400);
      expect(ctx.nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(ctx.nav.calls).not.toEqual([]);
    } finally {
      // The spy and the element are global to the test page, so they are removed even when an
      // expectation fails.
      paints.mockRestore();
      page.remove();
    }
  });
});
