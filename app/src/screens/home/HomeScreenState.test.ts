/*
 * Checks the logic behind the dashboard without rendering it: greeting and name, the credential
 * check, unread messages, opening screens, voice questions, push, signing out and recovery after a
 * lost connection. A test usually goes through setup(), which builds an idle state on fakes, then
 * signedIn(), which fills the store, and then open(), which attaches the state and lets its
 * opening work settle. The order matters, since that work reads the store and calls the backend at
 * once. Results are read from the state's fields and from what the fake backend, navigator, store
 * and other services recorded.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteOptions } from '../../shell/Navigator';
import { Screens } from '../../shell/screens';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext, FakeNav } from '../../testing/fakeServices';
import {
  BOT_PHRASES,
  notReachedText,
  NOTIFICATION_SOUND,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  toolColumns,
  _HomeScreenState,
} from './HomeScreenState';

type Fakes = ReturnType<typeof createFakeServices>;

const EMAIL = 'ana@kitchen.test';

/**
 * Writes what a signed-in phone holds. Without nome nothing is stored under that key, which is a
 * different case from an empty name.
 */
async function signedIn(services: Fakes, extra: { nome?: string } = {}) {
  await services.store.setString('email', EMAIL);
  await services.store.setString('senha', 'pw-1');
  await services.store.setString('device_id', 'test-device-0001');
  await services.store.setBool('logado', true);
  if (extra.nome !== undefined) await services.store.setString('nome', extra.nome);
}

/**
 * Returns the state unattached, so a test can still change the store, the backend's answers or a
 * fake service before anything runs. A later on() for the same path replaces the answer given
 * here.
 */
function setup() {
  const backend = new FakeBackend()
    .on('/api/login.php', { json: { success: true } })
    .on('/api/messages.php', { json: [] })
    .on('/api/logout.php', { json: { success: true } })
    .on('/api/log_activity.php', { json: { success: true } });
  const services = createFakeServices({ http: backend });
  const nav = new FakeNav();
  const ctx = fakeContext(services, nav);
  const state = new _HomeScreenState(ctx, {});
  return { backend, services, nav, state };
}

/**
 * Attaching starts the opening work without returning a promise to wait for. Advancing the faked
 * clock by 0 ms runs what is due and gives the pending promises their turn.
 */
