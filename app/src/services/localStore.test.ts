/*
 * Checks LocalStore through in-memory fakes whose contents the tests read directly, so they prove
 * where a value ends up and not only that it reads back. The second group adds a database for
 * kitchen copies, whose check time can be updated apart from their text. The last group runs the
 * web preferences store against the browser's localStorage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/database.fake';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { FakePreferencesStore } from '../platform/store/store.fake';
import { WebPreferencesStore } from '../platform/store/store.web';
import { LocalStore, STORE_KEYS } from './localStore';

/**
 * Hands out the fakes beside the store built on them, fresh for each test, so nothing carries
 * over.
 */
function stores() {
  const prefs = new FakePreferencesStore();
  const secure = new FakeSecureStore();
  return { prefs, secure, store: new LocalStore(prefs, secure) };
}

describe('LocalStore', () => {
  it('keeps text and booleans apart: a key read as the other type is absent', async () => {
    const { store } = stores();
    await store.setString('email', 'cook@kitchen.test');
    await store.setBool('logado', true);
    expect(await store.getString('email')).toBe('cook@kitchen.test');
    expect(await store.getBool('logado')).toBe(true);
    expect(await store.getString('nome')).toBeNull();
    expect(await store.getBool('bot_enabled')).toBeNull();
  });

  it('puts the password only in the secure store', async () => {
    const { store, prefs, secure } = stores();
    await store.setString('senha', 's3cret pass');
    expect([...prefs.values.values()]).not.toContain('s3cret pass');
    expect(secure.values.get('senha')).toBe('s3cret pass');
    expect(await store.getString('senha')).toBe('s3cret pass');
  });

  it('clear removes every key of the list, the password and theme included', async () => {
    const { store, prefs, secure } = stores();
    for (const key of STORE_KEYS) {
      // These two keys hold booleans; the others are written as text.
      if (key === 'logado' || key === 'bot_enabled') await store.setBool(key, true);
      else await store.setString(key, `value of ${key}`);
    }
    // Written past LocalStore under a key of its own, to show that clearing goes by the key list
    // and does not empty the whole preferences store.
    await prefs.setString('someone-elses', 'kept');
    await store.clear();
    for (const key of STORE_KEYS) {
      expect(prefs.values.has(key)).toBe(false);
    }
    // The password is in the key list but lives here, so the loop over the preferences alone would
    // not notice it left behind.
    expect(secure.values.size).toBe(0);
    expect(prefs.values.get('someone-elses')).toBe('kept');
  });

  it('removes one key', async () => {
    const { store } = stores();
    await store.setString('avatar', 'https://kitchen.test/a.png');
    await store.remove('avatar');
    expect(await store.getString('avatar')).toBeNull();
  });
});

describe('LocalStore kitchen copies', () => {
  function withDatabase() {
    const db = new MemoryDatabase();
    const store = new LocalStore(new FakePreferencesStore(), new FakeSecureStore(), db);
    const written: unknown[] = [];
    // The original put is kept, bound to its database, before being replaced; calling db.put
    // inside the wrapper would make it call itself without end.
    const put = db.put.bind(db);
    db.put = (table, key, value) => {
      written.push(value);
      return put(table, key, value);
    };
    return { db, store, written };
  }
  const BIG = 'x'.repeat(100_000);

  it('a check that finds the copy unchanged writes its time, not the copy again', async () => {
    const { store, written } = withDatabase();
    await store.setCopy('cached_recipes_json', { text: BIG, etag: '"a"', checkedAt: 1000 });
    // Forgets the writes made by setCopy. The array is emptied in place because the wrapper pushes
    // to this same one.
    written.length = 0;
    await store.markChecked('cached_recipes_json', 2000);
    // Rewriting the copy would put 100,000 characters here. No write at all would also pass this
    // line, so the read below proves that the new time was stored.
    expect(JSON.stringify(written).length).toBeLessThan(100);
    expect(await store.getCopy('cached_recipes_json')).toEqual({
      text: BIG,
      etag: '"a"',
      checkedAt: 2000,
    });
  });

  it('a new copy keeps its own time, even one earlier than the last check (the clock set back)', async () => {
    const { store } = withDatabase();
    await store.setCopy('cached_recipes_json', { text: 'old', etag: '"a"', checkedAt: 1000 });
    await store.markChecked('cached_recipes_json', 2000);
    await store.setCopy('cached_recipes_json', { text: 'new', etag: '"b"', checkedAt: 1500 });
    // Taking the later of the two times would give 2000, a check made on the old text.
    expect((await store.getCopy('cached_recipes_json'))?.checkedAt).toBe(1500);
  });

  it.each([
    ['clearing the store', (store: LocalStore) => store.clear()],
    ['removing the key', (store: LocalStore) => store.remove('cached_recipes_json')],
  ])('%s leaves nothing of the copy behind', async (_, forget) => {
    const { db, store } = withDatabase();
    await store.setCopy('cached_recipes_json', { text: 'old', etag: '"a"', checkedAt: 1000 });
    await store.markChecked('cached_recipes_json', 2000);
    await forget(store);
    // Looks at the table itself, since a leftover check time might not show through getCopy. A
    // table that does not exist counts as empty.
    expect([...(db.tables.get('kitchen_copies')?.keys() ?? [])]).toEqual([]);
  });
});

describe('WebPreferencesStore', () => {
  it('survives a new instance and ignores values it did not write', async () => {
    await new WebPreferencesStore().setString('nome', 'Ana Souza');
    await new WebPreferencesStore().setBool('logado', false);
    // Planted under the store's own key prefix, so the read of "email" meets text that does not
    // parse and must give null.
    window.localStorage.setItem('galleymate.email', 'not json');
    const again = new WebPreferencesStore();
    expect(await again.getString('nome')).toBe('Ana Souza');
    // A stored false must come back as false, not as the null that stands for an absent key.
    expect(await again.getBool('logado')).toBe(false);
    expect(await again.getString('email')).toBeNull();
    await again.removeAll(['nome', 'logado']);
    expect(window.localStorage.getItem('galleymate.nome')).toBeNull();
  });
});
