/*
 * Checks how the login screen's state behaves against fakes for the backend, store, push service,
 * messenger and navigation. A test builds its own set with setup, prepares the store and the
 * backend's answers, then calls open, which starts the check of the stored login and lets it
 * finish. The submit tests fill the fields after that and await _submit, because a submit is
 * ignored while the opening check still has the spinner up. Results are read from what the fakes
 * recorded: request bodies, stored values, messages shown and navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { Screens } from '../../shell/screens';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { _LoginScreenState, type LoginMode } from './LoginScreenState';

/**
 * Waits for a timer of 0 ms, which fires after the promise callbacks already queued have run. The
 * state starts its opening check without returning the promise, so a test has nothing to await
 * directly.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The state shares its services with the returned fakes, so a value a test writes to the store or
 * a route it adds to the backend is what the state meets. Preparations for the opening check must
 * be made before open.
 */
function setup() {
  const backend = new FakeBackend();
  const services = createFakeServices({ http: backend });
  const ctx = fakeContext(services);
  const state = new _LoginScreenState(ctx, {});
  return { backend, services, ctx, state };
}

/**
 * Leaves the store as an earlier sign-in would. The opening check needs "logado", "email" and
 * "senha" together; with one of them absent it shows the form and sends no request.
 */
async function storeSignedIn(services: ReturnType<typeof createFakeServices>) {
  await services.store.setString('email', 'ana@kitchen.test');
  await services.store.setString('senha', 'old-pass');
  await services.store.setString('device_id', 'test-device-0001');
  await services.store.setBool('logado', true);
  await services.store.setString('nome', 'Ana Souza');
}

/**
 * Attaching sets off the stored-login check, and settle gives it time to end. Without the wait,
 * _isLoading would still be true and a following _submit would return at once.
 */
async function open(state: _LoginScreenState) {
  state.attach(() => {});
  await settle();
}

/**
 * Writes the three fields whatever the mode, and a field left out becomes an empty string. A row
 * without a name therefore tests an empty name, not a value left from before.
 */
function fill(state: _LoginScreenState, mode: LoginMode, fields: Record<string, string>) {
  state._setMode(mode);
  state._nameField.text = fields.name ?? '';
  state._emailField.text = fields.email ?? '';
  state._passwordField.text = fields.password ?? '';
}