async function open(state: _HomeScreenState) {
  state.attach(() => {});
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * is_read is left open because the tests pass it as a number, as text and as a boolean, to pin
 * down how each form is read.
 */
const message = (id: number, is_read: unknown) => ({
  id,
  user_email: EMAIL,
  message: `<p>Message ${id}</p>`,
  created_at: '2026-04-21 14:05:09',
  is_read,
});

/** The question the assistant was opened with, after checking the assistant was opened. */
function assistantQuestion(nav: FakeNav): string | undefined {
  // Looks at the first navigation, so it suits tests in which nothing else was opened before. With
  // no navigation at all, the optional chaining makes the next check fail plainly instead of
  // throwing on undefined.
  const element = nav.calls[0]?.element;
  expect(element?.type).toBe(Screens.SousmindScreen);
  return (element?.props as { initialQuestion?: string }).initialQuestion;
}

/**
 * Cuts each navigation down to its kind and screen, so a whole history can be compared without the
 * props.
 */
function navTypes(nav: FakeNav) {
  return nav.calls.map((c) => [c.kind, c.element?.type]);
}

beforeEach(() => {
  // Date is among the faked parts so that the greeting tests can set the hour. Promises are not
  // faked and settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('_HomeScreenState, user data', () => {
  // The rows sit on both sides of each change: morning runs from 5:00 to 11:59, afternoon from
  // 12:00 to 17:59, and evening covers the rest, midnight included.
  it.each([
    [4, 59, 'Good Evening'],
    [5, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [17, 59, 'Good Afternoon'],
    [18, 0, 'Good Evening'],
    [0, 0, 'Good Evening'],
  ])('at %i:%i local time greets with "%s"', async (h, m, greeting) => {
    // Months count from zero, so 3 is April. The date is built from local parts, which keeps the
    // expected greeting independent of the time zone of the machine.
    vi.setSystemTime(new Date(2026, 3, 21, h, m));
    const { services, state } = setup();
    await signedIn(services);
    // Before the state is attached it holds a neutral greeting; the hour counts once the user data
    // is loaded.
    expect(state._greeting).toBe('Hello');
    await open(state);
    expect(state._greeting).toBe(greeting);
  });

  // The shown name is the text before the first space. A leading space therefore leaves an empty
  // name, and that is kept: "Chef" stands in when no name is stored, not when the name is blank.
  it.each([
    ['Ana Maria Souza', 'Ana'],
    [' Ana Souza', ''],
    [undefined, 'Chef'],
  ])('a stored name %j is shown as %j', async (nome, shown) => {
    const { services, state } = setup();
    await signedIn(services, { nome });
    await open(state);
    expect(state._userName).toBe(shown);
  });

  it('shows the default photo derived from the e-mail when none is stored', async () => {
    const { services, state } = setup();
    await signedIn(services);
    await open(state);
    // MD5 of "ana@kitchen.test".
    expect(state._userAvatar).toBe(
      'http://kitchen.test/api/user_img/avatar_eb746073e482e2cfad5d63beace97acc.png',
    );
    await services.store.setString('avatar', 'http://kitchen.test/api/user_img/mine.png?v=1');
    // Loads the user data a second time on the same state, to show that a stored address wins over
    // the derived one and keeps its query part.
    await state._loadUserData();
    expect(state._userAvatar).toBe('http://kitchen.test/api/user_img/mine.png?v=1');
  });

  it('draws one of the ten assistant phrases', async () => {
    const { services, state } = setup();
    await signedIn(services);
    await open(state);
    expect(BOT_PHRASES).toHaveLength(10);
    // The phrase is drawn at random, so the test asks whether it belongs to the list and not which
    // one it is.
    expect(BOT_PHRASES).toContain(state._randomBotPhrase);
  });

  it('records the visit to the dashboard', async () => {
    const { services, state, backend } = setup();
    await signedIn(services);
    await open(state);
    // Looks for one matching entry among all those logged, so further entries or extra fields do
    // not break the test.
    expect(backend.to('/api/log_activity.php').map((r) => r.body)).toContainEqual(
      expect.objectContaining({
        email: EMAIL,
        action: 'ACCESS_HOME',
        details: 'User opened the Home Screen',
      }),
    );
  });

  // 600 is the last width with two columns and 601 the first with four. HomeScreen passes exactly
  // these two numbers.
  it.each([
    [600, 2],
    [601, 4],
    [390, 2],
    [820, 4],
  ])('a screen %i pixels wide shows %i columns of tool cards', (width, columns) => {
    expect(toolColumns(width)).toBe(columns);
  });
});

describe('_HomeScreenState, credential check', () => {
  it('signs in with the stored credentials and stays', async () => {
    const { services, state, backend, nav } = setup();
    await signedIn(services);
    await open(state);
    // Compares the whole body, so a field added to or dropped from the sign-in request fails here.
    expect(backend.to('/api/login.php')[0].body).toEqual({
      email: EMAIL,
      senha: 'pw-1',
      device_id: 'test-device-0001',
    });
    expect(nav.calls).toEqual([]);
    expect(await services.store.getBool('logado')).toBe(true);
  });

  // Cases that end the session: a missing password, or an answer that clearly refuses, whether it
  // comes with status 200 or 401. The second column changes the store and the third the backend;
  // null means the normal answers stay.
  it.each([
    ['no password is stored', async (s: Fakes) => s.store.remove('senha'), null],
    [
      'the backend refuses',
      async () => {},
      (b: FakeBackend) => b.on('/api/login.php', { json: { success: false, message: 'Blocked' } }),
    ],
    [
      'the backend refuses with a 401',
      async () => {},
      (b: FakeBackend) =>
        b.on('/api/login.php', { status: 401, json: { success: false, message: 'Invalid' } }),
    ],
  ])('when %s, signs out to the sign-in screen', async (_, arrangeStore, arrangeBackend) => {
    const { services, state, backend, nav } = setup();
    await signedIn(services);
    await arrangeStore(services);
    arrangeBackend?.(backend);
    await open(state);
    // The kind of navigation matters as much as the screen: every earlier screen is removed, so
    // going back cannot return to the dashboard.
    expect(navTypes(nav)).toEqual([['pushAndRemoveAll', Screens.LoginScreen]]);
    expect(await services.store.getString('email')).toBeNull();
    expect(await services.store.getBool('logado')).toBeNull();
  });

  // Cases that say nothing about the credentials and so must not sign anyone out. The 429 carries
  // "success" false just like the 401 above, so the status is what tells them apart. The Wi-Fi
  // page answers with status 200 but is not JSON, and counts as the server being away.
  it.each([
    ['no answer', (b: FakeBackend) => void (b.offline = true)],
    [
      'a 503',
      (b: FakeBackend) => b.on('/api/login.php', { status: 503, text: 'Service Unavailable' }),
    ],
    [
      'a 429',
      (b: FakeBackend) =>
        b.on('/api/login.php', { status: 429, json: { success: false, message: 'Too many' } }),
    ],
    [
      'a captive Wi-Fi page',
      (b: FakeBackend) => b.on('/api/login.php', { text: '<html>Log in to Wi-Fi</html>' }),
    ],
  ])(
    'with %s, keeps the cook signed in with the offline bar, and checks again on return',
    async (_, arrange) => {
      const { services, state, backend, nav } = setup();
      await signedIn(services);
      // Signing out empties the store, so this entry still being there afterwards shows that no
      // sign-out ran halfway.
      await services.store.setString('cached_allergies_json', '[{"Item":"Burger"}]');
      arrange(backend);
      await open(state);
      expect(nav.calls).toEqual([]);
      expect(await services.store.getBool('logado')).toBe(true);
      expect(await services.store.getString('cached_allergies_json')).toBe('[{"Item":"Burger"}]');
      expect(state._serverAway).toBe(true);

      // Applied to all rows, also to those that were not offline; the login answer is replaced as
      // well, since three of them failed through it.
      backend.offline = false;
      backend.on('/api/login.php', { json: { success: true } });
      // The signal that the connection is back starts a check at once, without waiting for the
      // next timed try.
      services.connectivity.fireReturn();
      await vi.advanceTimersByTimeAsync(0);
      expect(state._serverAway).toBe(false);
      expect(nav.calls).toEqual([]);
    },
  );

  it('an answer without "success" false keeps the user signed in', async () => {
    const { services, state, backend, nav } = setup();
    // Valid JSON without a "success" field. Signing out takes an explicit false, not the mere lack
    // of a true.
    backend.on('/api/login.php', { json: { message: 'maintenance' } });
    await signedIn(services);
    await open(state);
    expect(nav.calls).toEqual([]);
  });

  // The flag arrives as text in one answer and as a number in the next, and both forms have to be
  // understood. The card is on until an answer says otherwise.
  it('a "bot_enabled" of "0" in the answer hides the assistant card at once', async () => {
    const { services, state, backend } = setup();
    backend.on('/api/login.php', { json: { success: true, bot_enabled: '0' } });
    await signedIn(services);
    expect(state._botEnabled).toBe(true);
    await open(state);
    expect(state._botEnabled).toBe(false);
    backend.on('/api/login.php', { json: { success: true, bot_enabled: 1 } });
    state._refreshAllData();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._botEnabled).toBe(true);
  });

  it('an unexpected failure is only logged', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    // Breaks the reading of stored values after signing in, so the check itself throws partway.
    services.prefs.getString = () => Promise.reject(new Error('disk gone'));
    // Awaited directly: had the error escaped, the test would fail on this line. It must also not
    // be taken for a refusal, hence the empty navigation list below.
    await state._checkUserPermission();
    expect(services.debugLog.lines).toContain('Erro na verificação de permissão: Error: disk gone');
    expect(nav.calls).toEqual([]);
  });
});

