/*
 * Exercises the shelf-life search state without rendering it: loading the file, searching it,
 * failing to load it, and voice input. Each test opens a state over fake services whose HTTP
 * client serves one text, then compares what the screen would show with the expected rows or
 * message and badge. The reply can be held back, so a test can look at or act on the state while
 * the file is still on its way. States opened here are detached after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../../platform/http/types';
import { createFakeServices, fakeContext, offlineHttp } from '../../testing/fakeServices';
import { _SearchScreenState } from './SearchScreenState';
import {
  _getStatusColor,
  neutralStatusColor,
  SHELF_AMBER,
  SHELF_BLUE,
  SHELF_GREEN,
  SHELF_YELLOW,
} from '@galleymate/core/shelfLife/statusColor';

const HEADER = 'Item;Storage;Shelf Life';
const LINES = [
  'Whole Milk;Chiller;3 DAYS once opened',
  'Cooked Rice;Chiller;24 hours, never past 3 days',
  'Butter;Chiller;28 days',
  'Dry Pasta;Dry store;Follow pack',
  '',
  'Pesto;Chiller;17 days',
  'Salad Leaves;Chiller;7 days',
];
/** Written on Windows: every line keeps its CR, and the last line feed leaves an empty line. */
const FILE = [HEADER, ...LINES].join('\r\n') + '\r\n';
/**
 * What is left when the file is split at line feeds alone: seven lines that each end in a carriage
 * return, the blank one included, and an empty string after the last line feed. That makes 8
 * entries, the number the "all" badge must show.
 */
const DATA = [...LINES.map((l) => `${l}\r`), ''];

/**
 * The content type follows the text's first character: "{" is sent as JSON, anything else as plain
 * text. An HTML page therefore also arrives labelled as plain text, and the state can't rely on
 * the header to turn it away.
 */
function textAnswer(text: string, status = 200): HttpResponse {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    bytes,
    header: (name) =>
      name.toLowerCase() === 'content-type'
        ? text.startsWith('{')
          ? 'application/json; charset=utf-8'
          : 'text/plain; charset=utf-8'
        : null,
  };
}

/** A backend that serves the shelf-life file once `release` is called (at once by default). */
function backend(text: string | null, { held = false, status = 200 } = {}) {
  // A promise runs its executor at once, so release is already assigned when the next lines use
  // it; the "!" tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  if (!held) release();
  const http: HttpClient = {
    async send(request) {
      // A request for any other address fails loudly, so a changed path can't pass unnoticed.
      if (!request.url.endsWith('/howtodo/shelflife.txt')) throw new Error('unexpected request');
      await gate;
      // Null text stands for a server that can't be reached, and the offline client decides how
      // that fails.
      if (text === null) return offlineHttp.send(request);
      return textAnswer(text, status);
    },
  };
  return { http, release };
}

const opened: _SearchScreenState[] = [];
// splice(0) hands over the opened states and empties the list in one step, so none carries into
// the next test. Tests that closed their screen themselves leave mounted false, and those are not
// detached twice.
afterEach(() => opened.splice(0).forEach((s) => s.mounted && s.detach()));

async function openScreen(text: string | null, options?: { held?: boolean; status?: number }) {
  const { http, release } = backend(text, options);
  const ctx = fakeContext(createFakeServices({ http }));
  const state = new _SearchScreenState(ctx, {});
  state.attach(() => {});
  opened.push(state);
  // A zero timeout fires after the promise steps already queued, which lets the fake reply travel
  // through the state before a test looks.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // When held, the state is returned still loading; the test must call arrive to let the file in.
  if (!options?.held) await settle();
  return {
    state,
    services: ctx.services,
    arrive: async () => {
      release();
      await settle();
    },
  };
}

/**
 * Follows the screen's own choice: loading wins over whatever the result area holds. The badge is
 * added in each case, so a test checks the pill together with the rows.
 */
function shown(state: _SearchScreenState) {
  const area = state._buildResultsList();
  const view = state._isLoading
    ? { spinner: true }
    : area.kind === 'empty'
      ? { message: area.message }
      : { header: area.headerLine, lines: area.lines };
  return { ...view, badge: state._statusBadge };
}

// Several cases hold two phrases, to fix which wins whatever their order: 24 hours beats 3 days,
// and 28 days beats 7 days. A phrase also counts inside a longer number, so 13 and 23 days get the
// colour of 3 days, and 17 days that of 7.
describe('_getStatusColor', () => {
  it.each([
    ['Milk - 3 DAYS once opened', 'yellow', SHELF_YELLOW],
    ['Rice: 24 hours, never past 3 days', 'amber', SHELF_AMBER],
    ['Rice: 3 days, or 24 hours once reheated', 'amber', SHELF_AMBER],
    ['Butter 28 days', 'blue', SHELF_BLUE],
    ['Pasta: FOLLOW PACK', 'blue', SHELF_BLUE],
    ['Cheese 28 days, 7 days once open', 'blue', SHELF_BLUE],
    ['Soup base 13 days', 'yellow', SHELF_YELLOW],
    ['Stock 23 days', 'yellow', SHELF_YELLOW],
    ['Pesto 17 days', 'green', SHELF_GREEN],
    ['Leaves 7 Days', 'green', SHELF_GREEN],
    ['Bread: best on the day', 'neutral', neutralStatusColor(false)],
    ['', 'neutral', neutralStatusColor(false)],
  ])('%j is %s', (line, _, colour) => {
    expect(_getStatusColor(line, false)).toBe(colour);
  });

  it('gives a line without a phrase the faint disabled colour of each theme', () => {
    expect(_getStatusColor('Bread', false)).toBe(0x4d000000);
    expect(_getStatusColor('Bread', true)).toBe(0x4dffffff);
  });
});

