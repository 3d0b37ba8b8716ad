/*
 * Drives the allergen lookup's state object without drawing it, against a fake backend and fake
 * services, on fake timers. `open` attaches a fresh state but does not ask for the file; `loaded`
 * also runs the first frame and lets the answer arrive; `type` edits the field and waits for the
 * filter to settle. What was found is read back through `shown`, the badge and the result area.
 * `hold` and `offline` leave a load in flight or failed, so a test can type, close or reopen the
 * screen around it. Sharing and voice input work on the same field and filtered list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../services/json';
import { Screens } from '../../shell/screens';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { allergenItemName } from './allergenRecord';
import { buildAllergyCard } from './allergyCard';
import { _AllergyScreenState, HOLD_TO_LISTEN_MS } from './AllergyScreenState';
import { ALLERGEN_FILE } from './testMatrix';

const FILE = '/api/alergia.json';

/**
 * A backend publishing the allergen file. `hold` keeps each answer back until `release`;
 * `offline` fails every request until `serve` is called.
 */
function backendWith({ hold = false, offline = false } = {}) {
  const backend = new FakeBackend();
  backend.offline = offline;
  // Held answers queue up oldest first, and each `release` lets one go. With an empty queue
  // `release` only runs the timers.
  const pending: (() => void)[] = [];
  backend.on(FILE, () => {
    const answer = { text: ALLERGEN_FILE };
    if (!hold) return answer;
    return new Promise((resolve) => pending.push(() => resolve(answer)));
  });
  return {
    backend,
    serve: () => (backend.offline = false),
    release: async () => {
      // A request started just before this call gets its turn to reach the handler first.
      // Otherwise the queue could still be empty at the shift, and the answer would stay held.
      await vi.advanceTimersByTimeAsync(0);
      pending.shift()?.();
      await vi.runAllTimersAsync();
    },
  };
}

/**
 * `http` only feeds the default `services`. A test that passes its own services must build them on
 * the backend it means to use, because `http` is then ignored.
 */
function open(http: FakeBackend = backendWith().backend, services = createFakeServices({ http })) {
  const ctx = fakeContext(services);
  const state = new _AllergyScreenState(ctx, {});
  let redraws = 0;
  state.attach(() => redraws++);
  return { state, ctx, services, redraws: () => redraws };
}

async function loaded(http?: FakeBackend) {
  const opened = open(http);
  opened.state._onFirstFrame();
  await vi.runAllTimersAsync();
  return opened;
}

/**
 * A record without an "Item" has the empty name, so it is written as "(no name)" to stay visible
 * in the expected lists.
 */
const shown = (state: _AllergyScreenState) =>
  state._filteredAllergens.map((r) => allergenItemName(r) || '(no name)');

async function type(state: _AllergyScreenState, text: string) {
  state._onSearchEdited(text);
  await vi.runAllTimersAsync();
}

