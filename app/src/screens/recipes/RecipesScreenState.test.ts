/*
 * Drives the recipe screen's state object without rendering it, against a fake backend, store,
 * recogniser and navigator. The helpers build on each other: one serves a list, one attaches a
 * state to it, one also runs the first load, and one edits the search field and lets the filtering
 * settle. Searching, loading and voice run on fake timers, because the state starts much of its
 * work without handing back a promise, so a test has to advance the timers before it looks at a
 * result. Holding an answer back lets a test inspect the screen between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonRecord } from '../../services/json';
import { Screens } from '../../shell/screens';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { recipeField } from './recipeRecord';
import { _RecipesScreenState } from './RecipesScreenState';

const RECIPES = '/api/get_recipes.php';

/**
 * Each record brings an edge: a small first letter, a doubled space, accents, a name that is
 * missing, null or a number, and "apple" or "sauce" in the recipe text only. Expected lists and
 * counts below depend on these names, so a new record with "apple" or "pie" in its name changes
 * several tests.
 */
const LIBRARY = [
  { nome: 'apple pie', receita: 'Line a tin.\nBake.', imagem: 'https://img.test/pie.jpg' },
  { nome: 'Zucchini Bread', receita: 'Grate the zucchini.', imagem: '' },
  { nome: 'Apple Crumble', receita: 'Rub butter into flour.' },
  { receita: 'A recipe without a name, about apple sauce.' },
  { nome: 'Pie of apple', receita: '' },
  { nome: 'Crème brûlée', receita: 'Burn the sugar.' },
  { nome: 'Beef  Stew', receita: 'Two spaces in the name.' },
  { nome: null, receita: 'A null name.' },
  { nome: 42, receita: 'A number for a name.' },
];

/** A backend serving `list`; `hold` keeps each answer back until the test lets it go. */
function backendWith(list: unknown[], { hold = false } = {}) {
  const backend = new FakeBackend();
  const pending: (() => void)[] = [];
  let served: unknown[] = list;
  backend.on(RECIPES, () => {
    // The list is captured when the request arrives, not when it is released, so serve() affects
    // later requests only.
    const answer = { json: served };
    if (!hold) return answer;
    return new Promise((resolve) => pending.push(() => resolve(answer)));
  });
  return {
    backend,
    serve: (next: unknown[]) => (served = next),
    /** Lets the oldest held answer go and waits for the screen to take it in. */
    release: async () => {
      // Lets the screen's pending steps run first, so that its request has reached the backend and
      // there is an answer to release. With none waiting, the next line does nothing.
      await vi.advanceTimersByTimeAsync(0);
      pending.shift()?.();
      await vi.runAllTimersAsync();
    },
  };
}

/**
 * `http` only feeds the default services. When a test passes its own services, their backend is
 * the one that answers. No load starts here: that takes _onFirstFrame() or a search.
 */
function open(http = backendWith(LIBRARY).backend, services = createFakeServices({ http })) {
  const ctx = fakeContext(services);
  const state = new _RecipesScreenState(ctx, {});
  let redraws = 0;
  state.attach(() => redraws++);
  return { state, ctx, services, redraws: () => redraws };
}

/** Opens the screen and lets its first load complete. */
async function loaded(http?: FakeBackend) {
  const opened = open(http);
  opened.state._onFirstFrame();
  await vi.runAllTimersAsync();
  return opened;
}

/** What the list shows: the names as stored ("-" for a record without one). */
function shown(state: _RecipesScreenState): string[] {
  // Keeps the order of the results, so the expected arrays check the sorting as well as the
  // matching.
  return state._filteredRecipes.map((r) => recipeField(r, 'nome', '-'));
}

/**
 * _onSearchEdited starts the filtering without returning its promise; running the timers is what
 * makes the result ready to check.
 */
async function type(state: _RecipesScreenState, text: string) {
  state._onSearchEdited(text);
  await vi.runAllTimersAsync();
}

