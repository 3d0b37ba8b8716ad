/*
 * Checks the notification side of _HomeScreenState: when push is offered, what accepting or
 * dismissing leaves behind, where a tapped notice leads and how the settings dialog saves. setup()
 * signs a cook in against fake services and attaches the state, which starts its opening work; the
 * tests then call the state directly and render nothing. Timers are faked, so advancing by 0 ms is
 * how a test lets started work settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../shell/screens';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext, FakeNav } from '../../testing/fakeServices';
import { _HomeScreenState } from './HomeScreenState';
import { PUSH_OFFER_KEY, SAVE_FAILED } from './NotificationsDialogState';

const EMAIL = 'ana@kitchen.test';
const KINDS = [
  { kind: 'messages', label: 'New messages from the kitchen', muted: false },
  { kind: 'reminders', label: 'Food-safety checks coming due', muted: false },
];

async function setup(opts: { status?: 'on' | 'off' | 'blocked' | 'unavailable' } = {}) {
  const backend = new FakeBackend()
    .on('/api/login.php', { json: { success: true } })
    .on('/api/messages.php', { json: [] })
    .on('/api/log_activity.php', { json: { success: true } })
    .on('/api/alerts/settings', { json: { success: true, kinds: KINDS } });
  const services = createFakeServices({ http: backend });
  // The push status and the stored credentials have to be in place before attach(), because the
  // opening checks read them.
  services.push.pushStatus = opts.status ?? 'off';
  await services.store.setString('email', EMAIL);
  await services.store.setString('senha', 'pw-1');
  await services.store.setString('device_id', 'test-device-0001');
  await services.store.setBool('logado', true);
  const nav = new FakeNav();
  const state = new _HomeScreenState(fakeContext(services, nav), {});
  state.attach(() => {});
  await vi.advanceTimersByTimeAsync(0);
  return { backend, services, nav, state };
}

beforeEach(() => {
  // Just these three are replaced; promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('_HomeScreenState, notifications', () => {
  it.each([
    ['off', true],
    ['on', false],
    ['blocked', false],
    ['unavailable', false],
  ] as const)('with notifications %s offers them: %s', async (status, offered) => {
    // Only "off" leaves something to offer: the other three are already on, refused or not
    // possible.
    const { state } = await setup({ status });
    expect(state._pushOffer).toBe(offered);
  });

  it('asks the browser only on "Turn on", and does not offer again on that phone', async () => {
    const { services, state } = await setup();
    expect(services.push.calls).not.toContain('ask');
    await state._turnOnPush();
    expect(services.push.calls).toContain('ask');
    expect(state._pushOffer).toBe(false);
    expect(services.messenger.texts).toEqual(['Notifications are on for this phone.']);
    expect(await services.store.getString(PUSH_OFFER_KEY)).toBe('1');
  });

  it('says nothing when the cook refuses in the browser', async () => {
    const { services, state } = await setup();
    services.push.refuse = true;
    await state._turnOnPush();
    expect(state._pushOffer).toBe(false);
    expect(services.messenger.texts).toEqual([]);
    // A refusal is remembered like an acceptance, so the card does not come back.
    expect(await services.store.getString(PUSH_OFFER_KEY)).toBe('1');
  });

  it('"Not now" is remembered on the phone: the next dashboard does not offer again', async () => {
    const { services, nav, state } = await setup();
    state._dismissPushOffer();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._pushOffer).toBe(false);
    // A second state on the same services shares the store. The push status is still "off", so the
    // remembered answer is what keeps the offer away.
    const next = new _HomeScreenState(fakeContext(services, nav), {});
    next.attach(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(next._pushOffer).toBe(false);
  });

  it('a tapped notice opens its message in the inbox, or the Food Safety screen', async () => {
    const { services, nav } = await setup({ status: 'on' });
    services.push.open('inbox:12');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls[0].element?.type).toBe(Screens.MessageScreen);
    // The number after the colon arrives as a number, not as text.
    expect(nav.calls[0].element?.props).toEqual({ focusMessageId: 12 });
    services.push.open('food_safety');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls[1].element?.type).toBe(Screens.FoodSafetyScreen);
  });

  it('the profile lists what the person gets, and a switch that cannot be saved goes back', async () => {
    const { backend, services, state } = await setup({ status: 'on' });
    await state._showNotificationSettings();
    const dialog = state._notificationsDialog!;
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.status).toBe('on');
    expect(dialog.kinds).toEqual(KINDS);
    // Replaces the answer given in setup(), so the save fails and the switch must return to its
    // earlier value.
    backend.on('/api/alerts/settings', { status: 503, json: { success: false } });
    await dialog.setWanted('messages', false);
    expect(dialog.kinds).toEqual(KINDS);
    expect(services.messenger.texts).toEqual([SAVE_FAILED]);
    backend.on('/api/alerts/settings', {
      json: { success: true, kinds: [{ ...KINDS[0], muted: true }, KINDS[1]] },
    });
    await dialog.setWanted('messages', false);
    expect(dialog.kinds[0].muted).toBe(true);
    const sent = backend.requests.filter(
      (r) => r.method === 'POST' && r.path === '/api/alerts/settings',
    );
    // The failed save was posted to the same path, hence the last request. The body lists the
    // muted kinds, not the single change.
    expect(sent.at(-1)?.body).toEqual({ muted: ['messages'] });
    dialog.close();
    expect(state._notificationsDialog).toBeNull();
  });
});
