/*
 * Drives SyncQueue from outside: writes go in through enqueue, a drain, a sign-in or a timer sends
 * them, and the checks look at the requests the fake backend saw, the queue's counts and the
 * stored rows. queueOn builds each queue from fake parts that a test can replace, so two queues
 * can share a database to play a restart or two tabs. Many tests change the backend's answers
 * between two drains, so the order of their steps matters. The later groups cover entries made by
 * different cooks and writes held back until a set time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../platform/database/database.fake';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { FakePreferencesStore } from '../platform/store/store.fake';
import { FakeTabHub, type FakeTabCoordinator } from '../platform/tabs/tabs.fake';
import { FakeBackend, type BackendAnswer } from '../testing/fakeBackend';
import { AuthorKeys } from './authorKeys';
import { createRecordingDebugLog } from './debugLog';
import { LocalStore } from './localStore';
import { defaultSettings } from './settings';
import { AUTHOR_KEY_HEADER, RETRY_FIRST_MS, SEND_TIMEOUT_MS, SyncQueue } from './syncQueue';

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The status alone would pass for success; the HTML type is what makes queueVerdict answer retry.
 */
const PORTAL: BackendAnswer = {
  status: 200,
  text: '<html><body>Please accept the terms to use Kitchen-WiFi</body></html>',
  headers: { 'content-type': 'text/html' },
};
/**
 * Builds the body that failureMessage recognises, so the status decides what follows: 409 or 422
 * needs attention, 421 or 429 is tried again, and 401 waits for a sign-in.
 */
const refusal = (status: number, message: string): BackendAnswer => ({
  status,
  json: { success: false, message },
});

/**
 * queueOn adds each queue here. splice(0) empties the list as it hands the queues over, so none is
 * stopped again after a later test, and they stop before the real clock returns.
 */
const queues: SyncQueue[] = [];
afterEach(() => {
  for (const q of queues.splice(0)) q.stop();
  vi.useRealTimers();
});

interface Phone {
  db: MemoryDatabase;
  store: LocalStore;
  authors: AuthorKeys;
  tabs?: FakeTabCoordinator;
}

/**
 * Each call makes new parts, so tests share no entries unless they pass a part on. The author keys
 * get the same LocalStore that is returned as store, so an email written there is in the store
 * they were built with.
 */
function phone(): Phone {
  const db = new MemoryDatabase();
  const store = new LocalStore(new FakePreferencesStore(), new FakeSecureStore(), db);
  return { db, store, authors: new AuthorKeys(store, new FakeSecureStore(), () => {}) };
}

/**
 * Parts in `on` replace the fresh ni ones singly, not what was built from them: with just a db
 * given, the queue uses that db while store still wraps the fresh one. Without withAuthors the
 * queue gets no author keys at all.
 */
function queueOn(backend: FakeBackend, on: Partial<Phone> = {}, withAuthors = false) {
  const p = { ...phone(), ...on };
  const debugLog = createRecordingDebugLog();
  const queue = new SyncQueue({
    db: p.db,
    http: backend,
    settings: defaultSettings('http://kitchen.test'),
    debugLog,
    tabs: p.tabs,
    authors: withAuthors ? p.authors : undefined,
  });
  queues.push(queue);
  return { queue, debugLog, ...p };
}

function okBackend(): FakeBackend {
  const backend = new FakeBackend();
  for (const p of [
    '/api/mark_message_read.php',
    '/api/delete_message.php',
    '/api/log_activity.php',
    '/api/foodsafety/entries',
  ]) {
    // A test changes one path by calling on again for it; the later answer then takes the place of
    // this one.
    backend.on(p, { json: { success: true } });
  }
  return backend;
}