describe('_LoginScreenState, when first shown', () => {
  it('with nothing stored, shows the form without asking the backend', async () => {
    const { state, backend } = setup();
    // The spinner is up before anything is attached, so the form cannot flash by ahead of an
    // automatic sign-in.
    expect(state._isLoading).toBe(true);
    await open(state);
    expect(state._isLoading).toBe(false);
    expect(state._mode).toBe('LOGIN');
    // With no "logado" in the store the check returns before it reads the credentials or calls
    // signIn.
    expect(backend.requests).toEqual([]);
  });

  it('signs in again with the stored credentials and makes the dashboard the only screen', async () => {
    const { state, backend, services, ctx } = setup();
    await storeSignedIn(services);
    // The token is sent to the backend only when the push service gives an id, so the fake gets a
    // known one to look for in the request below.
    services.push.subscriptionId = 'sub-42';
    backend.on('/api/login.php', { json: { success: true } });
    await open(state);
    expect(backend.to('/api/login.php')[0].body).toEqual({
      email: 'ana@kitchen.test',
      senha: 'old-pass',
      device_id: 'test-device-0001',
    });
    expect(services.push.calls).toContain('login:ana@kitchen.test');
    expect(backend.to('/api/salvar_token.php')[0].body).toEqual({
      email: 'ana@kitchen.test',
      token: 'sub-42',
    });
    // Exactly one navigation call, and one that removes the screens beneath, so going back cannot
    // lead to the login form.
    expect(ctx.nav.calls.map((c) => [c.kind, c.element?.type])).toEqual([
      ['pushAndRemoveAll', Screens.HomeScreen],
    ]);
  });

  // A refusal counts the same whether it comes as a normal answer with success false or with
  // status 401: both end the stored session.
  it.each([
    [
      'the backend refuses',
      (b: FakeBackend) => b.on('/api/login.php', { json: { success: false, message: 'Wrong' } }),
    ],
    [
      'the backend refuses with a 401',
      (b: FakeBackend) =>
        b.on('/api/login.php', { status: 401, json: { success: false, message: 'Wrong' } }),
    ],
  ])('when %s, clears everything and asks to sign in again', async (_, arrange) => {
    const { state, backend, services, ctx } = setup();
    await storeSignedIn(services);
    // A key that has nothing to do with signing in. Its disappearance shows that a refusal empties
    // the whole store and not just the login values.
    await services.store.setString('theme', 'dark');
    arrange(backend);
    await open(state);
    expect(await services.store.getBool('logado')).toBeNull();
    expect(await services.store.getString('senha')).toBeNull();
    expect(await services.store.getString('theme')).toBeNull();
    // The state passes only the text and the color here, so the 4000 ms is what the messenger
    // fills in when no duration is given.
    expect(services.messenger.shown).toEqual([
      { text: 'Session expired. Please login again.', color: 'error', durationMs: 4000 },
    ]);
    expect(state._isLoading).toBe(false);
    expect(ctx.nav.calls).toEqual([]);
  });

  // These cases say nothing about the credentials, so they must not sign the cook out. The 429 row
  // is the telling one: its body has success false, just like a refusal, and only the status sets
  // it apart.
  it.each([
    ['no answer', (b: FakeBackend) => void (b.offline = true)],
    ['a 503', (b: FakeBackend) => b.on('/api/login.php', { status: 503, text: 'Unavailable' })],
    [
      'a 429',
      (b: FakeBackend) =>
        b.on('/api/login.php', { status: 429, json: { success: false, message: 'Too many' } }),
    ],
  ])('with %s, keeps the cook signed in and opens the dashboard', async (_, arrange) => {
    const { state, backend, services, ctx } = setup();
    await storeSignedIn(services);
    // Stands for data kept for offline use; it would be lost if this path cleared the store as a
    // refusal does.
    await services.store.setString('cached_recipes_json', '[{"nome":"Beef Stock"}]');
    arrange(backend);
    await open(state);
    expect(await services.store.getBool('logado')).toBe(true);
    expect(await services.store.getString('senha')).toBe('old-pass');
    expect(await services.store.getString('cached_recipes_json')).toBe('[{"nome":"Beef Stock"}]');
    expect(services.messenger.texts).toEqual([]);
    expect(ctx.nav.calls.map((c) => [c.kind, c.element?.type])).toEqual([
      ['pushAndRemoveAll', Screens.HomeScreen],
    ]);
  });

  // The missing password is read as an empty string, which stops the check before signIn. No
  // message appears, since nothing was refused.
  it('with "logado" set but no password stored, just shows the form', async () => {
    const { state, backend, services } = setup();
    await services.store.setBool('logado', true);
    await services.store.setString('email', 'ana@kitchen.test');
    await open(state);
    expect(state._isLoading).toBe(false);
    expect(backend.requests).toEqual([]);
    expect(services.messenger.texts).toEqual([]);
  });
});