describe('searching the allergen matrix', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the dish name is searched, so "gluten" and "yes" find nothing although they occur in the
  // records. The text is trimmed and lower-cased, then must appear in the name as one unbroken
  // piece: "fish chips" misses "fish & chips (large)" because of the "&". Accents count, so
  // "creme" does not find "Crème Brûlée".
  it.each([
    ['fish', ['Fish & Chips (Large)']],
    ['CHIPS', ['Fish & Chips (Large)', 'Chips']],
    [' chips (large) ', ['Fish & Chips (Large)']],
    ['fish chips', []],
    ['gluten', []],
    ['yes', []],
    ['creme', []],
    ['crème', ['Crème Brûlée']],
    ['', []],
    ['  ', []],
  ])('%j finds %j', async (text, names) => {
    const { state } = await loaded();
    await type(state, text);
    expect(shown(state)).toEqual(names);
  });

  // One search object is kept from key to key while the list stays the same, so an earlier text
  // must not limit what a later one finds. Around "all" the results go from one dish for "al"
  // (Garden Salad) to five for "all", to none for "alle", and back to one for "al".
  it.each([
    ['typing on and back', ['c', 'ch', 'chi', 'chip', 'chips', 'chips ', 'chips (', 'chi', 'c']],
    ['a new word', ['fish', 'fish ', 'f', 's', 'sa', 'sal', 'salad']],
    ['through "all"', ['a', 'al', 'all', 'alle', 'al', 'all', 'cr', 'crè']],
    ['capitals and spaces', [' C', ' CH ', 'chIPS', 'G', 'Ga']],
  ])('key by key (%s), each text finds what it finds typed at once', async (_, texts) => {
    const { state } = await loaded();
    for (const text of texts) {
      await type(state, text);
      // The yardstick is a new screen that has seen no earlier text, so a result left over from
      // the previous key shows up as a difference.
      const fresh = await loaded();
      await type(fresh.state, text);
      expect(shown(state), text).toEqual(shown(fresh.state));
    }
  });

  // "all" is a command, not a name to look for: it bypasses the name search and returns the whole
  // list. That is why the record with no name appears here, which no typed name could find.
  it.each(['all', 'ALL', '  aLl '])('%j lists every record in file order', async (text) => {
    const { state } = await loaded();
    await type(state, text);
    expect(shown(state)).toEqual([
      'Fish & Chips (Large)',
      'Garden Salad',
      'Crème Brûlée',
      '(no name)',
      'Chips',
    ]);
    expect(state._statusBadge).toBe('5 MATCHES FOUND');
  });

  // The badge counts matches first and otherwise tells whether records are loaded. "soup"
  // therefore reads the same as an empty field, and "NO MATCHES FOUND" is left to the result area.
  // The wording stays plural for one match.
  it.each([
    ['salad', '1 MATCHES FOUND'],
    ['chips', '2 MATCHES FOUND'],
    ['soup', 'DATABASE READY'],
    ['', 'DATABASE READY'],
  ])('with %j the badge reads %j', async (text, badge) => {
    const { state } = await loaded();
    await type(state, text);
    expect(state._statusBadge).toBe(badge);
  });

  // The message depends on the trimmed text, so a lone space still counts as nothing typed.
  it.each([
    ['', 'SEARCH DATABASE'],
    [' ', 'SEARCH DATABASE'],
    ['soup', 'NO MATCHES FOUND'],
  ])('with %j and nothing found the result area says %j', async (text, message) => {
    const { state } = await loaded();
    await type(state, text);
    expect(state._buildResultList()).toEqual({ kind: 'empty', message });
  });

  // A plain JavaScript object would move the key "14" ahead of the others, since integer-like keys
  // are enumerated first. The record has to keep the file's order because the card builds its rows
  // from it. The card then regroups them, which is why Milk, an absent entry, moves behind the
  // unconfirmed Celery.
  it('keeps the published order of every record, number-like keys included', async () => {
    const { state } = await loaded();
    await type(state, 'fish &');
    expect(state._filteredAllergens[0].keys).toEqual([
      'id',
      'Item',
      'Allergens found',
      'Gluten',
      'Fish',
      '14',
      'Milk',
      'Celery',
      'Plant Based Recipe',
      'Vegetarian Recipe',
      'Sesame',
    ]);
    expect(buildAllergyCard(state._filteredAllergens[0]).rows.map((r) => r.key)).toEqual([
      'Gluten',
      'Fish',
      '14',
      'Celery',
      'Milk',
      'Plant Based Recipe',
      'Vegetarian Recipe',
      'Sesame',
    ]);
  });

  it('the ✕ empties the text and the results without loading anything', async () => {
    const { backend } = backendWith({ offline: true });
    const { state } = await loaded(backend);
    // Taken after the failed first load. With no records loaded, clearing by way of the filter
    // would start another load and raise this number.
    const asked = backend.requests.length;
    // Set directly rather than through `_onSearchEdited`, which would itself try to load.
    state._searchField.text = 'fish';
    state._limparBusca();
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('');
    expect(state._filteredAllergens).toEqual([]);
    expect(backend.requests).toHaveLength(asked);
  });
});