describe('_HomeScreenState, messages and the sound', () => {
  it('plays the sound once when the dashboard opens with unread messages', async () => {
    const { services, state, backend } = setup();
    // Message 1 is unread and message 2 is read, so one unread message is enough for the dot and
    // the sound.
    backend.on('/api/messages.php', { json: [message(1, 0), message(2, '1')] });
    await signedIn(services);
    await open(state);
    expect(state._hasUnread).toBe(true);
    expect(services.audio.played).toEqual([NOTIFICATION_SOUND]);
    expect(backend.to('/api/messages.php')[0].query.get('email')).toBe(EMAIL);
  });

  it('plays nothing on a return while the same messages are unread, and again for new ones', async () => {
    const { services, state, backend } = setup();
    let list = [message(1, 0)];
    // Given as a function so that each request reads the current list; assigning a new list below
    // changes the next answer.
    backend.on('/api/messages.php', () => ({ json: list }));
    await signedIn(services);
    await open(state);
    state._refreshAllData();
    await vi.advanceTimersByTimeAsync(0);
    // Still one after two loads, because message 1 had already been announced.
    expect(services.audio.played).toHaveLength(1);

    list = [message(1, 1)];
    state._refreshAllData();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._hasUnread).toBe(false);

    // Message 2 is new and unread while message 1 stays read. The count of sounds goes from 1 to
    // 2, where the load in between, with everything read, added none.
    list = [message(2, 0), message(1, 1)];
    state._refreshAllData();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._hasUnread).toBe(true);
    expect(services.audio.played).toHaveLength(2);
  });

  it('still shows the dot when the browser refuses the sound', async () => {
    const { services, state, backend } = setup();
    services.audio.refuse = true;
    backend.on('/api/messages.php', { json: [message(1, false)] });
    await signedIn(services);
    await open(state);
    expect(state._hasUnread).toBe(true);
    // The fake records a sound just when it is allowed to play, so the empty list proves the
    // refusal took place and the dot did not depend on it.
    expect(services.audio.played).toEqual([]);
  });

  // One bad element spoils the whole list: message(1, 0) alone would show the dot, but next to the
  // text 'x' it does not. An id of 1.5 has the same effect.
  it.each([
    ['"is_read" "true" (text) counts as unread here', [message(1, 'true')], true],
    ['a list with an element that is not an object shows no dot', [message(1, 0), 'x'], false],
    ['an id that is not an integer shows no dot', [message(1.5, 0)], false],
  ])('%s', async (_, list, dot) => {
    const { services, state, backend } = setup();
    backend.on('/api/messages.php', { json: list });
    await signedIn(services);
    await open(state);
    expect(state._hasUnread).toBe(dot);
  });

  it('asks for no messages when no e-mail is stored', async () => {
    const { state, backend } = setup();
    // Opened without signedIn(), so the store holds no e-mail to ask with.
    await open(state);
    expect(backend.to('/api/messages.php')).toEqual([]);
  });
});

