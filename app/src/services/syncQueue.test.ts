/*
 * Exercises the queue of offline writes against a fake backend and an in-memory database. Each
 * enqueue stores an entry and starts a drain without waiting for it, so the tests call drain,
 * start or signedIn themselves and await that before they look at the requests. The backend's
 * answer decides an entry's fate: sent, kept for later, held until sign-in, or dropped. The last
 * suite checks the UUIDs that serve as client ids.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/database.fake';
import { FakeBackend } from '../testing/fakeBackend';
import { createRecordingDebugLog } from './debugLog';
import { randomUuid } from './ids';
import { defaultSettings } from './settings';
import { SyncQueue } from './syncQueue';

/**
 * Fixes the version digit at 4 and the variant digit at 8, 9, a or b, as version 4 UUIDs require.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Passing the same database to two calls imitates a restart: the second queue starts with empty
 * memory and sees only what the first one stored.
 */
function queueOn(backend: FakeBackend, db = new MemoryDatabase()) {
  const debugLog = createRecordingDebugLog();
  const queue = new SyncQueue({
    db,
    http: backend,
    settings: defaultSettings('http://kitchen.test'),
    debugLog,
  });
  return { queue, db, debugLog };
}

function okBackend(): FakeBackend {
  const backend = new FakeBackend();
  for (const p of [
    '/api/mark_message_read.php',
    '/api/delete_message.php',
    '/api/log_activity.php',
  ]) {
    backend.on(p, { json: { success: true } });
  }
  return backend;
}

