/*
 * Exercises _MessageScreenState without rendering it, against a fake backend and fake services.
 * setup wires the server's answers and the stored e-mail, open attaches the state and lets its
 * load finish, and the tests then read the state's fields or the requests the backend recorded.
 * Calling on again for a path swaps the server's answer midway, and a second state built over the
 * same services plays the inbox being reopened. The tests that cross the "Undo" window run on fake
 * timers and restore the real ones in a finally block, since settle depends on a real setTimeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { UNDO_MS, _MessageScreenState } from './MessageScreenState';

const EMAIL = 'ana@kitchen.test';
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fake
 * backend's answers to reach the state. Under fully faked timers it would hang, so those tests
 * advance the clock by 0 ms instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The id may be a number or a string and is_read is left unknown, so a test can send the loose
 * types a server may answer with.
 */
const message = (id: number | string, is_read: unknown = 0, body = `<p>Message ${id}</p>`) => ({
  id,
  user_email: EMAIL,
  message: body,
  created_at: '2026-04-21T14:05:09Z',
  is_read,
});

/**
 * The e-mail must be stored before the state attaches, because the load reads it first and stops
 * when it is null. Passing email: null leaves the key unset.
 */
async function setup(list: unknown, { email = EMAIL as string | null } = {}) {
  const backend = new FakeBackend()
    .on('/api/messages.php', { json: list })
    .on('/api/mark_message_read.php', { json: { success: true } })
    .on('/api/delete_message.php', { json: { success: true } });
  const services = createFakeServices({ http: backend });
  if (email !== null) await services.store.setString('email', email);
  const state = new _MessageScreenState(fakeContext(services), {});
  return { backend, services, state };
}

async function open(state: _MessageScreenState) {
  state.attach(() => {});
  await settle();
}

const ids = (state: _MessageScreenState) => state._inboxMessages.map((m) => m.id);