describe('searching the recipe library', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The typed text is trimmed at its ends, matched without regard to case, and must occur in the
  // name as one unbroken piece: "pie apple" misses "Pie of apple", and "beef stew" misses the name
  // with two spaces. Accents count, the recipe text is not searched, and blank text lists nothing.
  it.each([
    ['apple', ['Apple Crumble', 'Pie of apple', 'apple pie']],
    ['  APPLE PIE ', ['apple pie']],
    ['pie apple', []],
    ['beef stew', []],
    ['beef  stew', ['Beef  Stew']],
    ['creme', []],
    ['crème', ['Crème brûlée']],
    ['4', ['42']],
    ['sauce', []],
    ['', []],
    ['   ', []],
  ])('%j lists %j', async (text, names) => {
    const { state } = await loaded();
    await type(state, text);
    expect(shown(state)).toEqual(names);
  });

  // The sequences grow, shrink and jump to unrelated words, and one passes through "all", which
  // lists everything instead of matching. After each key the result is compared with that of a
  // newly opened screen, so anything carried over from an earlier key shows up as a difference.
  it.each([
    ['typing on and back', ['a', 'ap', 'app', 'appl', 'apple', 'apple ', 'apple p', 'apple', 'ap']],
    ['a new word', ['pie', 'pie ', 'pie o', 'p', 'be', 'bee', 'beef ', 'beef  ', 'beef  s']],
    ['through "all"', ['a', 'al', 'all', 'alle', 'al', 'all', '4', '42']],
    ['spaces around', [' a', ' ap ', ' app', 'APP', 'c', 'cr', 'crè', 'cre']],
  ])('key by key (%s), each text lists what it lists typed at once', async (_, texts) => {
    const { state } = await loaded();
    for (const text of texts) {
      await type(state, text);
      const fresh = await loaded();
      await type(fresh.state, text);
      expect(shown(state), text).toEqual(shown(fresh.state));
    }
  });

  it.each(['all', 'ALL', ' All '])(
    '%j lists every recipe by its name as stored: nameless first, capitals before small letters',
    async (text) => {
      const { state } = await loaded();
      await type(state, text);
      const names = shown(state);
      // The two records without a usable name sort as empty text; their order is not defined.
      expect(names.slice(0, 2).sort()).toEqual(['-', '-']);
      // Digits come before capitals and capitals before small letters, so "apple pie" lands after
      // "Zucchini Bread".
      expect(names.slice(2)).toEqual([
        '42',
        'Apple Crumble',
        'Beef  Stew',
        'Crème brûlée',
        'Pie of apple',
        'Zucchini Bread',
        'apple pie',
      ]);
    },
  );

  // The number of results wins; without results the badge depends on whether the library holds
  // records. An unmatched search therefore reads DB READY, just like an empty field.
  it.each([
    ['apple', '3 ITEMS'],
    ['zucchini', '1 ITEMS'],
    ['nothing like this', 'DB READY'],
    ['', 'DB READY'],
  ])('with %j typed the badge reads %j', async (text, badge) => {
    const { state } = await loaded();
    await type(state, text);
    expect(state._statusBadge).toBe(badge);
  });

  // The message depends on the trimmed text, so two spaces give the hint and not the "no matching"
  // message.
  it.each([
    ['', "SEARCH OR TYPE 'ALL'"],
    ['  ', "SEARCH OR TYPE 'ALL'"],
    ['no such dish', 'NO MATCHING RECIPES'],
  ])('with %j and nothing found the list area says %j', async (text, message) => {
    const { state } = await loaded();
    await type(state, text);
    expect(state._buildRecipeList()).toEqual({ kind: 'empty', message });
  });

  it('the ✕ empties the field and the list', async () => {
    const { state } = await loaded();
    await type(state, 'apple');
    state._onSearchCleared();
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('');
    expect(state._filteredRecipes).toEqual([]);
    expect(state._buildRecipeList()).toEqual({ kind: 'empty', message: "SEARCH OR TYPE 'ALL'" });
  });

  it('"Clear" empties the text and the list and asks the backend nothing', async () => {
    const { backend } = backendWith(LIBRARY);
    const { state } = await loaded(backend);
    await type(state, 'all');
    // Counted after the first load and compared at the end, so only a request caused by the
    // clearing would make a difference.
    const asked = backend.to(RECIPES).length;
    state._limparBusca();
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('');
    expect(state._statusBadge).toBe('DB READY');
    expect(backend.to(RECIPES)).toHaveLength(asked);
  });
});