describe('_HomeScreenState, opening screens', () => {
  it('opens a tool card with a fade and re-runs its checks when it closes', async () => {
    const { services, state, backend, nav } = setup();
    await signedIn(services);
    await open(state);
    // Marks how many requests the opening itself made, so that slice() below leaves just those
    // sent after the screen closed.
    const before = backend.requests.length;
    await state._open('privateHire');
    expect(navTypes(nav)).toEqual([['push', Screens.PrivateHireScreen]]);
    await vi.advanceTimersByTimeAsync(0);
    const after = backend.requests.slice(before).map((r) => r.path);
    // Checks that both paths occur, in whatever order and with whatever else was sent.
    expect(after).toEqual(expect.arrayContaining(['/api/login.php', '/api/messages.php']));
  });

  it('opens one screen for two quick taps on a card', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    // Both calls begin before either is awaited, as two quick taps would. Awaiting them in turn
    // would open the screen twice by right and prove nothing.
    await Promise.all([state._open('privateHire'), state._open('privateHire')]);
    expect(navTypes(nav)).toEqual([['push', Screens.PrivateHireScreen]]);
  });

  it('opens the inbox with its own grow-and-fade route, then refreshes', async () => {
    const { services, backend } = setup();
    const pushed: unknown[] = [];
    // Notes the route options next to the screen, then passes just the element on to the plain
    // fake. The state is built by hand below because the one from setup() is tied to another
    // navigator.
    class OptionsNav extends FakeNav {
      override push<T>(element: ReactElement, options?: RouteOptions): Promise<T | undefined> {
        pushed.push([element.type, options]);
        return super.push<T>(element);
      }
    }
    const nav = new OptionsNav();
    await signedIn(services);
    const home = new _HomeScreenState(fakeContext(services, nav), {});
    await open(home);
    const before = backend.to('/api/messages.php').length;
    await home._openInbox();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toEqual([
      [
        Screens.MessageScreen,
        {
          transition: expect.objectContaining({
            durationMs: 400,
            reverseDurationMs: 400,
            scaleFrom: 0.95,
          }),
        },
      ],
    ]);
    // One load more than before the inbox was opened: the refresh runs once on return, not several
    // times.
    expect(backend.to('/api/messages.php').length).toBe(before + 1);
  });

  it('a typed question opens the assistant with the text as it was typed, and clears the bar', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    state._setBotInput('  How long do I cool rice? ');
    await state._sendToBot();
    // The outer blanks survive: the text is handed over untouched, though a text of blanks alone
    // is treated as no question in the next test.
    expect(assistantQuestion(nav)).toBe('  How long do I cool rice? ');
    expect(state._botInputField.text).toBe('');
  });

  it('a question of only blanks opens the assistant without a question', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    state._setBotInput('   ');
    await state._sendToBot();
    // Blanks give undefined, not an empty string, so the assistant opens without a question to
    // answer.
    expect(assistantQuestion(nav)).toBe(undefined);
  });
});

