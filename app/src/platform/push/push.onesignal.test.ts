/*
 * Exercises OneSignalPushService against a hand-built SDK object, handed in through the
 * constructor's loader so the real module is not imported. The fake's `init` stays pending until
 * `finishInit` is called, which lets a test look at the service between the request to start and
 * the finished start. Tests that complete a start call `initialize`, wait until `init` has been
 * reached, release it, and then await the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { OneSignalPushService } from './push.onesignal';
import { PushOffError } from './types';

type Sdk = typeof import('react-onesignal').default;

/** Stands in for OneSignal's SDK module: what the page asked of it, and its subscription. */
function fakeSdk() {
  const listeners: ((c: { current: { id?: string | null } }) => void)[] = [];
  // Does nothing until `init` runs and swaps in its promise's resolver, so a `finishInit` called
  // too early releases nothing and leaves the later `init` pending.
  let startInit = () => {};
  const sdk = {
    inits: [] as unknown[],
    logins: [] as string[],
    logLevel: '',
    init: vi.fn(async (options: unknown) => {
      sdk.inits.push(options);
      await new Promise<void>((r) => (startInit = r));
    }),
    login: async (id: string) => void sdk.logins.push(id),
    logout: vi.fn(async () => {}),
    Debug: { setLogLevel: (l: string) => void (sdk.logLevel = l) },
    Notifications: { requestPermission: async () => true },
    User: {
      PushSubscription: {
        id: 'sub-1' as string | null,
        addEventListener: (_: string, l: (typeof listeners)[number]) => void listeners.push(l),
        removeEventListener: (_: string, l: (typeof listeners)[number]) =>
          void listeners.splice(listeners.indexOf(l), 1),
      },
    },
    // The arrow reads `startInit` when called; handing out the variable itself would fix it to the
    // initial no-op.
    finishInit: () => startInit(),
    change: (id: string | null) => listeners.forEach((l) => l({ current: { id } })),
    listeners,
  };
  return sdk;
}

describe('OneSignalPushService', () => {
  it('with no push app id fails every operation at once and never loads the SDK', async () => {
    const load = vi.fn();
    const push = new OneSignalPushService('', load);
    const operations = [
      push.setLogLevelVerbose(),
      push.initialize('8d3f1c2a-5b6e-4f70-9a81-2c3d4e5f6a7b'),
      push.login('ana@kitchen.test'),
      push.requestPermission(true),
      push.getSubscriptionId(),
      push.addSubscriptionObserver(() => {}),
      push.logout(),
    ];
    for (const op of operations) await expect(op).rejects.toBeInstanceOf(PushOffError);
    expect(load).not.toHaveBeenCalled();
  });

  it('starts the SDK once with the app id and its worker in its own scope', async () => {
    const sdk = fakeSdk();
    const load = vi.fn(async () => sdk as unknown as Sdk);
    const push = new OneSignalPushService('app-1', load);
    // Loads the SDK before any start. Both `initialize` calls below reuse that load promise, so
    // three calls end in one load.
    await push.setLogLevelVerbose();
    const first = push.initialize('app-1');
    const second = push.initialize('app-1');
    await vi.waitFor(() => expect(sdk.init).toHaveBeenCalled());
    // Both calls share one pending start, so a single release settles them.
    sdk.finishInit();
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    // Equality with a one-element array also proves that `init` ran only once.
    expect(sdk.inits).toEqual([
      expect.objectContaining({
        appId: 'app-1',
        serviceWorkerPath: '/push/OneSignalSDKWorker.js',
        serviceWorkerParam: { scope: '/push/' },
      }),
    ]);
    expect(sdk.logLevel).toBe('trace');
  });

  it('the subscription id and logout answer at once while the SDK is still starting', async () => {
    const sdk = fakeSdk();
    const push = new OneSignalPushService('app-1', async () => sdk as unknown as Sdk);
    const starting = push.initialize('app-1');
    // `starting` is set by now, but `started` is assigned only after `init` resolves. The pattern
    // matches "has not started yet" and not the "has not been started" of a service nobody has
    // started.
    await expect(push.getSubscriptionId()).rejects.toThrow(/not started/);
    await expect(push.logout()).rejects.toThrow(/not started/);
    // A login waits for the start instead.
    const login = push.login('ana@kitchen.test');
    await vi.waitFor(() => expect(sdk.init).toHaveBeenCalled());
    sdk.finishInit();
    await starting;
    await login;
    expect(sdk.logins).toEqual(['ana@kitchen.test']);
    expect(await push.getSubscriptionId()).toBe('sub-1');
  });

  it('before any start, the operations fail instead of waiting', async () => {
    const push = new OneSignalPushService('app-1', async () => fakeSdk() as unknown as Sdk);
    await expect(push.login('ana@kitchen.test')).rejects.toThrow(/not been started/);
    await expect(push.requestPermission(true)).rejects.toThrow(/not been started/);
  });

  it('passes each new subscription id to the observer until it is removed', async () => {
    const sdk = fakeSdk();
    const push = new OneSignalPushService('app-1', async () => sdk as unknown as Sdk);
    const starting = push.initialize('app-1');
    await vi.waitFor(() => expect(sdk.init).toHaveBeenCalled());
    sdk.finishInit();
    await starting;
    const seen: (string | null)[] = [];
    // Awaited because the listener is attached only once the start has resolved.
    const stop = await push.addSubscriptionObserver((s) => seen.push(s.id));
    sdk.change('sub-2');
    sdk.change(null);
    // Removal goes by function identity, so the service must pass the same listener it registered;
    // 'sub-3' then finds an empty list.
    stop();
    sdk.change('sub-3');
    expect(seen).toEqual(['sub-2', null]);
  });
});
