/*
 * Exercises WebPushService against an in-memory browser that holds one current subscription, a
 * permission, the worker's message listeners and a log of address rewrites. The service receives
 * it as its environment, and the tests read the effects back from the same object. Subscribing and
 * unsubscribing both act on the shared current subscription, so what one call leaves behind is
 * what the next one finds. Tests that need a subscription call `initialize` first, because the
 * service refuses that work before a start.
 */
import { describe, expect, it, vi } from 'vitest';
import { OPEN_MESSAGE } from '../../serviceWorker/notices';
import { WebPushService, type WebPushEnvironment } from './push.web';
import { PushOffError } from './types';

// A P-256 public key (65 bytes, base64url) as the kitchen server's /config.json gives it.
const SERVER_KEY = `BA${'A'.repeat(85)}`;
/**
 * As long as SERVER_KEY but with different bytes, so telling the two apart takes the byte
 * comparison and not just the length check.
 */
const OLD_KEY = `BB${'B'.repeat(85)}`;

/**
 * One "=" suits these keys: 87 characters become 88, a multiple of four, and decode to 65 bytes. A
 * key of another length could need different padding.
 */
const bytes = (b64: string) =>
  Uint8Array.from(atob(b64.replace(/-/g, '+').replace(/_/g, '/') + '='), (c) => c.charCodeAt(0));

/** A browser's push facilities: a subscription (made with some key) and the permission. */
function browser(
  opts: {
    secure?: boolean;
    permission?: NotificationPermission;
    key?: string;
    search?: string;
  } = {},
) {
  // Records only what goes through `subscribe`; a subscription preset with `opts.key` does not
  // appear here.
  const made: Array<{ applicationServerKey: Uint8Array; userVisibleOnly: boolean }> = [];
  let current: PushSubscription | null = null;
  // `n` ends up in the endpoint and tells subscriptions apart: 0 was there from the start, 1 is
  // the first one made through `subscribe`.
  const subscription = (key: string, n: number) =>
    ({
      endpoint: `https://push.example/${n}`,
      options: { applicationServerKey: bytes(key).buffer },
      toJSON: () => ({ endpoint: `https://push.example/${n}`, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: vi.fn(async () => {
        current = null;
        return true;
      }),
    }) as unknown as PushSubscription;
  if (opts.key) current = subscription(opts.key, 0);
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (o: { applicationServerKey: Uint8Array; userVisibleOnly: boolean }) => {
      made.push(o);
      // The options were pushed first, so the first subscription gets number 1. Its key is
      // SERVER_KEY whatever was passed in, so a test of the key sent has to look at `made`.
      current = subscription(SERVER_KEY, made.length);
      return current;
    },
  };
  const listeners = new Set<(e: MessageEvent) => void>();
  const notification = {
    permission: opts.permission ?? 'default',
    requestPermission: vi.fn(async () => {
      // Changes the object the service reads its permission from, so a later `status` sees the
      // answer.
      notification.permission = 'granted';
      return 'granted' as NotificationPermission;
    }),
  };
  const replaced: string[] = [];
  const env: WebPushEnvironment = {
    secure: opts.secure ?? true,
    serviceWorker: {
      ready: Promise.resolve({ pushManager }),
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.delete(l),
      startMessages: () => {},
    } as unknown as ServiceWorkerContainer,
    notification: notification as unknown as WebPushEnvironment['notification'],
    location: { search: opts.search ?? '', pathname: '/home', hash: '' },
    history: {
      state: { k: 1 },
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) =>
        void replaced.push(String(url)),
    },
  };
  return {
    env,
    made,
    notification,
    replaced,
    // A function because `current` is reassigned; a plain property would keep the value from when
    // `browser` returned.
    current: () => current,
    post: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)),
  };
}