describe('loading the allergen matrix', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the header spinner while the file loads', async () => {
    const held = backendWith({ hold: true });
    const { state } = open(held.backend);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isLoading).toBe(true);
    await held.release();
    expect(state._isLoading).toBe(false);
    expect(state._statusBadge).toBe('DATABASE READY');
  });

  // While the first load runs, each keystroke's own attempt returns at once, so only one request
  // goes out. When the file arrives, the text then in the field is applied, not the text of any
  // particular keystroke.
  it('text typed while the file loads is applied when it arrives', async () => {
    const held = backendWith({ hold: true });
    const { state } = open(held.backend);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    state._onSearchEdited('c');
    state._onSearchEdited('ch');
    state._onSearchEdited('chips');
    await vi.advanceTimersByTimeAsync(0);
    expect(held.backend.to(FILE)).toHaveLength(1);
    await held.release();
    expect(shown(state)).toEqual(['Fish & Chips (Large)', 'Chips']);
  });

  it('with no data each keystroke tries again, and the typed text applies once records come', async () => {
    const net = backendWith({ offline: true });
    const { state, services } = await loaded(net.backend);
    // The badge reads OFFLINE when there are neither matches nor records, whatever the reason.
    expect(state._statusBadge).toBe('OFFLINE');
    expect(state._allergensLoaded).toBe(false);
    await type(state, 's');
    await type(state, 'sa');
    // Offline with nothing kept on the phone: not "no matches".
    expect(state._buildResultList()).toEqual({
      kind: 'empty',
      message: "Nothing saved on this phone yet — connect once to load the kitchen's data",
    });
    // The first-frame load and one attempt per keystroke.
    expect(services.debugLog.lines.filter((l) => l.startsWith('Erro getAllergies: '))).toHaveLength(
      3,
    );
    net.serve();
    await type(state, 'sal');
    expect(shown(state)).toEqual(['Garden Salad']);
    expect(state._allergensLoaded).toBe(true);
    await type(state, 'sala');
    // The three failed attempts are not counted here. "sal" made the one answered request, and
    // "sala" asked for nothing because the records were loaded by then.
    expect(net.backend.to(FILE)).toHaveLength(1);
  });

  // There is no first frame here, so "chips" itself starts the load and waits for it. By the time
  // it resumes the field holds "chips (", and it must give up. If it filtered anyway, plain
  // "Chips" would be listed as well.
  it('keystrokes during a retry end on the latest text, not an older one', async () => {
    const held = backendWith({ hold: true });
    const { state } = open(held.backend);
    state._onSearchEdited('chips');
    state._onSearchEdited('chips (');
    await held.release();
    expect(state._searchField.text).toBe('chips (');
    expect(shown(state)).toEqual(['Fish & Chips (Large)']);
  });

  it('reopened, shows the stored matrix at once, then the newer one the server has', async () => {
    const backend = new FakeBackend();
    let file = '[{"Item":"Satay Skewers","Peanuts":"NO"}]';
    backend.on(FILE, (req) => {
      // The tag is the text's length, enough here because NO and YES differ by one character: 41
      // for the first file, 42 for the second.
      const etag = `"${file.length}"`;
      if (req.headers['if-none-match'] === etag) return { status: 304 };
      return { text: file, headers: { ETag: etag } };
    });
    // All three openings share these services, so the copy stored by the first screen is there for
    // the next.
    const services = createFakeServices({ http: backend });
    const first = open(backend, services);
    first.state._onFirstFrame();
    await vi.runAllTimersAsync();
    first.state.detach();

    // The manager changes a cell; the cook, still signed in, opens the lookup again.
    file = '[{"Item":"Satay Skewers","Peanuts":"YES"}]';
    // Being offline during the second opening proves that the NO comes from the stored copy, since
    // the server already holds YES.
    backend.offline = true;
    const second = open(backend, services);
    second.state._onFirstFrame();
    await type(second.state, 'satay');
    expect(second.state._filteredAllergens[0].get('Peanuts')).toBe('NO');
    expect(second.state._freshnessLine).toMatch(/^Offline — data from \w{3} \d\d:\d\d$/);

    backend.offline = false;
    services.connectivity.fireReturn();
    await vi.runAllTimersAsync();
    expect(second.state._filteredAllergens[0].get('Peanuts')).toBe('YES');
    expect(second.state._freshnessLine).toMatch(/^Updated \d\d:\d\d$/);
    // Unchanged since: the next check is a 304 that keeps the records as they are.
    second.state.detach();
    const third = open(backend, services);
    third.state._onFirstFrame();
    await type(third.state, 'satay');
    expect(third.state._filteredAllergens[0].get('Peanuts')).toBe('YES');
    // The first request has no tag, the one after the connection returns carries 41, and the third
    // opening carries 42 and gets the 304.
    expect(backend.to(FILE).map((r) => r.headers['if-none-match'] ?? null)).toEqual([
      null,
      `"${'[{"Item":"Satay Skewers","Peanuts":"NO"}]'.length}"`,
      `"${file.length}"`,
    ]);
  });

  it('a load that completes after the screen closed changes nothing', async () => {
    const held = backendWith({ hold: true });
    const { state, redraws } = open(held.backend);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    // With "all" in the field, a late load that still filtered would list every record, so the
    // empty list below really tests the closed screen.
    state._searchField.text = 'all';
    state.detach();
    // Read after `detach`, so only redraws caused by the late answer would count.
    const before = redraws();
    await held.release();
    expect(redraws()).toBe(before);
    expect(state._filteredAllergens).toEqual([]);
  });
});

