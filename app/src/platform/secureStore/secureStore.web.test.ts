/*
 * Runs the web secret store against an in-memory IndexedDB and checks what it gives back and what
 * it leaves in storage. The fake must be installed before a store is constructed, because the
 * store decides at construction whether to use IndexedDB or plain memory. The tests share the same
 * database, so records from earlier ones are still there, and some tests go around the store to
 * read the raw records themselves.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore.web';

/** Every value kept in every object store of every IndexedDB database, as JSON-ish text. */
async function dumpIndexedDb(): Promise<string> {
  const out: string[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open(info.name!);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((res, rej) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const v of all) {
        // A sealed secret has its ciphertext in `data`; decoding it as text would reveal a value
        // stored unencrypted. Other records, such as the key object, are just turned into a
        // string.
        const rec = v as { data?: ArrayBuffer };
        out.push(rec?.data ? new TextDecoder().decode(rec.data) : String(v));
      }
    }
    db.close();
  }
  return out.join('\n');
}

describe('WebSecureStore', () => {
  it('gives back what it was given, across instances', async () => {
    await new WebSecureStore().write('senha', 'Tr0ub4dor&3');
    // The second instance has no cached key, so it must load the stored master key to decrypt what
    // the first one wrote.
    expect(await new WebSecureStore().read('senha')).toBe('Tr0ub4dor&3');
  });

  it('keeps no clear text of the password in any storage', async () => {
    const secret = 'correct horse battery staple';
    await new WebSecureStore().write('senha', secret);
    const everything = (await dumpIndexedDb()) + JSON.stringify({ ...window.localStorage });
    expect(everything).not.toContain(secret);
  });

  it('keys cannot be taken out of the store', async () => {
    const store = new WebSecureStore();
    // Writing a value first makes sure the database and its master key exist before they are
    // opened directly.
    await store.write('probe', 'x');
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('galleymate-secure');
      r.onsuccess = () => res(r.result);
    });
    const key = await new Promise<CryptoKey>((res) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => res(r.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('deletes, and an absent key reads as null', async () => {
    const store = new WebSecureStore();
    await store.write('senha', 'gone soon');
    await store.delete('senha');
    expect(await store.read('senha')).toBeNull();
    expect(await store.read('never-written')).toBeNull();
  });
});
