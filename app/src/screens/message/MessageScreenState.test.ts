import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { _MessageScreenState } from './MessageScreenState';

const EMAIL = 'ana@kitchen.test';
const settle = () => new Promise((r) => setTimeout(r, 0));

const message = (id: number | string, is_read: unknown = 0, body = `<p>Message ${id}</p>`) => ({
  id,
  user_email: EMAIL,
  message: body,
  created_at: '2026-04-21T14:05:09Z',
  is_read,
});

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
    const { state, backend } = await setup([message(3), message('12'), message(7, 1)]);
    expect(state._isLoading).toBe(true);
    await open(state);
    expect(state._isLoading).toBe(false);
    expect(ids(state)).toEqual([12, 7, 3]);
    expect(state._inboxMessages.map((m) => m.isRead)).toEqual([false, true, false]);
    expect(backend.to('/api/messages.php')[0].query.get('email')).toBe(EMAIL);
  });

  it.each([
    ['an empty list', []],
    ['a list the records cannot be made from', [message(1), { id: 'x' }]],
    ['an answer that is not a list', { error: 'nope' }],
  ])('shows the empty state for %s', async (_, list) => {
    const { state } = await setup(list);
    await open(state);
    expect(state._isLoading).toBe(false);
    expect(state._inboxMessages).toEqual([]);
  });

  it('keeps loading without asking anything when no e-mail is stored', async () => {
    const { state, backend } = await setup([message(1)], { email: null });
    await open(state);
    expect(state._isLoading).toBe(true);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['accepts', { json: { success: true } }],
    ['refuses', { json: { success: false } }],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('marks a message read at once when the backend %s, without a new fetch', async (_, answer) => {
    const { state, backend } = await setup([message(1), message(2)]);
    backend.on('/api/mark_message_read.php', answer);
    await open(state);
    await state._markAsRead(state._inboxMessages[1]);
    expect(state._inboxMessages.map((m) => [m.id, m.isRead])).toEqual([
      [2, false],
      [1, true],
    ]);
    expect(backend.to('/api/mark_message_read.php')[0].body).toEqual({ id: '1' });
    expect(backend.to('/api/messages.php')).toHaveLength(1);
  });

  it('deletes a message and says so; the last one leaves the list empty', async () => {
    const { state, backend, services } = await setup([message(5)]);
    await open(state);
    await state._deleteMessage(5);
    expect(backend.to('/api/delete_message.php')[0].body).toEqual({ id: 5 });
    expect(state._inboxMessages).toEqual([]);
    expect(services.messenger.shown).toEqual([
      { text: 'Message deleted', color: 'error', radius: 10, durationMs: 4000 },
    ]);
  });

  it('keeps the card and says nothing when the delete fails', async () => {
    const { state, backend, services } = await setup([message(5)]);
    backend.on('/api/delete_message.php', { status: 500, text: 'oops' });
    await open(state);
    await state._deleteMessage(5);
    expect(ids(state)).toEqual([5]);
    expect(services.messenger.texts).toEqual([]);
  });

  it('closing before the list arrives changes nothing and raises nothing', async () => {
    const { state, backend } = await setup([]);
    let answer!: () => void;
    backend.on(
      '/api/messages.php',
      () => new Promise((r) => (answer = () => r({ json: [message(1)] }))),
    );
    state.attach(() => {});
    await settle();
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

  it.each(['javascript:alert(1)', 'ftp://files.kitchen.test/x', '/api/report.pdf', 'intent://x'])(
    'only logs a link it cannot open: %s',
    async (url) => {
      const { state, services } = await setup([]);
      await state._openLink(url);
      expect(services.launcher.launched).toEqual([]);
      expect(services.debugLog.lines).toEqual([`Não foi possível abrir o link: ${url}`]);
    },
  );

  it('ignores an empty link', async () => {
    const { state, services } = await setup([]);
    await state._openLink('');
    expect(services.launcher.launched).toEqual([]);
    expect(services.debugLog.lines).toEqual([]);
  });
});
