import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdater } from '../platform/appUpdate/appUpdate.fake';
import { AppUpdates, SETTLE_MS } from './appUpdates';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function tab() {
  const updater = new FakeAppUpdater();
  const updates = new AppUpdates(updater);
  updates.start();
  return { updater, updates };
}

const counts = (u: FakeAppUpdater) => [u.applied, u.reloads];

describe('AppUpdates', () => {
  it('a new version waits while the cook works, and takes over on the dashboard with nothing typed', async () => {
    const { updater, updates } = tab();
    updater.events!.waiting();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(updates.barShown).toBe(true);
    expect(counts(updater)).toEqual([0, 0]);

    updates.setIdle(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(counts(updater)).toEqual([1, 1]);
  });

  it('a moment on the dashboard is not enough: typing again in time keeps the page', async () => {
    const { updater, updates } = tab();
    updater.events!.waiting();
    updates.setIdle(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2);
    updates.setIdle(false);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(counts(updater)).toEqual([0, 0]);
  });

  it('"Update" lets it in at once, whatever is on screen', async () => {
    const { updater, updates } = tab();
    updater.events!.waiting();
    updates.updateNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(counts(updater)).toEqual([1, 1]);
  });

  it('a tab with work in hand is not reloaded when another tab lets the new version in', async () => {
    const { updater, updates } = tab();
    updater.events!.tookOver();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(updater.reloads).toBe(0);
    expect(updates.barShown).toBe(true);
    updates.setIdle(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(updater.reloads).toBe(1);
  });

  it('nothing happens on the dashboard while no version waits', async () => {
    const { updater, updates } = tab();
    updates.setIdle(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect([...counts(updater), updates.barShown]).toEqual([0, 0, false]);
  });
});