describe('_LoginScreenState._submit', () => {
  // Values are trimmed before they are checked, so a password of three spaces counts as empty.
  // Each row lacks one field its mode requires; RECOVER requires the e-mail alone.
  it.each([
    ['LOGIN', { email: 'ana@kitchen.test', password: '   ' }],
    ['LOGIN', { email: '  ', password: 'secret' }],
    ['REGISTER', { name: 'Ana', email: 'ana@kitchen.test' }],
    ['REGISTER', { name: '  ', email: 'ana@kitchen.test', password: 'secret' }],
    ['RECOVER', { email: '' }],
  ] as const)('in %s with %o asks for the required fields', async (mode, fields) => {
    const { state, backend, services } = setup();
    await open(state);
    fill(state, mode, fields);
    await state._submit();
    expect(services.messenger.shown).toEqual([
      { text: 'Please fill in required fields.', color: 'error', durationMs: 4000 },
    ]);
    // The check comes before the request, so an incomplete form never reaches the backend.
    expect(backend.requests).toEqual([]);
  });

  it('signs in with trimmed values, stores them and makes the dashboard the only screen', async () => {
    const { state, backend, services, ctx } = setup();
    // The number 0 in "bot_enabled" is deliberate: further down it must be found in the store as
    // the boolean false.
    backend.on('/api/login.php', {
      json: { success: true, usuario: { nome: 'Ana Maria Souza' }, bot_enabled: 0 },
    });
    await open(state);
    // Spaces surround both values, and the request and the store must both hold the trimmed forms.
    // Otherwise the next automatic sign-in would send something other than what was accepted.
    fill(state, 'LOGIN', { email: '  ana@kitchen.test ', password: ' s3cret  ' });
    await state._submit();
    expect(backend.to('/api/login.php')[0].body).toEqual({
      email: 'ana@kitchen.test',
      senha: 's3cret',
      device_id: 'test-device-0001',
    });
    expect(await services.store.getString('email')).toBe('ana@kitchen.test');
    expect(await services.store.getString('senha')).toBe('s3cret');
    // The password is written once, through the store, and must also be found in the secure
    // storage fake.
    expect(services.secure.values.get('senha')).toBe('s3cret');
    expect(await services.store.getString('device_id')).toBe('test-device-0001');
    expect(await services.store.getBool('logado')).toBe(true);
    expect(await services.store.getString('nome')).toBe('Ana Maria Souza');
    // _submit does not write this key itself, so the test also covers the services it calls. False
    // differs from null, which would mean that nothing was stored.
    expect(await services.store.getBool('bot_enabled')).toBe(false);
    expect(ctx.nav.calls.map((c) => [c.kind, c.element?.type])).toEqual([
      ['pushAndRemoveAll', Screens.HomeScreen],
    ]);
  });

  // The name is written only if the answer carries one, so its absence must not erase or blank an
  // earlier value.
  it('a sign-in answer without "usuario" leaves the stored name as it was', async () => {
    const { state, backend, services } = setup();
    await services.store.setString('nome', 'Earlier Name');
    backend.on('/api/login.php', { json: { success: true } });
    await open(state);
    fill(state, 'LOGIN', { email: 'ana@kitchen.test', password: 'pw' });
    await state._submit();
    expect(await services.store.getString('nome')).toBe('Earlier Name');
  });

  it('after a registration, switches to sign-in keeping the typed e-mail and password', async () => {
    const { state, backend, services, ctx } = setup();
    // The backend's own "Created" is not what appears; the state shows its fixed text about the
    // manager's approval.
    backend.on('/api/register.php', { json: { success: true, message: 'Created' } });
    await open(state);
    fill(state, 'REGISTER', { name: ' Ana Souza ', email: 'ana@kitchen.test', password: 'pw1' });
    await state._submit();
    expect(backend.to('/api/register.php')[0].body).toEqual({
      nome: 'Ana Souza',
      email: 'ana@kitchen.test',
      senha: 'pw1',
      device_id: 'test-device-0001',
    });
    expect(services.messenger.shown).toEqual([
      {
        text: 'Registration successful! A manager will approve your account, and an e-mail will tell you when you can sign in.',
        color: 'success',
        durationMs: 8000,
      },
    ]);
    // Only the mode changes after a registration. The fields keep their text, so the cook can sign
    // in with the same values once approved.
    expect(state._mode).toBe('LOGIN');
    expect(state._emailField.text).toBe('ana@kitchen.test');
    expect(state._passwordField.text).toBe('pw1');
    expect(state._isLoading).toBe(false);
    // Registering stores no login, so opening the app again shows the form instead of trying an
    // account that may still be waiting.
    expect(await services.store.getBool('logado')).toBeNull();
    expect(ctx.nav.calls).toEqual([]);
  });

  it('an account waiting for approval says so until the cook dismisses it, and stays signed out', async () => {
    const { state, backend, services, ctx } = setup();
    // A 403 with "pending" takes a path of its own: the answer's message is shown without the
    // error color or a time limit.
    backend.on('/api/login.php', {
      status: 403,
      json: {
        success: false,
        message: "Your account is waiting for a manager's approval.",
        pending: true,
      },
    });
    await open(state);
    fill(state, 'LOGIN', { email: 'ana@kitchen.test', password: 'pw1' });
    await state._submit();
    // A partial match, because the action also holds an onPress function created for each message.
    // A durationMs of null means the message does not close by itself.
    expect(services.messenger.shown).toEqual([
      expect.objectContaining({
        text: "Your account is waiting for a manager's approval.",
        durationMs: null,
        action: expect.objectContaining({ label: 'OK' }),
      }),
    ]);
    expect(await services.store.getBool('logado')).toBeNull();
    expect(ctx.nav.calls).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  it('a reset request needs no password and returns to sign-in', async () => {
    const { state, backend, services } = setup();
    backend.on('/api/request_reset.php', { json: { success: true } });
    await open(state);
    fill(state, 'RECOVER', { email: 'ana@kitchen.test' });
    await state._submit();
    // The comparison is exact, so neither a password nor a device id may be sent with a reset
    // request.
    expect(backend.to('/api/request_reset.php')[0].body).toEqual({ email: 'ana@kitchen.test' });
    expect(services.messenger.texts).toEqual(['Recovery email sent successfully!']);
    expect(state._mode).toBe('LOGIN');
  });

  // Success must be the boolean true, so the string "true" is a failure. A missing message falls
  // back to "Operation failed.", while one that is not text, such as 42, throws inside _submit and
  // ends as "Connection error." The name 7 does the same before the dashboard is opened.
  it.each([
    ['LOGIN', { success: false, message: 'Invalid credentials' }, 'Invalid credentials'],
    ['LOGIN', { success: false }, 'Operation failed.'],
    ['LOGIN', { success: 'true' }, 'Operation failed.'],
    [
      'REGISTER',
      { success: false, message: 'E-mail already registered' },
      'E-mail already registered',
    ],
    ['LOGIN', { success: false, message: 42 }, 'Connection error.'],
    ['LOGIN', { success: true, usuario: { nome: 7 } }, 'Connection error.'],
  ] as const)('in %s, the answer %o shows "%s"', async (mode, json, shown) => {
    const { state, backend, services, ctx } = setup();
    // Both routes give the same answer, so a row needs only its mode to choose which request is
    // made.
    backend.on('/api/login.php', { json }).on('/api/register.php', { json });
    await open(state);
    fill(state, mode, { name: 'Ana', email: 'ana@kitchen.test', password: 'pw' });
    await state._submit();
    expect(services.messenger.shown).toEqual([{ text: shown, color: 'error', durationMs: 4000 }]);
    expect(state._isLoading).toBe(false);
    expect(ctx.nav.calls).toEqual([]);
  });

  // These texts have no full stop, unlike the "Connection error." of the state's own catch. They
  // arrive as the message of an answer, so an unreachable backend does not make the api calls
  // throw.
  it.each([
    ['LOGIN', 'Connection error'],
    ['REGISTER', 'Error registering'],
    ['RECOVER', 'Connection error'],
  ] as const)('in %s with the backend unreachable shows "%s"', async (mode, shown) => {
    const { state, backend, services } = setup();
    await open(state);
    backend.offline = true;
    fill(state, mode, { name: 'Ana', email: 'ana@kitchen.test', password: 'pw' });
    await state._submit();
    expect(services.messenger.texts).toEqual([shown]);
    expect(state._isLoading).toBe(false);
  });

  it('shows the spinner while the request runs', async () => {
    const { state, backend } = setup();
    // Assigned when the backend handler runs, not here. Calling it completes the request, which
    // lets the test look at the state in between.
    let answer!: () => void;
    backend.on(
      '/api/login.php',
      () => new Promise((r) => (answer = () => r({ json: { success: false, message: 'No' } }))),
    );
    await open(state);
    fill(state, 'LOGIN', { email: 'ana@kitchen.test', password: 'pw' });
    const submitted = state._submit();
    // _submit waits for the device id before it sends the request. Without this pause the handler
    // might not have run, and answer would still be undefined.
    await settle();
    expect(state._isLoading).toBe(true);
    answer();
    await submitted;
    expect(state._isLoading).toBe(false);
  });

  it('says nothing once the screen has closed', async () => {
    const { state, backend, services } = setup();
    backend.on('/api/login.php', { json: { success: false, message: 'Invalid' } });
    await open(state);
    fill(state, 'LOGIN', { email: 'ana@kitchen.test', password: 'pw' });
    const submitted = state._submit();
    // _submit has run only to its first await, so the screen closes before the refusal is handled.
    // The message must then be dropped, as there is no login screen left for it to concern.
    state.detach();
    await submitted;
    expect(services.messenger.texts).toEqual([]);
  });
});