describe('SyncQueue', () => {
  it('sends the writes in the order they were made, each once, with its client id', async () => {
    const backend = okBackend();
    const { queue } = queueOn(backend);
    const seen: number[] = [];
    // Notes the count at each notification. The last one must be 0, which shows that subscribers
    // hear of the final delivery and not just of the enqueue.
    queue.subscribe(() => seen.push(queue.pendingCount()));
    const a = await queue.enqueue('message_read', '/api/mark_message_read.php', { id: 7 });
    const b = await queue.enqueue('message_delete', '/api/delete_message.php', { id: 8 });
    await queue.drain();
    expect(a).toMatch(UUID);
    // The id that enqueue returns is the client_id in the sent body, which ties a request to its
    // entry.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/mark_message_read.php', { id: 7, client_id: a }],
      ['/api/delete_message.php', { id: 8, client_id: b }],
    ]);
    expect(queue.pendingCount()).toBe(0);
    expect(seen.at(-1)).toBe(0);
  });

  // Each fault must end in a retry, by different routes: no answer at all, a foreign page, a
  // failure form without a message (503), or a proper form whose status does not condemn the entry
  // (421 and 429).
  it.each<[string, () => BackendAnswer | 'throw']>([
    ['no answer', () => 'throw'],
    ['a Wi-Fi sign-in page answering 200', () => PORTAL],
    ["a proxy's 404 page", () => ({ status: 404, text: '<h1>Not Found</h1>' })],
    ['a host name the server does not answer to', () => refusal(421, 'Use its own address.')],
    ['a redirect', () => ({ status: 302, text: '' })],
    ['503', () => ({ status: 503, json: { success: false } })],
    ['429', () => refusal(429, 'Too many requests.')],
  ])(
    'keeps everything in order after %s, and sends it once the server is back',
    async (_, fault) => {
      const backend = okBackend();
      let broken = true;
      backend.on('/api/foodsafety/entries', () => {
        if (!broken) return { json: { success: true } };
        const f = fault();
        if (f === 'throw') throw new TypeError('Failed to fetch');
        return f;
      });
      const { queue } = queueOn(backend);
      await queue.enqueue('foodsafety', '/api/foodsafety/entries', { kind: 'temperature_check' });
      await queue.enqueue('activity', '/api/log_activity.php', { action: 'X' });
      await queue.drain();
      expect(queue.pendingCount()).toBe(2);
      expect(queue.pending()[0].lastTry?.reason).toBeTruthy();
      // The activity path would have answered with success, yet it got no request: a retry holds
      // back the entries behind it, so a later write cannot overtake an earlier one.
      expect(backend.to('/api/log_activity.php')).toHaveLength(0);

      broken = false;
      await queue.drain();
      expect(queue.pendingCount()).toBe(0);
      // Just the last two requests are compared, because the failed tries before them are in the
      // list as well.
      expect(backend.requests.map((r) => r.path).slice(-2)).toEqual([
        '/api/foodsafety/entries',
        '/api/log_activity.php',
      ]);
    },
  );

  it('tries again by itself, later each time, without anyone tapping', async () => {
    // The fake clock goes in before the queue is built, so the waits between tries run on it.
    vi.useFakeTimers();
    const backend = okBackend();
    let answers = 0;
    // The first two answers fail and the third succeeds. With a first wait of F the tries fall at
    // about 0, F and 3F, so the check at 2F must still count two.
    backend.on('/api/log_activity.php', () =>
      ++answers < 3 ? PORTAL : { json: { success: true } },
    );
    const { queue } = queueOn(backend);
    await queue.enqueue('activity', '/api/log_activity.php', { action: 'A' });
    // No drain is called in this test: enqueue sets off the first try, and timers bring the other
    // two.
    await vi.waitFor(() => expect(answers).toBe(1));
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(answers).toBe(2);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(answers).toBe(2);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(answers).toBe(3);
    expect(queue.pendingCount()).toBe(0);
  });

  it('aborts a request that hangs, keeps the entry, and sends it on the next try', async () => {
    vi.useFakeTimers();
    const backend = okBackend();
    let hang = true;
    // This promise never settles, so the request can end only by the queue's own time limit.
    backend.on('/api/foodsafety/entries', () =>
      hang ? new Promise<BackendAnswer>(() => {}) : { json: { success: true } },
    );
    const { queue } = queueOn(backend);
    await queue.enqueue('foodsafety', '/api/foodsafety/entries', { kind: 'temperature_check' });
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    expect(backend.aborted).toHaveLength(1);
    expect(queue.pendingCount()).toBe(1);
    hang = false;
    // An explicit drain sends at once; the clock is not moved on to the next timed try.
    await queue.drain();
    expect(queue.pendingCount()).toBe(0);
  });

  it('moves a write the server can never take to "Needs attention", sends the rest, and resends it corrected', async () => {
    const backend = okBackend();
    // The answer depends on the body, so the same entry is refused at first and accepted once the
    // corrective action is in it.
    backend.on('/api/foodsafety/entries', (r) =>
      (r.body as { corrective_action?: string }).corrective_action
        ? { json: { success: true } }
        : refusal(422, 'A failed reading needs a corrective action.'),
    );
    const { queue, db } = queueOn(backend);
    const id = await queue.enqueue('foodsafety', '/api/foodsafety/entries', { value: 9 });
    await queue.enqueue('activity', '/api/log_activity.php', { action: 'B' });
    await queue.drain();
    expect(backend.to('/api/log_activity.php')).toHaveLength(1);
    // An entry that needs attention no longer counts as pending, although its row is still stored.
    expect(queue.pendingCount()).toBe(0);
    const [waiting] = queue.needingAttention(['foodsafety']);
    expect(waiting).toMatchObject({
      id,
      attention: { status: 422, message: 'A failed reading needs a corrective action.' },
    });
    // It is kept on the phone, not only in memory.
    expect(await db.entries('sync_queue')).toHaveLength(1);

    // The callback gets the entry's body and returns the corrected one. The entry keeps its id, so
    // the second request carries the same client_id as the first.
    await queue.resend(id, (body) => ({ ...body, corrective_action: 'Moved to the other fridge' }));
    await queue.drain();
    expect(queue.needingAttention()).toEqual([]);
    expect(backend.to('/api/foodsafety/entries').at(-1)!.body).toEqual({
      value: 9,
      corrective_action: 'Moved to the other fridge',
      client_id: id,
    });
  });

  it('takes a read or a delete of a message that is gone as done', async () => {
    const backend = okBackend();
    // The same 404 form would mean attention for most kinds; for a message delete the queue treats
    // it as delivered, so neither list holds the entry afterwards.
    backend.on('/api/delete_message.php', refusal(404, 'Message not found.'));
    const { queue } = queueOn(backend);
    await queue.enqueue('message_delete', '/api/delete_message.php', { id: 4 });
    await queue.drain();
    expect(queue.pendingCount()).toBe(0);
    expect(queue.needingAttention()).toEqual([]);
  });

  it('forgets a discarded entry for good', async () => {
    const backend = okBackend();
    backend.on('/api/foodsafety/entries', refusal(409, 'This batch was discarded.'));
    const { queue, db } = queueOn(backend);
    const id = await queue.enqueue('foodsafety', '/api/foodsafety/entries', { kind: 'x' });
    await queue.drain();
    expect(await queue.discard(id)).toBe(true);
    expect(queue.needingAttention()).toEqual([]);
    // The stored row must go too, or a restart would bring the discarded entry back.
    expect(await db.entries('sync_queue')).toEqual([]);
  });

  it('holds the queue after a refused session until the cook signs in again', async () => {
    const backend = okBackend();
    let signedIn = false;
    backend.on('/api/delete_message.php', () =>
      signedIn ? { json: { success: true } } : refusal(401, 'Your session has ended.'),
    );
    const { queue } = queueOn(backend);
    await queue.enqueue('message_delete', '/api/delete_message.php', { id: 3 });
    await queue.drain();
    // This second drain must send nothing: after a 401 the entry waits, and the request count
    // below stays at one.
    await queue.drain();
    expect(backend.to('/api/delete_message.php')).toHaveLength(1);
    expect(queue.pendingCount()).toBe(1);

    signedIn = true;
    // Awaiting signedIn covers the sending as well, so no drain follows it.
    await queue.signedIn();
    expect(queue.pendingCount()).toBe(0);
    expect(backend.to('/api/delete_message.php')).toHaveLength(2);
  });

  it('keeps what was queued across a restart of the app and sends it in order then', async () => {
    const offline = okBackend();
    offline.offline = true;
    const db = new MemoryDatabase();
    const first = queueOn(offline, { db }).queue;
    const ids = [
      await first.enqueue('message_read', '/api/mark_message_read.php', { id: 1 }),
      await first.enqueue('message_delete', '/api/delete_message.php', { id: 2 }),
      await first.enqueue('activity', '/api/log_activity.php', { action: 'A' }),
    ];

    const online = okBackend();
    // A second queue on the same database plays the restarted app. The first queue keeps its
    // offline backend, so the requests seen online come from this one.
    const second = queueOn(online, { db }).queue;
    await second.start();
    // The ids equal those handed out before the restart, which shows that both ids and order are
    // read back from the database.
    expect(online.requests.map((r) => (r.body as { client_id: string }).client_id)).toEqual(ids);
    expect(await db.entries('sync_queue')).toEqual([]);
  });

  it('sends each write once when drains overlap', async () => {
    const backend = okBackend();
    const { queue } = queueOn(backend);
    await queue.enqueue('message_read', '/api/mark_message_read.php', { id: 5 });
    // Three overlapping calls, on top of any send that enqueue has already begun, must share the
    // work and not each send the entry.
    await Promise.all([queue.drain(), queue.drain(), queue.start()]);
    expect(backend.to('/api/mark_message_read.php')).toHaveLength(1);
  });

  it('two tabs on one phone take turns: each write is sent once, and both tabs see it go', async () => {
    const backend = okBackend();
    let inFlight = 0;
    let most = 0;
    backend.on('/api/log_activity.php', async () => {
      // Holds the highest number of requests open at once; a value of 2 would mean that both tabs
      // were sending together.
      most = Math.max(most, ++inFlight);
      // The short delay keeps a request open long enough for the other tab's request to overlap it
      // if turns were not taken.
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return { json: { success: true } };
    });
    const hub = new FakeTabHub();
    const db = new MemoryDatabase();
    const one = queueOn(backend, { db, tabs: hub.tab() }).queue;
    const two = queueOn(backend, { db, tabs: hub.tab() }).queue;
    await one.enqueue('activity', '/api/log_activity.php', { action: 'A' });
    await two.enqueue('activity', '/api/log_activity.php', { action: 'B' });
    await Promise.all([one.drain(), two.drain(), one.drain(), two.drain()]);
    // Waits instead of reading once, since a tab may see an entry go only after the drains have
    // settled.
    await vi.waitFor(() => expect(one.pendingCount() + two.pendingCount()).toBe(0));
    expect(
      backend.to('/api/log_activity.php').map((r) => (r.body as { action: string }).action),
    ).toEqual(['A', 'B']);
    expect(most).toBe(1);
  });

  it('still sends a write it could not store, and says the phone is not saving it', async () => {
    const backend = okBackend();
    backend.offline = true;
    const db = new MemoryDatabase();
    // Set before the enqueue, so the entry exists in memory alone and pendingCount must still
    // include it.
    db.failWrites = true;
    const { queue } = queueOn(backend, { db });
    await queue.enqueue('activity', '/api/log_activity.php', { action: 'B' });
    expect(queue.pendingCount()).toBe(1);
    expect(queue.saving).toBe(false);
    backend.offline = false;
    db.failWrites = false;
    await queue.drain();
    expect(backend.to('/api/log_activity.php')).toHaveLength(1);
    // The flag recovers once database writes work again and the entry has been delivered.
    expect(queue.saving).toBe(true);
  });

  it('says so when the browser keeps nothing across a restart', async () => {
    const db = new MemoryDatabase();
    // No write fails here: a database that does not outlast a restart is enough to turn both flags
    // off, and it must be marked so before the queue is built.
    db.persistent = false;
    const { queue } = queueOn(okBackend(), { db });
    expect(queue.saving).toBe(false);
    expect(queue.durable).toBe(false);
  });
});