describe('SyncQueue', () => {
  it('sends the writes in the order they were made, each once, with its client id', async () => {
    const backend = okBackend();
    const { queue } = queueOn(backend);
    const seen: number[] = [];
    queue.subscribe(() => seen.push(queue.pendingCount()));
    const a = await queue.enqueue('mark_read', '/api/mark_message_read.php', { id: 7 });
    const b = await queue.enqueue('delete', '/api/delete_message.php', { id: 8 });
    await queue.drain();
    expect(a).toMatch(UUID);
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/mark_message_read.php', { id: 7, client_id: a }],
      ['/api/delete_message.php', { id: 8, client_id: b }],
    ]);
    expect(queue.pendingCount()).toBe(0);
    expect(seen.at(-1)).toBe(0);
  });

  // These three faults count as temporary, so the entry stays at the head of the queue, unlike a
  // 404, which removes it.
  it.each([
    ['no answer', () => ({ throws: true })],
    ['503', () => ({ status: 503 })],
    ['429', () => ({ status: 429 })],
  ])('keeps everything in order when the server gives %s, and sends it later', async (_, fault) => {
    const backend = okBackend();
    let broken = true;
    backend.on('/api/mark_message_read.php', () => {
      const f = fault() as { throws?: boolean; status?: number };
      if (!broken) return { json: { success: true } };
      if (f.throws) throw new TypeError('Failed to fetch');
      return { status: f.status, json: { success: false } };
    });
    const { queue } = queueOn(backend);
    await queue.enqueue('mark_read', '/api/mark_message_read.php', { id: 1 });
    await queue.enqueue('activity', '/api/log_activity.php', { action: 'X' });
    await queue.drain();
    expect(queue.pendingCount()).toBe(2);
    expect(queue.pendingCount('activity')).toBe(1);
    // The activity path would have answered, yet nothing may reach it: a run stops at the first
    // entry that fails, or later writes would overtake earlier ones.
    expect(backend.to('/api/log_activity.php')).toHaveLength(0);

    broken = false;
    await queue.drain();
    expect(queue.pendingCount()).toBe(0);
    // Only the last two requests are compared, because attempts made while the server was broken
    // may come before them.
    expect(backend.requests.map((r) => r.path).slice(-2)).toEqual([
      '/api/mark_message_read.php',
      '/api/log_activity.php',
    ]);
  });

  it('holds the queue after a refused session until the cook signs in again', async () => {
    const backend = okBackend();
    let signedIn = false;
    backend.on('/api/delete_message.php', () =>
      signedIn ? { json: { success: true } } : { status: 401, json: { success: false } },
    );
    const { queue } = queueOn(backend);
    await queue.enqueue('delete', '/api/delete_message.php', { id: 3 });
    await queue.drain();
    // The second drain must not send anything. The 401 set waitingForSignIn, which ends a run
    // before its first request, so the count below stays at one.
    await queue.drain();
    expect(backend.to('/api/delete_message.php')).toHaveLength(1);
    expect(queue.pendingCount()).toBe(1);

    signedIn = true;
    await queue.signedIn();
    expect(queue.pendingCount()).toBe(0);
    expect(backend.to('/api/delete_message.php')).toHaveLength(2);
  });

  it('drops a write the server refuses as wrong, says so in the log, and sends the rest', async () => {
    const backend = okBackend();
    // A 404 would be refused again on every retry. If the entry stayed, it would block the delete
    // behind it for good.
    backend.on('/api/mark_message_read.php', { status: 404, json: { success: false } });
    const { queue, debugLog } = queueOn(backend);
    await queue.enqueue('mark_read', '/api/mark_message_read.php', { id: 99 });
    await queue.enqueue('delete', '/api/delete_message.php', { id: 4 });
    await queue.drain();
    expect(queue.pendingCount()).toBe(0);
    expect(backend.to('/api/delete_message.php')).toHaveLength(1);
    expect(debugLog.lines.join('\n')).toContain('mark_read refused with 404');
  });

  it('keeps what was queued across a restart of the app and sends it in order then', async () => {
    const offline = okBackend();
    offline.offline = true;
    const db = new MemoryDatabase();
    const first = queueOn(offline, db).queue;
    // The awaits run one after another, so ids holds the order in which the writes were made. Each
    // enqueue resolves only after its attempt to store the entry, so all three are in the database
    // before the second queue opens it.
    const ids = [
      await first.enqueue('mark_read', '/api/mark_message_read.php', { id: 1 }),
      await first.enqueue('delete', '/api/delete_message.php', { id: 2 }),
      await first.enqueue('activity', '/api/log_activity.php', { action: 'A' }),
    ];

    const online = okBackend();
    const second = queueOn(online, db).queue;
    await second.start();
    expect(online.requests.map((r) => (r.body as { client_id: string }).client_id)).toEqual(ids);
    // Sent entries must leave the database too, or the next start would send them again.
    expect(await db.entries('sync_queue')).toEqual([]);
  });

  it('sends each write once when drains overlap', async () => {
    const backend = okBackend();
    const { queue } = queueOn(backend);
    await queue.enqueue('mark_read', '/api/mark_message_read.php', { id: 5 });
    // Calls made while a run is active share a single rerun, which starts after that run and finds
    // nothing left to send.
    await Promise.all([queue.drain(), queue.drain(), queue.start()]);
    expect(backend.to('/api/mark_message_read.php')).toHaveLength(1);
  });

  it('still sends a write it could not store (a full disk)', async () => {
    const backend = okBackend();
    backend.offline = true;
    const db = new MemoryDatabase();
    // With the store failing, the entry lives only in the queue's memory. It still counts as
    // pending and goes out on a later drain, but would not survive a restart.
    db.failWrites = true;
    const { queue } = queueOn(backend, db);
    await queue.enqueue('activity', '/api/log_activity.php', { action: 'B' });
    expect(queue.pendingCount()).toBe(1);
    backend.offline = false;
    await queue.drain();
    expect(backend.to('/api/log_activity.php')).toHaveLength(1);
  });
});

describe('randomUuid', () => {
  it('makes version 4 UUIDs without randomUUID, as on a plain-http page', () => {
    // Browsers offer crypto.randomUUID only in secure contexts, so hiding it here forces the path
    // that a plain-http page takes.
    const c = globalThis.crypto as { randomUUID?: unknown };
    const saved = c.randomUUID;
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      const ids = Array.from({ length: 200 }, randomUuid);
      for (const id of ids) expect(id).toMatch(UUID);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // The finally puts the function back even after a failed expectation. This works because the
      // override above was defined as configurable.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: saved, configurable: true });
    }
  });
});
