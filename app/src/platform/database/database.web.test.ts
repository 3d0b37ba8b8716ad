/*
 * Checks that `WebLocalDatabase` gives way to a version upgrade on a second connection and keeps
 * its records, with fake-indexeddb supplying the global `indexedDB`.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebLocalDatabase } from './database.web';

function openRaw(version: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('galleymate-data', version);
    r.onupgradeneeded = () => upgrade?.(r.result);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

describe('WebLocalDatabase', () => {
  it('lets a newer version of the app in another tab upgrade, and goes on at that version', async () => {
    const tab = new WebLocalDatabase();
    await tab.put('sync_queue', 'k1', { id: 'a' });
    // The other tab's upgrade would hang for ever if this tab held on to its connection.
    const newer = await openRaw(2, (db) => db.createObjectStore('pictures'));
    newer.close();
    // This read opens anew: version 1 is refused with a VersionError because the database is at 2,
    // so `connect` retries without a version.
    expect(await tab.get('sync_queue', 'k1')).toEqual({ id: 'a' });
    await tab.put('sync_queue', 'k2', { id: 'b' });
    expect((await tab.entries('sync_queue')).map(([k]) => k)).toEqual(['k1', 'k2']);
    // Falling back to memory would have turned this false.
    expect(tab.persistent).toBe(true);
  });
});