describe('SyncQueue on a shared phone: every entry goes under the cook who made it', () => {
  // The email and key are stored before signedIn runs, because that call already sends waiting
  // entries. Calling signedOut first ends the previous cook's turn even when a test has not done
  // so. A null key leaves the cook with just their session.
  async function signIn(p: Phone, queue: SyncQueue, email: string, key: string | null) {
    await p.store.setString('email', email);
    if (key) await p.authors.remember(email, key);
    queue.signedOut();
    await queue.signedIn(email);
  }

  it("sends Sam's entries with Sam's key after Max has signed in", async () => {
    const backend = okBackend();
    backend.offline = true;
    const { queue, ...p } = queueOn(backend, {}, true);
    await signIn(p, queue, 'Sam@Kitchen.example', 'sam-key');
    await queue.enqueue('foodsafety', '/api/foodsafety/entries', { kind: 'temperature_check' });
    queue.signedOut();
    await p.store.remove('email');
    await signIn(p, queue, 'max@kitchen.example', 'max-key');
    await queue.enqueue('activity', '/api/log_activity.php', { action: 'ACCESS_HOME' });

    backend.offline = false;
    await queue.drain();
    // One drain sends for both cooks, and the key follows the entry's author, not whoever is
    // signed in. Header names are looked up in lower case, as the fake backend holds them.
    expect(
      backend.requests.map((r) => [r.path, r.headers[AUTHOR_KEY_HEADER.toLowerCase()]]),
    ).toEqual([
      ['/api/foodsafety/entries', 'sam-key'],
      ['/api/log_activity.php', 'max-key'],
    ]);
    // Sam has nothing left here and is signed out: the phone no longer keeps Sam's key.
    expect(await p.authors.withKeys()).toEqual(['max@kitchen.example']);
  });

  it("never sends a signed-out cook's entry under the session of the cook now signed in", async () => {
    const backend = okBackend();
    backend.offline = true;
    const { queue, ...p } = queueOn(backend, {}, true);
    // An older server gave no key.
    await signIn(p, queue, 'sam@kitchen.example', null);
    await queue.enqueue('message_read', '/api/mark_message_read.php', { id: 12 });
    await signIn(p, queue, 'max@kitchen.example', null);
    backend.offline = false;
    await queue.drain();
    // With no key for its author, the entry cannot be sent while another cook is signed in. It is
    // held and counted for that author, and goes out when they sign in again.
    expect(backend.requests).toEqual([]);
    expect(queue.undeliveredBy('sam@kitchen.example')).toBe(1);

    await signIn(p, queue, 'sam@kitchen.example', null);
    expect(backend.to('/api/mark_message_read.php')).toHaveLength(1);
    expect(queue.undeliveredBy('sam@kitchen.example')).toBe(0);
  });

  it("falls back to the cook's own session when their key has expired", async () => {
    const backend = okBackend();
    // Refuses a request that carries a key and accepts one without, so delivery depends on the
    // fallback to the session.
    backend.on('/api/foodsafety/entries', (r) =>
      r.headers[AUTHOR_KEY_HEADER.toLowerCase()]
        ? refusal(401, "This phone's key for these records has expired.")
        : { json: { success: true } },
    );
    const { queue, ...p } = queueOn(backend, {}, true);
    await signIn(p, queue, 'sam@kitchen.example', 'old-key');
    await queue.enqueue('foodsafety', '/api/foodsafety/entries', { kind: 'x' });
    await queue.drain();
    expect(queue.pendingCount()).toBe(0);
    // Both requests belong to the one entry: the 401 on the key leads to a second try without the
    // header, not to a wait for a new sign-in.
    expect(
      backend.to('/api/foodsafety/entries').map((r) => r.headers[AUTHOR_KEY_HEADER.toLowerCase()]),
    ).toEqual(['old-key', undefined]);
  });
});

