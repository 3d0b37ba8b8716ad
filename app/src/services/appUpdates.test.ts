import { describe, expect, it } from 'vitest';
import { FakeAppUpdater } from '../platform/appUpdate/appUpdate.fake';
import { AppUpdates } from './appUpdates';

const settle = () => new Promise((r) => setTimeout(r, 0));

function tab() {
  const updater = new FakeAppUpdater();
  const updates = new AppUpdates(updater);
  updates.start();
  return { updater, updates };
}

describe('AppUpdates', () => {
  it('a new version waits while the cook works, and takes over on the dashboard with nothing typed', async () => {
    const { updater, updates } = tab();
    updater.events!.waiting();
    await settle();
    expect(updates.barShown).toBe(true);
    expect([updater.applied, updater.reloads]).toEqual([0, 0]);

    updates.setIdle(true);
    await settle();
    expect([updater.applied, updater.reloads]).toEqual([1, 1]);
  });

  it('"Update" lets it in at once, whatever is on screen', async () => {
    const { updater, updates } = tab();
    updater.events!.waiting();
    updates.updateNow();
    await settle();
    expect([updater.applied, updater.reloads]).toEqual([1, 1]);
  });

  it('a tab with work in hand is not reloaded when another tab lets the new version in', async () => {
    const { updater, updates } = tab();
    // Another tab let it in: this page is now looked after by the new version.
    updater.events!.tookOver();
    await settle();
    expect(updater.reloads).toBe(0);
    expect(updates.barShown).toBe(true);
    updates.setIdle(true);
    expect(updater.reloads).toBe(1);
  });

  it('nothing happens on the dashboard while no version waits', () => {
    const { updater, updates } = tab();
    updates.setIdle(true);
    updates.setIdle(false);
    expect([updater.applied, updater.reloads, updates.barShown]).toEqual([0, 0, false]);
  });
});