describe('_MessageScreenState', () => {
  it('lists the messages by descending id, whatever order they come in', async () => {
    // The string '12' checks that ids are compared as numbers: as text it would sort below both 7
    // and 3, not above them.
    const { state, backend } = await setup([message(3), message('12'), message(7, 1)]);
    expect(state._isLoading).toBe(true);
    await open(state);
    expect(state._isLoading).toBe(false);
    expect(ids(state)).toEqual([12, 7, 3]);
    expect(state._inboxMessages.map((m) => m.isRead)).toEqual([false, true, false]);
    expect(backend.to('/api/messages.php')[0].query.get('email')).toBe(EMAIL);
  });

  it('shows the standing notices first, and a notice read or put back keeps its place', async () => {
    vi.useFakeTimers();
    try {
      // Pinned ids 2 and 4 are lower than 9 and 5, so ordering by id alone would give 9, 5, 4, 2
      // and fail the check below.
      const pinned = (id: number) => ({ ...message(id), pinned: true });
      const { state, services } = await setup([message(9), pinned(2), message(5), pinned(4)]);
      state.attach(() => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(state._inboxMessages.map((m) => [m.id, m.pinned])).toEqual([
        [4, true],
        [2, true],
        [9, false],
        [5, false],
      ]);
      // Index 1 is notice 2. Marking it read swaps the record in place without sorting, so its
      // position must not move.
      await state._markAsRead(state._inboxMessages[1]);
      expect(state._inboxMessages.map((m) => [m.id, m.pinned, m.isRead])).toEqual([
        [4, true, false],
        [2, true, true],
        [9, false, false],
        [5, false, false],
      ]);
      await state._deleteMessage(4);
      // Undo appends the message and sorts again, so notice 4 returns to the top through the sort
      // and not through a remembered index.
      services.messenger.shown[0].action!.onPress();
      expect(ids(state)).toEqual([4, 2, 9, 5]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty state for an empty list', async () => {
    const { state } = await setup([]);
    await open(state);
    expect(state._isLoading).toBe(false);
    expect(state._inboxMessages).toEqual([]);
    expect(state._showFailure).toBe(false);
  });

  // Each row gives a name, the list the server sends and, where the failure is not in the list
  // itself, an answer that replaces it. A null third value keeps the list as the answer.
  it.each<[string, unknown, Parameters<FakeBackend['on']>[1] | null]>([
    ['a list the records cannot be made from', [message(1), { id: 'x' }], null],
    ['an answer that is not a list', { error: 'nope' }, null],
    ['no answer', [], () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500', [], { status: 500, text: 'oops' }],
  ])('shows %s as a failure with a retry, never as an empty inbox', async (_, list, answer) => {
    const { state, backend } = await setup(list);
    if (answer) backend.on('/api/messages.php', answer);
    await open(state);
    expect(state._showFailure).toBe(true);
    // The server recovers before the retry, so the second fetch must clear the failure and fill
    // the list.
    backend.on('/api/messages.php', { json: [message(4)] });
    state._retry();
    await settle();
    expect(state._showFailure).toBe(false);
    expect(ids(state)).toEqual([4]);
  });

  it('offline, shows the messages last fetched with their age', async () => {
    const { state, backend, services } = await setup([message(1), message(2)]);
    await open(state);
    state.detach();
    backend.on('/api/messages.php', () => Promise.reject(new TypeError('Failed to fetch')));
    // The new state shares the first one's services, and so the copy of the messages kept by the
    // first load. It has no list of its own, so what it shows can only come from that copy.
    const again = new _MessageScreenState(fakeContext(services), {});
    await open(again);
    expect(ids(again)).toEqual([2, 1]);
    expect(again._showFailure).toBe(false);
    expect(again._freshnessLine).toMatch(/^Offline — data from \w{3} \d\d:\d\d$/);
  });

  it('keeps loading without asking anything when no e-mail is stored', async () => {
    const { state, backend } = await setup([message(1)], { email: null });
    await open(state);
    // The load returns before touching any flag when there is no e-mail, so the spinner stays and
    // no failure appears.
    expect(state._isLoading).toBe(true);
    expect(backend.requests).toEqual([]);
  });

  it('marks a message read at once and sends it once, without a new fetch', async () => {
    const { state, backend, services } = await setup([message(1), message(2)]);
    await open(state);
    // The list is sorted to 2, 1, so index 1 is message 1.
    await state._markAsRead(state._inboxMessages[1]);
    await services.syncQueue.drain();
    expect(state._inboxMessages.map((m) => [m.id, m.isRead])).toEqual([
      [2, false],
      [1, true],
    ]);
    expect(backend.to('/api/mark_message_read.php').map((r) => r.body)).toEqual([
      { id: 1, client_id: expect.any(String) },
    ]);
    expect(backend.to('/api/messages.php')).toHaveLength(1);
  });

  it('deletes a message after the 4 s of "Undo", and says so at once', async () => {
    vi.useFakeTimers();
    try {
      const { state, backend, services } = await setup([message(5), message(6)]);
      state.attach(() => {});
      await vi.advanceTimersByTimeAsync(0);
      await state._deleteMessage(5);
      expect(ids(state)).toEqual([6]);
      expect(services.messenger.shown).toEqual([
        expect.objectContaining({
          text: 'Message deleted',
          color: 'error',
          radius: 10,
          durationMs: 4000,
        }),
      ]);
      // 3900 ms falls just short of the 4000 ms window and the next 200 ms carry the clock to
      // 4100, so the two checks pin the sending to the window's end.
      await vi.advanceTimersByTimeAsync(3900);
      expect(backend.to('/api/delete_message.php')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(backend.to('/api/delete_message.php').map((r) => r.body)).toEqual([
        { id: 5, client_id: expect.any(String) },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Undo" puts the message back in its place and sends nothing', async () => {
    vi.useFakeTimers();
    try {
      const { state, backend, services } = await setup([message(5), message(6), message(7)]);
      state.attach(() => {});
      await vi.advanceTimersByTimeAsync(0);
      await state._deleteMessage(6);
      services.messenger.shown[0].action!.onPress();
      // Ten seconds is well past the window, so a delete left in the queue would have been sent by
      // now.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ids(state)).toEqual([7, 6, 5]);
      expect(backend.to('/api/delete_message.php')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a delete made offline waits on the phone, stays hidden, and is sent once the server is back', async () => {
    const { state, backend, services } = await setup([message(5), message(6)]);
    await open(state);
    // Going offline only after the load leaves a kept copy for the second state to show.
    backend.offline = true;
    await state._deleteMessage(5);
    // Queued at once, held for its "Undo": leaving the inbox does not lose it.
    state.detach();
    await settle();
    expect(services.syncQueue.pendingCount('message_delete')).toBe(1);
    const again = new _MessageScreenState(fakeContext(services), {});
    await open(again);
    // Message 5 is still in the list the server gave, but it stays hidden because the pending
    // delete is applied to whatever list is shown.
    expect(ids(again)).toEqual([6]);

    backend.offline = false;
    // Only Date is faked: the queue's hold is a time of day, while the promises and timers that
    // drain relies on must keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The hold ends at the delete's own time plus 4000 ms. That delete was made earlier than
      // now, so now plus 4001 is past it.
      vi.setSystemTime(Date.now() + UNDO_MS + 1);
      await services.syncQueue.drain();
    } finally {
      vi.useRealTimers();
    }
    expect(backend.to('/api/delete_message.php')).toHaveLength(1);
    expect(services.syncQueue.pendingCount()).toBe(0);
  });

  it('closing before the list arrives changes nothing and raises nothing', async () => {
    const { state, backend } = await setup([]);
    let answer!: () => void;
    // The answer is held back until the test calls answer(), which is assigned only once the
    // request reaches this handler. The settle after attach makes sure that has happened.
    backend.on(
      '/api/messages.php',
      () => new Promise((r) => (answer = () => r({ json: [message(1)] }))),
    );
    state.attach(() => {});
    await settle();
    // Detaching comes before the answer, so the load finds the state unmounted and returns without
    // writing the list or the flags.
    state.detach();
    answer();
    await settle();
    expect(state._isLoading).toBe(true);
    expect(state._inboxMessages).toEqual([]);
  });

  it.each([
    'https://kitchen.test/rota',
    'http://kitchen.test/a',
    'mailto:chef@kitchen.test',
    'tel:+351210000000',
  ])('opens the link %s outside the app', async (url) => {
    const { state, services } = await setup([]);
    await state._openLink(url);
    expect(services.launcher.launched).toEqual([url]);
  });

  // None of these is handed to the launcher, and each leaves one log line ending in the link
  // itself.
  it.each(['javascript:alert(1)', 'ftp://files.kitchen.test/x', '/api/report.pdf', 'intent://x'])(
    'only logs a link it cannot open: %s',
    async (url) => {
      const { state, services } = await setup([]);
      await state._openLink(url);
      expect(services.launcher.launched).toEqual([]);
      expect(services.debugLog.lines).toEqual([`Não foi possível abrir o link: ${url}`]);
    },
  );

  // An empty link returns before the launcher is asked, so unlike a link that cannot be opened it
  // leaves no log line.
  it('ignores an empty link', async () => {
    const { state, services } = await setup([]);
    await state._openLink('');
    expect(services.launcher.launched).toEqual([]);
    expect(services.debugLog.lines).toEqual([]);
  });
});