describe('loading the recipe library', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the backend for a fresh list on every visit and shows a spinner meanwhile', async () => {
    const held = backendWith(LIBRARY, { hold: true });
    const { state } = open(held.backend);
    state._onFirstFrame();
    // Advances just far enough for the search for a kept copy to finish and the request to go out;
    // the answer is still held, which keeps the state loading.
    await vi.advanceTimersByTimeAsync(0);
    expect(state._buildRecipeList()).toEqual({ kind: 'loading' });
    // A forced load passes `bust: true`, which is seen here as the query parameter `t`.
    expect(held.backend.to(RECIPES)[0].query.has('t')).toBe(true);
    await held.release();
    expect(state._isLoading).toBe(false);
    expect(state._statusBadge).toBe('DB READY');
  });

  it('a phone with a kept library shows it at once, then the newer one, with its age', async () => {
    const held = backendWith([{ nome: 'Apple Crumble' }, { nome: 'Fresh Pesto' }], { hold: true });
    const services = createFakeServices({ http: held.backend });
    // Has to be stored before the first frame, because the load reads the kept copy once, ahead of
    // its request.
    await services.store.setString('cached_recipes_json', JSON.stringify(LIBRARY));
    const { state } = open(held.backend, services);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    state._onSearchEdited('apple');
    await vi.advanceTimersByTimeAsync(0);
    // The load is still in flight here, but the spinner is only shown while there are no records
    // at all.
    expect(state._buildRecipeList().kind).toBe('list');
    expect(shown(state)).toEqual(['Apple Crumble', 'Pie of apple', 'apple pie']);
    await held.release();
    // The new list is filtered with the text already typed: "Fresh Pesto" does not match, and the
    // two apple names found only in the kept list are gone.
    expect(shown(state)).toEqual(['Apple Crumble']);
    expect(state._freshnessLine).toMatch(/^Updated \d\d:\d\d$/);
  });

  it('a load asked for while one is in flight returns at once and asks nothing', async () => {
    const held = backendWith(LIBRARY, { hold: true });
    const { state } = open(held.backend);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    // The answer is still held, so this await can only finish if the call returns without waiting
    // for the running load.
    await state._refreshReceitas();
    expect(held.backend.to(RECIPES)).toHaveLength(1);
    await held.release();
  });

  it('text typed while the list loads is applied when the load completes', async () => {
    const held = backendWith(LIBRARY, { hold: true });
    const { state } = open(held.backend);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    state._onSearchEdited('a');
    state._onSearchEdited('ap');
    state._onSearchEdited('apple');
    await vi.advanceTimersByTimeAsync(0);
    // The filter for "apple" has already run, but over an empty library. The results come from the
    // load itself, which filters with the field's current text when it completes.
    expect(state._filteredRecipes).toEqual([]);
    await held.release();
    expect(state._searchField.text).toBe('apple');
    expect(shown(state)).toEqual(['Apple Crumble', 'Pie of apple', 'apple pie']);
  });

  it('keystrokes before any load started end on the latest text, not an older one', async () => {
    const held = backendWith(LIBRARY, { hold: true });
    const { state } = open(held.backend);
    // The first key starts the load and waits for it; the second finds a load running and sends no
    // request. When the load completes, the waiting "pie" sees that the field now says "pie of"
    // and gives up. Otherwise it would bring "apple pie" back into the list.
    state._onSearchEdited('pie');
    state._onSearchEdited('pie of');
    await held.release();
    expect(shown(state)).toEqual(['Pie of apple']);
    expect(held.backend.to(RECIPES)).toHaveLength(1);
  });

  it('offline with nothing stored: OFFLINE, typing does not retry, refresh does', async () => {
    const { backend } = backendWith(LIBRARY);
    backend.offline = true;
    const { state } = await loaded(backend);
    expect(state._statusBadge).toBe('OFFLINE');
    // Nothing kept on the phone is not "no such dish".
    const nothingSaved = {
      kind: 'empty',
      message: "Nothing saved on this phone yet — connect once to load the kitchen's data",
    };
    expect(state._buildRecipeList()).toEqual(nothingSaved);
    await type(state, 'apple');
    expect(state._buildRecipeList()).toEqual(nothingSaved);
    backend.offline = false;
    await type(state, 'apple pie');
    // The failed load still counted as loaded, which is why typing does not start another even
    // with the connection back. The offline attempt left no entry either, so the count is zero.
    expect(backend.to(RECIPES)).toHaveLength(0);
    await state._refreshReceitas();
    await vi.runAllTimersAsync();
    expect(backend.to(RECIPES)).toHaveLength(1);
    expect(shown(state)).toEqual(['apple pie']);
  });

  it('refresh keeps the typed text and filters the new list with it', async () => {
    const served = backendWith(LIBRARY);
    const { state } = await loaded(served.backend);
    await type(state, 'apple');
    served.serve([{ nome: 'Toffee apple' }, { nome: 'Apple Crumble' }, { nome: 'Scones' }]);
    await state._refreshReceitas();
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('apple');
    // Served in another order: the results follow the names, not the backend's list.
    expect(shown(state)).toEqual(['Apple Crumble', 'Toffee apple']);
    expect(state._statusBadge).toBe('2 ITEMS');
  });

  it('an unreachable backend falls back to the stored copy', async () => {
    const first = backendWith(LIBRARY);
    // Both visits share these services, because the copy kept by the first visit lives in their
    // store.
    const services = createFakeServices({ http: first.backend });
    const visit = open(first.backend, services);
    visit.state._onFirstFrame();
    await vi.runAllTimersAsync();
    visit.state.detach();
    first.backend.offline = true;
    const again = open(first.backend, services);
    again.state._onFirstFrame();
    await vi.runAllTimersAsync();
    await type(again.state, 'zucchini');
    expect(shown(again.state)).toEqual(['Zucchini Bread']);
  });

  it('an empty answer leaves nothing listed and counts as loaded', async () => {
    const { state } = await loaded(backendWith([]).backend);
    await type(state, 'all');
    expect(state._allRecipes).toEqual([]);
    expect(state._statusBadge).toBe('OFFLINE');
    // Being marked as loaded keeps typing from starting a new load for a library that is simply
    // empty.
    expect(state._recipesLoaded).toBe(true);
  });

  it('a load that completes after the screen closed changes nothing on screen', async () => {
    const held = backendWith(LIBRARY, { hold: true });
    const { state, redraws } = open(held.backend);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    state.detach();
    // Taken after detaching, so the comparison covers only what the late answer causes.
    const before = redraws();
    await held.release();
    expect(redraws()).toBe(before);
    expect(state._filteredRecipes).toEqual([]);
  });
});