describe('_HomeScreenState, voice question', () => {
  it('fills the bar with what is heard and asks 600 ms after the press is released', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    expect(state._speechAvailable).toBe(true);
    await state._startListening();
    expect(state._isListening).toBe(true);
    services.speech.say('allergens in');
    // Speech results come as growing versions of the same sentence, so the second replaces the
    // first in the bar and is not added to it.
    services.speech.say('allergens in the pesto');
    expect(state._botInputField.text).toBe('allergens in the pesto');
    // Not awaited here, because the promise waits for a faked 600 ms timer: awaiting it before the
    // clock is moved would hang the test.
    const sent = state._stopAndSend();
    expect(state._isListening).toBe(false);
    // Stops one millisecond short, so that together with the next step the delay is pinned to
    // exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(services.speech.stopCalls).toBe(1);
    expect(assistantQuestion(nav)).toBe('allergens in the pesto');
  });

  it('a run that ends by itself ("notListening") asks too', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    await state._startListening();
    services.speech.say('shelf life of cooked rice');
    // Ends the run from the recogniser's side, with no call to _stopAndSend; the same wait applies
    // before the question is asked.
    services.speech.finish();
    await vi.advanceTimersByTimeAsync(600);
    expect(assistantQuestion(nav)).toBe('shelf life of cooked rice');
  });

  it('nothing heard opens nothing', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    await state._startListening();
    const sent = state._stopAndSend();
    // Well past the 600 ms, so an empty navigation list means nothing was opened, not that it was
    // still to come.
    await vi.advanceTimersByTimeAsync(1000);
    await sent;
    expect(nav.calls).toEqual([]);
  });

  it('without speech recognition the microphone does nothing', async () => {
    const { services, state } = setup();
    // Set before open(), since whether speech is available is settled while the dashboard starts.
    services.speech.available = false;
    await signedIn(services);
    await open(state);
    expect(state._speechAvailable).toBe(false);
    await state._startListening();
    expect(state._isListening).toBe(false);
    expect(services.speech.listens).toEqual([]);
  });

  it('a failed initialise is only logged', async () => {
    const { services, state } = setup();
    services.speech.initFailure = new Error('no recogniser');
    await signedIn(services);
    await open(state);
    // The error ends up in the log and does not escape into the opening work.
    expect(services.debugLog.lines).toContain('Erro speech: Error: no recogniser');
  });
});

