// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHttpClient } from '../platform/http/http.web';
import { OneSignalPushService } from '../platform/push/push.onesignal';
import { createFakeServices, type FakeServices } from '../testing/fakeServices';
import { LoopbackServer, refusedAddress } from '../testing/loopbackServer';
import { defaultSettings } from '../services/settings';
import { _MyAppState } from './MyAppState';

const APP_ID = '8d3f1c2a-5b6e-4f70-9a81-2c3d4e5f6a7b';
const SETUP_FAILED =
  '⚠️ Erro ao configurar OneSignal (Pode ser ignorado em emuladores/web se não configurado): ';

/**
 * One server is shared by the whole suite, so the exact request counts asserted below depend on
 * the reset before each test.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Push, store and log are fakes, but the HTTP client is the real web one pointed at the loopback
 * server, so a token report is checked as it arrives over the wire. Each call builds new services,
 * which keeps recorded calls and log lines apart between tests.
 */
function setup(): FakeServices {
  return createFakeServices({
    http: new WebHttpClient(),
    settings: { ...defaultSettings(server.url), pushAppId: APP_ID },
  });
}

function tokenReports() {
  return server.to('/api/salvar_token.php').map((r) => ({
    type: r.headers['content-type'],
    form: Object.fromEntries(new URLSearchParams(r.body.toString('utf8'))),
  }));
}

describe('push registration at start', () => {
  it('registers in order and reports the subscription id as a form', async () => {
    const services = setup();
    // Must be stored before the run: the e-mail is read once for the login and again when the
    // report is built.
    await services.store.setString('email', 'ana@kitchen.test');
    services.push.subscriptionId = 'sub-123';
    await new _MyAppState(services).configureOneSignal();
    // The code does not await `login`, but it starts it before asking for permission, so its place
    // in this list is fixed.
    expect(services.push.calls).toEqual([
      'setLogLevelVerbose',
      `initialize:${APP_ID}`,
      'login:ana@kitchen.test',
      'requestPermission:true',
      'getSubscriptionId',
      'addSubscriptionObserver',
    ]);
    // No polling is needed here, because `configureOneSignal` awaits the first report before it
    // adds the observer.
    expect(tokenReports()).toEqual([
      {
        type: expect.stringMatching(/^application\/x-www-form-urlencoded/),
        form: { email: 'ana@kitchen.test', token: 'sub-123' },
      },
    ]);
    expect(services.debugLog.lines).toEqual(['✅ Token de notificação salvo com sucesso!']);
  });

  it('runs once, and the root does not wait for it', async () => {
    const services = setup();
    let allow = (_: boolean) => {};
    // The promise executor runs synchronously, so `allow` is already the real resolver here; until
    // it is called, the setup stays held at the permission request.
    services.push.permission = new Promise((r) => (allow = r));
    const state = new _MyAppState(services);
    state.initState();
    // `started` is set before any asynchronous work, so this second call returns at once even
    // though the first run is still pending.
    state.initState();
    await vi.waitFor(() => expect(services.push.calls).toContain('requestPermission:true'));
    expect(services.push.calls).not.toContain('getSubscriptionId');
    allow(true);
    await vi.waitFor(() => expect(services.push.calls).toContain('addSubscriptionObserver'));
    expect(services.push.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });

  it('without a stored e-mail names no user and sends no token', async () => {
    const services = setup();
    services.push.subscriptionId = 'sub-123';
    await new _MyAppState(services).configureOneSignal();
    expect(services.push.calls.some((c) => c.startsWith('login'))).toBe(false);
    expect(services.push.calls).toContain('addSubscriptionObserver');
    // An id exists, but `_sendTokenToServer` finds no e-mail and returns before making a request.
    expect(tokenReports()).toEqual([]);
  });

  it('reports each new subscription id, and nothing for a state without one', async () => {
    const services = setup();
    await services.store.setString('email', 'ana@kitchen.test');
    await new _MyAppState(services).configureOneSignal();
    services.push.change(null);
    services.push.change('sub-new');
    // The observer starts its report without awaiting it, so the request has to be polled for.
    await vi.waitFor(() => expect(tokenReports()).toHaveLength(1));
    expect(tokenReports()[0].form).toEqual({ email: 'ana@kitchen.test', token: 'sub-new' });
  });

  it('an empty subscription id is not reported', async () => {
    const services = setup();
    await services.store.setString('email', 'ana@kitchen.test');
    // This id is not null, so `configureOneSignal` passes it on; the token check in
    // `_sendTokenToServer` is what stops it.
    services.push.subscriptionId = '';
    await new _MyAppState(services).configureOneSignal();
    expect(tokenReports()).toEqual([]);
  });

  it('logs a token report that cannot reach the backend', async () => {
    const services = setup();
    services.settings.backendBaseUrl = await refusedAddress();
    await services.store.setString('email', 'ana@kitchen.test');
    services.push.subscriptionId = 'sub-123';
    await new _MyAppState(services).configureOneSignal();
    expect(services.debugLog.lines).toEqual([
      expect.stringMatching(/^❌ Erro de rede ao salvar token: /),
    ]);
    // The network error is caught inside `_sendTokenToServer`, so setup carries on to the observer
    // instead of ending in the outer catch.
    expect(services.push.calls).toContain('addSubscriptionObserver');
  });

  it('a token report answered with an error status logs nothing', async () => {
    const services = setup();
    server.always({ status: 500 });
    await services.store.setString('email', 'ana@kitchen.test');
    services.push.subscriptionId = 'sub-123';
    await new _MyAppState(services).configureOneSignal();
    // Shows that the request did go out, so the empty log comes from the status not being 200
    // rather than from a skipped report.
    expect(tokenReports()).toHaveLength(1);
    expect(services.debugLog.lines).toEqual([]);
  });

  it('a push service that fails to start is only logged', async () => {
    const services = setup();
    services.push.failing.add('initialize');
    await new _MyAppState(services).configureOneSignal();
    // The rejected `initialize` jumps straight to the catch, so neither login nor the permission
    // request follows.
    expect(services.push.calls).toEqual(['setLogLevelVerbose', `initialize:${APP_ID}`]);
    expect(services.debugLog.lines).toEqual([`${SETUP_FAILED}Error: push initialize failed`]);
  });

  it('with no push app id shows nothing to the user and logs the fixed line', async () => {
    const load = vi.fn();
    const services = createFakeServices({
      http: new WebHttpClient(),
      settings: defaultSettings(server.url),
      push: new OneSignalPushService('', load),
    });
    await services.store.setString('email', 'ana@kitchen.test');
    await new _MyAppState(services).configureOneSignal();
    expect(services.debugLog.lines).toEqual([
      `${SETUP_FAILED}PushOffError: push notifications are off: no push app id is set`,
    ]);
    expect(services.messenger.texts).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    // Checks requests to every path, not just the token endpoint.
    expect(server.requests).toEqual([]);
  });
});