describe('voice search of the recipe library', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the microphone listens in English for dictation, and the words fill and filter', async () => {
    const { state, services } = await loaded();
    await state._listen();
    expect(state._isListening).toBe(true);
    expect(services.speech.lastListen).toMatchObject({
      localeId: 'en_US',
      listenMode: 'dictation',
      cancelOnError: true,
    });
    services.speech.say('apple');
    await vi.runAllTimersAsync();
    expect(state._searchField.text).toBe('apple');
    expect(shown(state)).toEqual(['Apple Crumble', 'Pie of apple', 'apple pie']);
    // The recogniser's words replace the field's text and are not appended: the field goes from
    // "apple" to "apple pie", and the list narrows from three names to one.
    services.speech.say('apple pie');
    await vi.runAllTimersAsync();
    expect(shown(state)).toEqual(['apple pie']);
    services.speech.finish();
    expect(state._isListening).toBe(false);
  });

  it('a second tap stops listening', async () => {
    const { state, services } = await loaded();
    await state._listen();
    await state._listen();
    expect(state._isListening).toBe(false);
    expect(services.speech.stopCalls).toBe(1);
  });

  it('an error ends listening', async () => {
    const { state, services } = await loaded();
    await state._listen();
    // No finish() follows, so the error alone has to switch listening off.
    services.speech.fail('no-speech', false);
    expect(state._isListening).toBe(false);
  });

  it('without a recogniser a tap only tries to set it up again', async () => {
    const services = createFakeServices({ http: backendWith(LIBRARY).backend });
    // Set before opening, because attaching the state already starts the recogniser.
    services.speech.available = false;
    const { state } = open(undefined, services);
    await vi.runAllTimersAsync();
    // Read once the attempt made on opening has settled, so the one extra call is the tap's.
    const inits = services.speech.initCalls;
    await state._listen();
    expect(services.speech.initCalls).toBe(inits + 1);
    expect(services.speech.listens).toEqual([]);
    expect(state._isListening).toBe(false);
  });

  it('a recogniser that fails to start is only written to the debug log', async () => {
    const services = createFakeServices();
    services.speech.initFailure = new Error('not-allowed');
    open(undefined, services);
    await vi.runAllTimersAsync();
    expect(services.debugLog.lines).toEqual([expect.stringMatching(/^Erro Speech: .*not-allowed/)]);
    expect(services.messenger.texts).toEqual([]);
  });

  it('leaving the screen stops voice input', async () => {
    const { state, services } = await loaded();
    await state._listen();
    state.detach();
    expect(services.speech.stopCalls).toBe(1);
    // Words arriving after the screen has closed must not refill the field that closing has
    // emptied.
    services.speech.say('too late');
    expect(state._searchField.text).toBe('');
  });
});