describe('_HomeScreenState, push registration', () => {
  it('names the user, asks for permission, reports the id and follows changes until closed', async () => {
    const { services, state, backend } = setup();
    // Present before the state is attached, so it is the first id reported; the change further
    // down gives the second.
    services.push.subscriptionId = 'sub-1';
    await signedIn(services);
    await open(state);
    expect(services.push.calls).toEqual(
      expect.arrayContaining([`login:${EMAIL}`, 'requestPermission:true']),
    );
    services.push.change('sub-2');
    await vi.advanceTimersByTimeAsync(0);
    // Compares the full list in order: each id is sent once, with the user's e-mail beside it.
    expect(backend.to('/api/salvar_token.php').map((r) => r.body)).toEqual([
      { email: EMAIL, token: 'sub-1' },
      { email: EMAIL, token: 'sub-2' },
    ]);
    state.detach();
    // An observer left behind would keep a closed dashboard reporting ids.
    expect(services.push.observerCount).toBe(0);
  });

  it('a push service that is off is only logged', async () => {
    const { services, state } = setup();
    services.push.failing.add('requestPermission');
    await signedIn(services);
    await open(state);
    expect(services.debugLog.lines).toContain(
      'Erro ao iniciar OneSignal na Home: Error: push requestPermission failed',
    );
  });
});

describe('_HomeScreenState._performLogout', () => {
  it('tells the backend, logs out of push, deletes the temporary folder and clears the store', async () => {
    const { services, state, backend, nav } = setup();
    await signedIn(services);
    // A setting that has nothing to do with the credentials, stored to show that signing out
    // clears the whole store and not selected keys.
    await services.store.setString('theme', 'dark');
    await services.files.write('/tmp/temp_avatar.png', new Uint8Array([1, 2, 3]));
    // Kept apart from the temporary folder: downloaded documents outlive a sign-out, while /tmp is
    // removed as a whole.
    await services.files.write('/documents/training.pdf', new Uint8Array([4]));
    await open(state);
    await state._performLogout();
    expect(backend.to('/api/logout.php')[0].body).toEqual({
      email: EMAIL,
      device_id: 'test-device-0001',
    });
    expect(services.push.calls).toContain('logout');
    expect(await services.files.exists('/tmp')).toBe(false);
    expect(await services.files.exists('/documents/training.pdf')).toBe(true);
    expect(await services.store.getString('theme')).toBeNull();
    expect(await services.store.getString('senha')).toBeNull();
    expect(state._isBusy).toBe(false);
    expect(navTypes(nav)).toEqual([['pushAndRemoveAll', Screens.LoginScreen]]);
  });

  it('with the backend unreachable still clears everything and shows the sign-in screen', async () => {
    const { services, state, backend, nav } = setup();
    await signedIn(services);
    await open(state);
    // Empties the same array the fake writes to, so that just the navigation caused by the
    // sign-out is counted.
    nav.calls.length = 0;
    backend.offline = true;
    // Push fails along with the backend, so neither failure may stop the steps that follow it.
    services.push.failing.add('logout');
    await state._performLogout();
    expect(await services.store.getBool('logado')).toBeNull();
    expect(services.debugLog.lines).toContain(
      'Error during API logout: TypeError: Failed to fetch',
    );
    expect(navTypes(nav)).toEqual([['pushAndRemoveAll', Screens.LoginScreen]]);
  });

  it('shows the busy ring while it runs', async () => {
    const { services, state, backend } = setup();
    await signedIn(services);
    await open(state);
    // Filled in when the fake backend receives the request, so the clock has to be advanced once
    // before it can be called. Until then the sign-out hangs on this answer, which gives the test
    // time to see the busy flag.
    let answer!: () => void;
    backend.on('/api/logout.php', () => new Promise((r) => (answer = () => r({ json: {} }))));
    const out = state._performLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isBusy).toBe(true);
    answer();
    await out;
    expect(state._isBusy).toBe(false);
  });

  it('signs out once when the first check and a tap both sign out', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    // Without a device id the credential check signs out by itself.
    await services.store.remove('device_id');
    // Attached directly and not through open(), so the first check is still under way when the
    // second sign-out begins. Both finish, yet the sign-in screen must be opened once.
    state.attach(() => {});
    await state._performLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(navTypes(nav)).toEqual([['pushAndRemoveAll', Screens.LoginScreen]]);
  });
});