describe('WebPushService', () => {
  it.each([
    ['an insecure page', { secure: false }, SERVER_KEY],
    ['a server that gave no key', {}, ''],
  ])('on %s fails the registration at once and says it is unavailable', async (_, opts, key) => {
    const b = browser(opts);
    const push = new WebPushService(key, b.env);
    await expect(push.initialize('')).rejects.toBeInstanceOf(PushOffError);
    await expect(push.requestPermission(true)).rejects.toBeInstanceOf(PushOffError);
    expect(await push.status()).toBe('unavailable');
    // `ask` answers false here instead of rejecting, and returns before it reaches the browser's
    // prompt.
    expect(await push.ask()).toBe(false);
    expect(b.notification.requestPermission).not.toHaveBeenCalled();
  });

  it('never asks the browser by itself: only ask() does, and then subscribes with the server key', async () => {
    const b = browser();
    const push = new WebPushService(SERVER_KEY, b.env);
    await push.initialize('');
    expect(await push.requestPermission(true)).toBe(false);
    expect(b.notification.requestPermission).not.toHaveBeenCalled();
    expect(await push.getSubscriptionId()).toBeNull();
    const seen: (string | null)[] = [];
    // Registered before `ask`, since observers hear only of changes made after they were added.
    await push.addSubscriptionObserver((s) => seen.push(s.id));
    expect(await push.status()).toBe('off');
    expect(await push.ask()).toBe(true);
    expect(b.made).toHaveLength(1);
    expect(b.made[0].userVisibleOnly).toBe(true);
    expect([...b.made[0].applicationServerKey]).toEqual([...bytes(SERVER_KEY)]);
    expect(seen).toEqual([
      JSON.stringify({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }),
    ]);
    expect(await push.status()).toBe('on');
  });

  it('replaces a subscription made with an older server key', async () => {
    const b = browser({ permission: 'granted', key: OLD_KEY });
    // Taken before the start, which replaces `current` and would leave the old object out of
    // reach.
    const old = b.current()!;
    const push = new WebPushService(SERVER_KEY, b.env);
    await push.initialize('');
    expect(old.unsubscribe).toHaveBeenCalled();
    expect(await push.getSubscriptionId()).toContain('https://push.example/1');
  });

  it('keeps a subscription made with the current key', async () => {
    const b = browser({ permission: 'granted', key: SERVER_KEY });
    const push = new WebPushService(SERVER_KEY, b.env);
    await push.initialize('');
    expect(b.made).toEqual([]);
    expect(await push.getSubscriptionId()).toContain('https://push.example/0');
  });

  it('at sign-out drops the subscription, so a shared phone gets the next cook a new one', async () => {
    const b = browser({ permission: 'granted', key: SERVER_KEY });
    const push = new WebPushService(SERVER_KEY, b.env);
    // With permission granted, the start already records the subscription's id. Without that the
    // last known id would still be null, and the null at sign-out would count as no change and
    // reach nobody.
    await push.initialize('');
    const seen: (string | null)[] = [];
    await push.addSubscriptionObserver((s) => seen.push(s.id));
    await push.logout();
    expect(b.current()).toBeNull();
    expect(seen).toEqual([null]);
  });

  it('hands on what a tapped notice opens: the one that opened the app once, then each while open', async () => {
    const b = browser({ search: '?open=inbox:12' });
    const push = new WebPushService(SERVER_KEY, b.env);
    // The constructor alone has taken the target and cleaned the address, before any handler
    // exists.
    expect(b.replaced).toEqual(['/home']);
    const opened: string[] = [];
    const stop = push.onNotificationOpen((t) => opened.push(t));
    // The launch target is delivered in a microtask, so this wait puts 'inbox:12' ahead of the
    // messages posted below.
    await Promise.resolve();
    b.post({ type: OPEN_MESSAGE, url: '/home?open=food_safety' });
    b.post({ type: 'something-else', url: '/home?open=inbox:1' });
    // The type is right, but no usable target comes out of this address, so the handler is not
    // called.
    b.post({ type: OPEN_MESSAGE, url: '/home?open=../../x' });
    stop();
    b.post({ type: OPEN_MESSAGE, url: '/home?open=inbox:3' });
    expect(opened).toEqual(['inbox:12', 'food_safety']);
    // The first registration used up the launch target, so a second handler must get nothing, even
    // after the wait.
    push.onNotificationOpen((t) => opened.push(t));
    await Promise.resolve();
    expect(opened).toEqual(['inbox:12', 'food_safety']);
  });
});