describe('sharing an allergen card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says "Generating image..." and opens the sheet for the record at that place', async () => {
    const { state, ctx, services } = await loaded();
    await type(state, 'chips');
    // The index refers to the filtered list: place 1 is "Chips" there, while in the whole file it
    // is "Garden Salad".
    state._onShareTapped(1);
    await vi.runAllTimersAsync();
    expect(services.messenger.texts).toEqual(['Generating image...']);
    const sheet = ctx.nav.calls[0].element!;
    expect(sheet.type).toBe(Screens.SharePreviewScreen);
    const props = sheet.props as { record: JsonRecord; theme: { app: { isDark: boolean } } };
    expect(allergenItemName(props.record)).toBe('Chips');
    expect(props.theme.app.isDark).toBe(false);
  });

  it('opens the sheet in the dark theme when that is the one in force', async () => {
    const { state, ctx, services } = await loaded();
    // Toggled before the tap, because the theme is read at the moment of sharing and handed to the
    // sheet.
    await services.theme.toggleTheme();
    await type(state, 'salad');
    state._onShareTapped(0);
    await vi.runAllTimersAsync();
    const props = ctx.nav.calls[0].element!.props as { theme: { app: { isDark: boolean } } };
    expect(props.theme.app.isDark).toBe(true);
  });
});

describe('voice search of the allergen matrix', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holding the magnifier listens; the words fill and filter; letting go stops', async () => {
    const { state, services } = await loaded();
    state._onMagnifierPressed();
    await vi.advanceTimersByTimeAsync(HOLD_TO_LISTEN_MS);
    expect(state._isListening).toBe(true);
    expect(services.speech.lastListen).toMatchObject({
      localeId: 'en_US',
      listenMode: 'dictation',
      cancelOnError: true,
    });
    services.speech.say('garden');
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('garden');
    expect(shown(state)).toEqual(['Garden Salad']);
    // Letting go after a hold asks the recogniser to stop; the listening flag is checked only once
    // the recogniser has finished.
    state._onMagnifierReleased();
    expect(services.speech.stopCalls).toBe(1);
    services.speech.finish();
    expect(state._isListening).toBe(false);
  });

  it('a short tap on the magnifier does not listen', async () => {
    const { state, services } = await loaded();
    state._onMagnifierPressed();
    // Released after 400 ms of the 500, which cancels the timer. Running the remaining timers then
    // shows that no late start is left, and since no hold took place, no stop is sent either.
    await vi.advanceTimersByTimeAsync(HOLD_TO_LISTEN_MS - 100);
    state._onMagnifierReleased();
    await vi.runAllTimersAsync();
    expect(services.speech.listens).toEqual([]);
    expect(services.speech.stopCalls).toBe(0);
  });

  it('the microphone toggles listening', async () => {
    const { state, services } = await loaded();
    await state._listen();
    expect(state._isListening).toBe(true);
    await state._listen();
    expect(state._isListening).toBe(false);
    expect(services.speech.stopCalls).toBe(1);
  });

  it('a recogniser that cannot start is written as "Speech Error: " and a tap retries it', async () => {
    const services = createFakeServices({ http: backendWith().backend });
    services.speech.initFailure = new Error('service-not-allowed');
    // Attaching alone starts the recogniser. The first frame is not run, so no allergen load can
    // add to the log checked below.
    const { state } = open(undefined, services);
    await vi.runAllTimersAsync();
    expect(services.debugLog.lines).toEqual([
      expect.stringMatching(/^Speech Error: .*service-not-allowed/),
    ]);
    services.speech.initFailure = null;
    // This tap only gets the recogniser ready: it becomes available, but listening has not begun
    // and no message is shown.
    await state._listen();
    expect(services.speech.listens).toEqual([]);
    expect(state._speechAvailable).toBe(true);
    expect(services.messenger.texts).toEqual([]);
  });

  it('words heard after the screen closed change nothing', async () => {
    const { state, services } = await loaded();
    await state._listen();
    // Closing while listening sends the one stop counted below, and words that still arrive must
    // leave the field empty.
    state.detach();
    services.speech.say('fish');
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('');
    expect(services.speech.stopCalls).toBe(1);
  });
});