describe('_SearchScreenState', () => {
  it('shows the spinner and LOADING... until the file is in, then asks for a product', async () => {
    const { state, arrive } = await openScreen(FILE, { held: true });
    expect(shown(state)).toEqual({ spinner: true, badge: 'LOADING...' });
    await arrive();
    expect(shown(state)).toEqual({ message: 'ENTER PRODUCT NAME', badge: 'READY' });
    expect(state._headerLine).toBe(`${HEADER}\r`);
  });

  it.each(['all', 'ALL', '  All ', 'aLL\t'])(
    '%j lists the header and then every other line in file order, CRs and empty lines kept',
    async (query) => {
      // The blank line and the empty last entry count as results here, while the header does not.
      const { state } = await openScreen(FILE);
      state._setSearchText(query);
      expect(shown(state)).toEqual({
        header: `${HEADER}\r`,
        lines: DATA,
        badge: `${DATA.length} RESULTS`,
      });
    },
  );

  // The query is trimmed and its case ignored, then looked for as one piece, which is why "7 days"
  // also finds the line with 17 days.
  it.each([
    ['milk', ['Whole Milk;Chiller;3 DAYS once opened\r'], '1 RESULTS'],
    [' CHILLER ', DATA.filter((l) => l.includes('Chiller')), '5 RESULTS'],
    ['7 days', ['Pesto;Chiller;17 days\r', 'Salad Leaves;Chiller;7 days\r'], '2 RESULTS'],
    ['PASTA', ['Dry Pasta;Dry store;Follow pack\r'], '1 RESULTS'],
  ])('%j matches anywhere in a line, under the header row', async (query, lines, badge) => {
    const { state } = await openScreen(FILE);
    state._setSearchText(query);
    expect(shown(state)).toEqual({ header: `${HEADER}\r`, lines, badge });
  });

  it('never searches the header line', async () => {
    const { state } = await openScreen(FILE);
    // These words stand in the header and in no other line, so a match could only come from
    // searching the header.
    state._setSearchText('shelf life');
    expect(shown(state)).toEqual({ message: 'NO MATCHES FOUND', badge: 'READY' });
  });

  it('text typed while loading finds nothing until it changes', async () => {
    const { state, arrive } = await openScreen(FILE, { held: true });
    // This search runs against a file that isn't there yet, and its arrival does not run it again.
    // The added space below makes the field's text differ, which is enough for a new search
    // although the trimmed query is the same.
    state._setSearchText('milk');
    await arrive();
    expect(shown(state)).toEqual({ message: 'NO MATCHES FOUND', badge: 'READY' });
    state._setSearchText('milk ');
    expect(shown(state)).toMatchObject({ lines: ['Whole Milk;Chiller;3 DAYS once opened\r'] });
  });

  it('a file of only its header asks for a product and matches nothing, "all" included', async () => {
    const { state } = await openScreen(HEADER);
    expect(shown(state)).toEqual({ message: 'ENTER PRODUCT NAME', badge: 'READY' });
    // The last two queries do occur in the header, so they would show a row if it were searched.
    for (const query of ['all', 'item', 'i']) {
      state._setSearchText(query);
      expect(shown(state)).toEqual({ message: 'NO MATCHES FOUND', badge: 'READY' });
    }
  });

  // Begins with "{", so it goes out as JSON. That sets it apart from the proxy's HTML page further
  // down, which has the same 404 status but leads to a different message.
  const MISSING = '{"success":false,"message":"Not published yet."}';

  it.each([
    ['the file is missing', MISSING, 404],
    ['the file holds only a line beginning with "Failed"', 'Failed: file locked', 200],
  ])('when %s, the failure is the only row and searches find nothing', async (_, text, status) => {
    const { state } = await openScreen(text, { status });
    // A line beginning with "Failed" is shown word for word, while the 404 gives a fixed text and
    // not the server's own message.
    const failure = text === 'Failed: file locked' ? text : 'Failed to load data';
    expect(shown(state)).toEqual({ header: null, lines: [failure], badge: '1 RESULTS' });
    state._setSearchText('all');
    expect(shown(state)).toEqual({ message: 'NO MATCHES FOUND', badge: 'READY' });
    // With no file loaded, an emptied field brings a different prompt from the one shown after a
    // good load.
    state._setSearchText('');
    expect(shown(state)).toEqual({ message: "SEARCH FOR ITEM OR TYPE 'ALL'", badge: 'READY' });
  });

  it('clearing empties the field and the results', async () => {
    const { state } = await openScreen(FILE);
    state._setSearchText('milk');
    state._clearSearch();
    expect(state._searchField.text).toBe('');
    expect(shown(state)).toEqual({ message: 'ENTER PRODUCT NAME', badge: 'READY' });
  });

  it('clearing takes away the failure row too', async () => {
    const { state } = await openScreen(MISSING, { status: 404 });
    state._clearSearch();
    expect(shown(state)).toEqual({ message: "SEARCH FOR ITEM OR TYPE 'ALL'", badge: 'READY' });
  });

  // None of these answers comes from the kitchen server, so neither the 404 page nor the sign-in
  // page may be read as a missing file or as shelf-life lines. Unlike the failure row above, the
  // message stays when a search is typed.
  it.each([
    ['the server cannot be reached', null, 200],
    ["a proxy's page says not found", '<h1>404 Not Found</h1>', 404],
    ['a Wi-Fi sign-in page answers', '<html><body>Accept the terms</body></html>', 200],
  ])('when %s with nothing kept, it says nothing is saved yet', async (_, text, status) => {
    const { state } = await openScreen(text, { status });
    const nothingSaved =
      "Nothing saved on this phone yet — connect once to load the kitchen's data";
    expect(shown(state)).toEqual({ message: nothingSaved, badge: 'READY' });
    state._setSearchText('milk');
    expect(shown(state)).toEqual({ message: nothingSaved, badge: 'READY' });
  });

  it('drops a file that arrives after the screen has closed', async () => {
    const { state, arrive } = await openScreen(FILE, { held: true });
    // Closed before the reply is released, so the load finishes on a detached state and must leave
    // it as it was.
    state.detach();
    await arrive();
    expect(state._headerLine).toBeNull();
    expect(state._dataLines).toEqual([]);
  });

  describe('voice input', () => {
    it('fills the field with what is heard and searches, in US English dictation', async () => {
      const { state, services } = await openScreen(FILE);
      await state._listen();
      expect(state._isListening).toBe(true);
      expect(services.speech.lastListen).toMatchObject({
        localeId: 'en_US',
        listenMode: 'dictation',
        cancelOnError: true,
      });
      services.speech.say('whole');
      // Each result carries the whole phrase heard so far, so it replaces the field's text;
      // appending would give "whole whole milk".
      services.speech.say('whole milk');
      expect(state._searchField.text).toBe('whole milk');
      expect(shown(state)).toMatchObject({ lines: ['Whole Milk;Chiller;3 DAYS once opened\r'] });
      services.speech.finish();
      expect(state._isListening).toBe(false);
    });

    it('a second tap stops listening; an error ends it too', async () => {
      const { state, services } = await openScreen(FILE);
      await state._listen();
      // While listening, the same call stops the recogniser. The third call starts it again, so
      // the error has a running session to end.
      await state._listen();
      expect(state._isListening).toBe(false);
      expect(services.speech.stopCalls).toBe(1);
      await state._listen();
      services.speech.fail('no-speech', true);
      expect(state._isListening).toBe(false);
    });

    it('where the browser has no recogniser, a tap only tries to set it up again', async () => {
      // Built by hand, because the recogniser must be off before attach runs and openScreen makes
      // its own services.
      const speechOff = createFakeServices().speech;
      speechOff.available = false;
      const { http } = backend(FILE);
      const ctx = fakeContext(createFakeServices({ http, speech: speechOff }));
      const state = new _SearchScreenState(ctx, {});
      state.attach(() => {});
      opened.push(state);
      await new Promise((r) => setTimeout(r, 0));
      await state._listen();
      expect(state._isListening).toBe(false);
      // One attempt comes from opening the screen and one from the tap; no listening session is
      // started by either.
      expect(speechOff.initCalls).toBe(2);
      expect(speechOff.listens).toEqual([]);
    });

    it('a recogniser that fails to start is logged and stays off', async () => {
      const services = createFakeServices({ http: backend(FILE).http });
      // Set before attach, since opening the screen is what sets the recogniser up.
      services.speech.initFailure = new Error('not-allowed');
      const state = new _SearchScreenState(fakeContext(services), {});
      state.attach(() => {});
      opened.push(state);
      await new Promise((r) => setTimeout(r, 0));
      expect(services.debugLog.lines).toContain('Erro Speech: Error: not-allowed');
      expect(state._speechAvailable).toBe(false);
    });

    it('closing the screen stops the recogniser and ignores a late result', async () => {
      const { state, services } = await openScreen(FILE);
      await state._listen();
      state.detach();
      expect(services.speech.stopCalls).toBe(1);
      // The fake still delivers this result after the stop, so it is the closed state that has to
      // ignore it.
      services.speech.say('milk');
      expect(state._searchField.text).toBe('');
    });
  });
});