describe('opening a recipe', () => {
  const recipe = parseJson('{"nome":"Scones","receita":"Rub in.","imagem":"https://i/s.jpg"}');

  // Neither call needs a loaded library: the record and the address are passed straight to the
  // navigator.
  it('a card opens the full recipe, its picture opens full screen', () => {
    const { state, ctx } = open();
    state._abrirDetalhes(recipe as JsonRecord);
    state._abrirImagem('https://i/s.jpg');
    const [detail, picture] = ctx.nav.calls.map((c) => c.element!);
    expect(detail.type).toBe(Screens.RecipeDetailScreen);
    expect(detail.props).toEqual({ recipe });
    expect(picture.type).toBe(Screens.ImageFullScreen);
    expect(picture.props).toEqual({ imageUrl: 'https://i/s.jpg' });
  });

  it.each([false, true])(
    'share opens the share card in the theme in force (dark: %s) and waits for it',
    async (dark) => {
      const { state, ctx, services } = open();
      // The theme is read at the moment of sharing, so it has to be switched first.
      if (dark) await services.theme.toggleTheme();
      let closed = false;
      // Replaces the navigator's push with one that settles after 10 ms on real timers. `closed`
      // is then true after the await only if sharing waited for the card to close.
      ctx.nav.push = (element) => {
        ctx.nav.calls.push({ kind: 'push', element });
        return new Promise((resolve) =>
          setTimeout(() => {
            closed = true;
            resolve(undefined);
          }, 10),
        );
      };
      await state._compartilharReceita(recipe as JsonRecord);
      expect(closed).toBe(true);
      const card = ctx.nav.calls[0].element!;
      expect(card.type).toBe(Screens.ShareRecipePreviewScreen);
      const props = card.props as { recipe: JsonRecord; theme: { app: { isDark: boolean } } };
      expect(props.recipe).toBe(recipe);
      expect(props.theme.app.isDark).toBe(dark);
    },
  );
});