describe('SyncQueue undo window', () => {
  it('holds an undoable delete until its window ends, sends it then, and takes it back if undone', async () => {
    // The fake clock also drives Date.now(), so the windows below and the queue's timers are
    // measured on the same time.
    vi.useFakeTimers();
    const backend = okBackend();
    const { queue } = queueOn(backend);
    const kept = await queue.enqueue(
      'message_delete',
      '/api/delete_message.php',
      { id: 1 },
      {
        notBefore: Date.now() + 4000,
      },
    );
    const undone = await queue.enqueue(
      'message_delete',
      '/api/delete_message.php',
      { id: 2 },
      {
        notBefore: Date.now() + 4000,
      },
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.requests).toEqual([]);
    expect(await queue.cancel(undone)).toBe(true);
    // 1000 + 3100 = 4100 ms, just past the 4000 ms window: the kept delete is sent and the
    // cancelled one never is.
    await vi.advanceTimersByTimeAsync(3100);
    expect(backend.requests.map((r) => (r.body as { client_id: string }).client_id)).toEqual([
      kept,
    ]);
    // Once sent, an entry cannot be taken back, and cancel says so with false.
    expect(await queue.cancel(kept)).toBe(false);
  });

  it('sends a delete whose window ended while the app was closed', async () => {
    const offline = okBackend();
    offline.offline = true;
    const db = new MemoryDatabase();
    const before = queueOn(offline, { db }).queue;
    // The window ended 1 ms ago, so the entry is already due; being offline is what leaves it in
    // the database for the next queue.
    await before.enqueue(
      'message_delete',
      '/api/delete_message.php',
      { id: 9 },
      {
        notBefore: Date.now() - 1,
      },
    );
    before.stop();
    const after = okBackend();
    // start alone sends the overdue entry; no timer or drain is needed.
    await queueOn(after, { db }).queue.start();
    expect(after.to('/api/delete_message.php')).toHaveLength(1);
  });
});