describe('_HomeScreenState, recovery on its own', () => {
  it('asks again while the offline bar shows, later each time, and drains the queue once back', async () => {
    const { services, state, backend } = setup();
    let down = true;
    // Reads the flag at each request, so flipping it brings all four paths back together. The
    // thrown TypeError is what fetch gives when the network is gone.
    const answer = () => {
      if (down) throw new TypeError('Failed to fetch');
      return { json: { success: true } };
    };
    backend
      .on('/api/login.php', answer)
      .on('/api/mark_message_read.php', answer)
      .on('/api/messages.php', () => (down ? answer() : { json: [] }))
      .on('/api/log_activity.php', answer);
    await signedIn(services);
    await open(state);
    // Put into the queue while the server is away; nothing in the test sends it, so its delivery
    // at the end is the state's own doing.
    await services.syncQueue.enqueue('message_read', '/api/mark_message_read.php', { id: 3 });
    expect(state._serverAway).toBe(true);
    const logins = () => backend.to('/api/login.php').length;
    const first = logins();
    // With F for RECONNECT_FIRST_MS, the tries fall at F and at 3F after opening. The step to 2F
    // brings none, and the step to 3F brings the one that succeeds.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(logins()).toBe(first + 1);
    // The next try waits twice as long.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(logins()).toBe(first + 1);

    down = false;
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(logins()).toBe(first + 2);
    expect(state._serverAway).toBe(false);
    // The queue empties in work started by the successful check, which may need more turns than
    // the advance gave it, so the test polls for it.
    await vi.waitFor(() => expect(services.syncQueue.pendingCount()).toBe(0));
    expect(backend.to('/api/mark_message_read.php')).toHaveLength(1);
    // Back: no more tries.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
    expect(logins()).toBe(first + 2);
  });
});

describe('_HomeScreenState, signing out with records not yet at the server', () => {
  it('warns first, and the records stay on the phone whichever the answer', async () => {
    const { services, state, backend, nav } = setup();
    await signedIn(services);
    await open(state);
    backend.offline = true;
    // Names the cook to the queue before the records go in, so that undeliveredBy(EMAIL) can count
    // them at the end.
    await services.syncQueue.signedIn(EMAIL);
    await services.syncQueue.enqueue('foodsafety', '/api/foodsafety/entries', { kind: 'a' });
    await services.syncQueue.enqueue('label', '/api/labels/log', { label: {} });
    await state._signOut();
    // Two records are waiting, so the sign-out stops at the warning, and the empty navigation list
    // below shows that it went no further.
    expect(state._signOutWarning).toEqual({ count: 2, keyed: false });
    expect(notReachedText(2)).toBe('2 records have not reached the server yet');
    expect(nav.calls).toEqual([]);

    // Answering no closes the warning and leaves the session as it was. The sign-out has to be
    // asked for again, and it warns again.
    await state._answerSignOutWarning(false);
    expect(state._signOutWarning).toBeNull();
    expect(await services.store.getBool('logado')).toBe(true);

    await state._signOut();
    await state._answerSignOutWarning(true);
    expect(navTypes(nav)).toEqual([['pushAndRemoveAll', Screens.LoginScreen]]);
    // Signing out clears the store but not the queue: both records are still there, filed under
    // the cook who made them.
    expect(services.syncQueue.undeliveredBy(EMAIL)).toBe(2);
  });

  it('signs out at once when everything has reached the server', async () => {
    const { services, state, nav } = setup();
    await signedIn(services);
    await open(state);
    // With an empty queue there is nothing to warn about, so the same call goes straight through
    // to the sign-in screen.
    await state._signOut();
    expect(state._signOutWarning).toBeNull();
    expect(navTypes(nav)).toEqual([['pushAndRemoveAll', Screens.LoginScreen]]);
  });
});
