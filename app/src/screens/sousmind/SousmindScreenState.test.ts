/*
 * Drives the assistant screen's state without a view: a fake backend serves the kitchen data, the
 * test settles the AI's answers by hand, and fake timers move the clock. A test opens a state,
 * sends questions through its field, settles them in the order asked, then advances time to the
 * exact millisecond where a character, a scroll or a voice question is due. Stored values, routes
 * and failure flags that shape the opening must be set before the state is opened, because loading
 * starts there. Assertions read the state's own fields and what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/ApiService';
import type { JsonRecord } from '../../services/json';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext, type FakeServices } from '../../testing/fakeServices';
import {
  _SousmindScreenState,
  CONTEXT_FAILED,
  NOT_READY_NOTICE,
  REQUEST_FAILED,
  type SousmindScreenProps,
} from './SousmindScreenState';

/**
 * The arguments of one call to the AI service, kept by name so that a test can check which context
 * went into which position.
 */
interface Asked {
  question: string;
  recipes: string;
  shelfLife: string;
  allergens: string;
}

/** The real client for the kitchen's data, with the AI service replaced by answers the test gives. */
class FakeAssistantApi extends ApiService {
  readonly asked: Asked[] = [];
  /**
   * Waiting questions, oldest first. Settling one removes it, so answers reach questions in the
   * order asked; settling with none waiting throws, which exposes a question that was never sent.
   */
  private readonly pending: { resolve: (text: string) => void; reject: (e: Error) => void }[] = [];
  /**
   * Set this before opening the screen: the recipes are requested as soon as the state starts, and
   * a later change would not reach that load.
   */
  brokenContext = false;

  /**
   * Records the call, then returns a promise that stays open until the test settles it. This lets
   * a test inspect the screen while it is thinking, or close it before the answer comes.
   */
  override askGemini(
    question: string,
    recipes: string,
    shelfLife: string,
    allergens: string,
  ): Promise<string> {
    this.asked.push({ question, recipes, shelfLife, allergens });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  override async getRecipes(): Promise<JsonRecord[]> {
    // One rejected request is enough to fail the whole context load, since the state awaits its
    // three requests together.
    if (this.brokenContext) throw new TypeError('the stored recipes are not a list');
    return super.getRecipes();
  }

  /** The oldest waiting question gets its answer. */
  async answer(text: string): Promise<void> {
    this.pending.shift()!.resolve(text);
    // Advancing by 0 ms lets the code after the awaited request run without using up any of the 60
    // ms before the first character, so callers can count time from the answer's arrival.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(): Promise<void> {
    this.pending.shift()!.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * The measurements the scroll handle works with. The furthest scroll position is the content
 * height less the visible height: 2000 - 600 = 1400 in the scrolling tests.
 */
interface Viewport {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

let services: FakeServices;
let backend: FakeBackend;
let api: FakeAssistantApi;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend()
    .on('/api/get_recipes.php', {
      json: [{ nome: 'Classic Burger', receita: 'Grill.', imagem: 'https://k.test/b.jpg' }],
    })
    .on('/api/alergia.json', { text: '[{"Item":"Burger","14":"NO","Gluten":"YES"}]' })
    .on('/howtodo/shelflife.txt', { text: 'Item;Days\nRice;3' });
  services = createFakeServices({ http: backend });
  // The client is built on the fake services and then takes its place among them. Both must happen
  // before a state is opened, because the state asks its services for the client when it loads and
  // sends.
  api = new FakeAssistantApi(services);
  services.api = api;
});

afterEach(() => {
  // The spies go before the fake timers do. Some of them wrap the faked clock functions, and
  // restoring those after the real timers are back could reinstall a fake one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Creates and attaches a state, then lets its loads finish. With the default routes it returns a
 * state whose context is loaded and whose greeting has been added, unless an initial question was
 * given.
 */
async function open(widget: SousmindScreenProps = {}) {
  const state = new _SousmindScreenState(fakeContext(services), widget);
  // Like the view: each redraw is laid out a moment after the change.
  state.attach(() => queueMicrotask(() => state._conversationScroll.didLayOut()));
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

function texts(state: _SousmindScreenState): string[] {
  return state._messages.map((m) => `${m.role}: ${m.text}`);
}

/**
 * Needs at least one message; on an empty conversation the index is -1 and reading the text
 * throws.
 */
function lastText(state: _SousmindScreenState): string {
  return state._messages[state._messages.length - 1].text;
}

/**
 * Waits for the whole send, so it suits input that is turned away early. An accepted question
 * would never return here, because its answer is settled by a later call in the same test.
 */
async function ask(state: _SousmindScreenState, question: string): Promise<void> {
  state._setQuestion(question);
  await state._sendMessage();
}

/** Sends without waiting for the answer. */
function send(state: _SousmindScreenState, question: string): void {
  state._setQuestion(question);
  void state._sendMessage();
}

describe('opening the assistant', () => {
  it('greets the user by the first word of the stored name once the context is in', async () => {
    await services.store.setString('nome', 'Maria Clara Souza');
    // The name load and the context load run side by side; the greeting waits for both, so it
    // cannot fall back to "Chef" merely because the store was slower.
    const state = await open();

    expect(state._contextLoaded).toBe(true);
    expect(texts(state)).toEqual([
      'bot: Hello Maria. I am ready to assist with recipes, safety checks, or prep tasks.',
    ]);
    expect(state._userName).toBe('Maria');
  });

  it('greets "Chef" when no name is stored, and shows the default photo of the stored e-mail', async () => {
    await services.store.setString('email', 'Ana@Kitchen.test');
    const state = await open();

    expect(lastText(state)).toBe(
      'Hello Chef. I am ready to assist with recipes, safety checks, or prep tasks.',
    );
    // MD5 of the e-mail exactly as stored, capitals included.
    expect(state._userAvatar).toBe(
      'http://kitchen.test/api/user_img/avatar_512acaf8aa2325d4268562d29faf3c16.png',
    );
  });

  it('keeps a stored photo value as it is', async () => {
    // An e-mail is stored as well, to show that a stored photo value wins over the address derived
    // from the e-mail.
    await services.store.setString('email', 'ana@kitchen.test');
    await services.store.setString('avatar', 'lottie_base64:eyJ2IjoiNS43In0=');
    const state = await open();

    expect(state._userAvatar).toBe('lottie_base64:eyJ2IjoiNS43In0=');
  });

  it('sends the question from the dashboard as soon as the context is in, without a greeting', async () => {
    const state = await open({ initialQuestion: 'How do I make the burger?' });

    // The greeting is skipped because the load returns after sending the initial question. No
    // answer has been given, so the indicator stays on.
    expect(texts(state)).toEqual(['user: How do I make the burger?']);
    expect(state._isThinking).toBe(true);
    // Recipes and allergens arrive as JSON text encoded again from the parsed records, while the
    // shelf life lines are joined with line feeds.
    expect(api.asked).toEqual([
      {
        question: 'How do I make the burger?',
        recipes: '[{"nome":"Classic Burger","receita":"Grill.","imagem":"https://k.test/b.jpg"}]',
        shelfLife: 'Item;Days\nRice;3',
        allergens: '[{"Item":"Burger","14":"NO","Gluten":"YES"}]',
      },
    ]);
    expect(state._questionField.text).toBe('');
  });

  it('refuses questions until the context is in, keeping the typed text', async () => {
    // Replaced by the real release function once the route is requested, which happens during
    // opening. Holding back this one file keeps the whole context unloaded.
    let release: () => void = () => {};
    backend.on(
      '/howtodo/shelflife.txt',
      () => new Promise((resolve) => (release = () => resolve({ text: 'Item;Days' }))),
    );
    const state = await open();

    await ask(state, 'Too early?');

    expect(services.messenger.shown).toEqual([{ text: NOT_READY_NOTICE, durationMs: 4000 }]);
    // The readiness check comes before the field is cleared, so the user does not have to type the
    // question again.
    expect(state._questionField.text).toBe('Too early?');
    expect(texts(state)).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._contextLoaded).toBe(true);
  });

  it('shows the system alert and accepts no question when the knowledge base cannot be read', async () => {
    api.brokenContext = true;
    const state = await open();

    expect(texts(state)).toEqual([`bot: ${CONTEXT_FAILED}`]);
    // The failure leaves the flag false, so a later question meets the same notice as one sent too
    // early and does not reach the AI service.
    expect(state._contextLoaded).toBe(false);
    await ask(state, 'Anyone there?');
    expect(services.messenger.shown.map((m) => m.text)).toEqual([NOT_READY_NOTICE]);
    expect(api.asked).toEqual([]);
  });
});

describe('sending a question', () => {
  it.each(['', '   ', '\n\t '])('sends nothing for the input %j', async (input) => {
    const state = await open();
    await ask(state, input);

    // The one message is the greeting. Blank input is dropped before the readiness check, so it
    // brings up no notice either.
    expect(texts(state)).toHaveLength(1);
    expect(api.asked).toEqual([]);
    expect(services.messenger.shown).toEqual([]);
  });

  it('sends the trimmed question, empties the field and shows the thinking indicator', async () => {
    const state = await open();
    send(state, '  Shelf life of rice?  ');

    // No time needs to pass here: sending runs straight through to the request, so the message,
    // the emptied field and the indicator are in place when the call returns.
    expect(lastText(state)).toBe('Shelf life of rice?');
    expect(state._questionField.text).toBe('');
    expect(state._isThinking).toBe(true);

    await api.answer('Three days.');
    expect(state._isThinking).toBe(false);
  });

  it('adds the error reply when the request itself fails', async () => {
    const state = await open();
    send(state, 'Q?');
    await api.fail();

    expect(lastText(state)).toBe(REQUEST_FAILED);
    expect(state._isThinking).toBe(false);
    expect(state._isTyping).toBe(false);
  });

  it('adds nothing and raises nothing when the screen closes while the answer is awaited', async () => {
    const state = await open();
    send(state, 'Q?');
    const before = texts(state);
    state.detach();

    await api.answer('Too late.');
    // Would play out any typing that the late answer had started. The state checks that it is
    // still mounted after the request and stops there.
    await vi.runAllTimersAsync();

    expect(texts(state)).toEqual(before);
    expect(state._isTyping).toBe(false);
  });

  it('lets a second question go while the first is awaited; the first answer clears the indicator', async () => {
    const state = await open();
    send(state, 'First?');
    send(state, 'Second?');

    expect(api.asked.map((a) => a.question)).toEqual(['First?', 'Second?']);
    // The indicator is a single flag, not a count of waiting questions, so the first answer clears
    // it while the second question is still open.
    await api.answer('One.');
    expect(state._isThinking).toBe(false);
  });
});

describe('typing the answer', () => {
  it('shows the first character 60 ms after the answer arrives, then types the rest', async () => {
    const state = await open();
    send(state, 'Q?');
    await api.answer('Hi.');

    // The empty bubble is added as soon as the answer arrives; the characters are filled into it
    // later.
    expect(lastText(state)).toBe('');
    expect(state._isTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(59);
    expect(lastText(state)).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(lastText(state)).toBe('H');

    await vi.runAllTimersAsync();
    expect(lastText(state)).toBe('Hi.');
    expect(state._isTyping).toBe(false);
  });

  // The pause after each character: the second character appears this long after the first.
  it.each([
    { after: '"."', char: '.', short: 100, long: 60 },
    { after: '"!"', char: '!', short: 100, long: 60 },
    { after: '"?"', char: '?', short: 100, long: 60 },
    { after: 'a line feed', char: '\n', short: 80, long: 48 },
    { after: '","', char: ',', short: 50, long: 30 },
    { after: '";"', char: ';', short: 50, long: 30 },
    { after: '":"', char: ':', short: 50, long: 30 },
    { after: 'a letter', char: 'a', short: 15, long: 9 },
    { after: 'a blank', char: ' ', short: 15, long: 9 },
  ])(
    'pauses after $after for $short ms in an answer of 800 code units and $long ms in one of 801',
    async ({ char, short, long }) => {
      // The long pace starts above 800 code units, so 800 still types at full length. At 801 the
      // pause is multiplied by 0.6 and rounded: 100 becomes 60, 80 becomes 48, 50 becomes 30 and
      // 15 becomes 9.
      for (const [length, pause] of [
        [800, short],
        [801, long],
      ]) {
        const state = await open();
        send(state, 'Q?');
        await api.answer(char + 'x'.repeat(length - 1));
        await vi.advanceTimersByTimeAsync(60);
        expect(lastText(state)).toBe(char);

        // One millisecond short of the pause nothing may change; the next millisecond must bring
        // the second character. Together they pin the pause exactly.
        await vi.advanceTimersByTimeAsync(pause - 1);
        expect(lastText(state)).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(lastText(state)).toBe(char + 'x');
        // Ends this run's typing, which has hundreds of characters left, so its timers do not
        // carry on into the next round.
        state.detach();
      }
    },
  );

  it('keeps the pace against the clock: a step that runs late shows every character due', async () => {
    const state = await open();
    send(state, 'Q?');
    await api.answer('abcdefg');
    await vi.advanceTimersByTimeAsync(60);
    expect(lastText(state)).toBe('a');

    // The phone was busy for 45 ms more than the timers know: three more characters fell due.
    const timers = performance.now.bind(performance);
    let busy = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => timers() + busy);
    busy = 45;
    // The step due at 75 ms reads the clock as 120. It shows "b", "c" and "d", moving the due time
    // to 90, 105 and 120, and then "e", since 120 has also come. The due time is now 135, so it
    // stops there.
    await vi.advanceTimersByTimeAsync(15);
    expect(lastText(state)).toBe('abcde');
    // The rest keeps its times: "f" at 60 + 5 × 15 ms after the answer, then "g".
    await vi.advanceTimersByTimeAsync(14);
    expect(lastText(state)).toBe('abcde');
    await vi.advanceTimersByTimeAsync(1);
    expect(lastText(state)).toBe('abcdef');
    await vi.advanceTimersByTimeAsync(15);
    expect(lastText(state)).toBe('abcdefg');
    // Typing ends one step after the last character, once that character's own pause has passed.
    expect(state._isTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(15);
    expect(state._isTyping).toBe(false);
  });

  it('counts in UTF-16 code units: an emoji makes two steps and two units of the length', async () => {
    const state = await open();
    send(state, 'Q?');
    // The emoji is two code units, so with 799 letters the length is 801 and the 9 ms pace
    // applies.
    await api.answer('😀' + 'x'.repeat(799));
    expect(state._typingFullText).toHaveLength(801);

    await vi.advanceTimersByTimeAsync(60);
    // For one step the bubble holds half of the surrogate pair; the next step appends the other
    // half and completes the emoji.
    expect(lastText(state)).toBe('\ud83d');
    await vi.advanceTimersByTimeAsync(9);
    expect(lastText(state)).toBe('😀');
  });

  it.each([
    [
      'in image brackets with a capital extension',
      'The burger:\n[[IMAGE: https://k.test/img/burger.JPG]]',
    ],
    ['as a bare address', 'See https://k.test/img/burger.webp for plating.'],
  ])('shows an answer naming a picture %s whole, without typing', async (_, answer) => {
    const state = await open();
    send(state, 'Q?');
    await api.answer(answer);

    expect(lastText(state)).toBe(answer);
    expect(state._isTyping).toBe(false);
    // The index stays at -1 because a picture answer is added as a finished message and no typing
    // run is set up for it.
    expect(state._typingIndex).toBe(-1);
  });

  it('types an address that is not a picture like any other text', async () => {
    const state = await open();
    send(state, 'Q?');
    await api.answer('Read https://k.test/guide.pdf today.');

    expect(state._isTyping).toBe(true);
  });

  it('completes an answer still being typed when a new question is sent, then adds the question', async () => {
    const state = await open();
    send(state, 'First?');
    await api.answer('A long first answer.');
    // The first character comes at 60 ms and three more at 15 ms each, giving the four characters
    // "A lo".
    await vi.advanceTimersByTimeAsync(60 + 15 * 3);
    expect(lastText(state)).toBe('A lo');

    send(state, 'Second?');

    // Sending completes the typed answer before adding the question. The order matters: the
    // completion writes to the typing index, which is then reset.
    expect(texts(state).slice(-2)).toEqual(['bot: A long first answer.', 'user: Second?']);
    expect(state._isTyping).toBe(false);
  });

  it('stops an answer where it stands when another answer arrives, and types the new one', async () => {
    const state = await open();
    send(state, 'First?');
    // Both questions go out before any answer, because a question sent during typing would
    // complete the first answer instead of leaving it cut off.
    send(state, 'Second?');
    await api.answer('Alpha beta gamma.');
    await vi.advanceTimersByTimeAsync(60 + 15 * 4);
    expect(lastText(state)).toBe('Alpha');

    // Starting a new answer cancels the old run without flushing it, so "Alpha", five characters
    // after 60 + 4 × 15 ms, is what remains.
    await api.answer('Second answer.');
    await vi.runAllTimersAsync();

    expect(texts(state).slice(-2)).toEqual(['bot: Alpha', 'bot: Second answer.']);
  });

  it('lets no step of a stopped run touch the answer typed after it', async () => {
    const state = await open();
    send(state, 'First?');
    send(state, 'Second?');
    await api.answer('Hello there.');
    await vi.advanceTimersByTimeAsync(60);
    // The first run's next step stays due, as if its timer could not be cancelled in time.
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation(() => {});
    await api.answer('Second answer.');

    // The old step falls due 15 ms into this wait. The typing flag is on again and the index
    // points to the new bubble, so only the run's generation number tells the step apart; without
    // that check "S" would appear too early.
    await vi.advanceTimersByTimeAsync(59);
    expect(texts(state).slice(-2)).toEqual(['bot: H', 'bot: ']);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(state).slice(-2)).toEqual(['bot: H', 'bot: S']);
  });

  it('redraws only the typed bubble for each character, and the whole screen when it is done', async () => {
    let screenDrawings = 0;
    // Built by hand instead of through the helper, so that the redraw callback can count.
    const state = new _SousmindScreenState(fakeContext(services), {});
    state.attach(() => {
      screenDrawings += 1;
      queueMicrotask(() => state._conversationScroll.didLayOut());
    });
    await vi.advanceTimersByTimeAsync(0);
    const bubbleTexts: string[] = [];
    state._typedText.subscribe(() => bubbleTexts.push(state._typedText.get()));
    send(state, 'Q?');
    await api.answer('Hi there');
    await vi.advanceTimersByTimeAsync(60 + 15 * 3);
    // Taken after four characters, when the redraws for the question and the new bubble are over.
    // The next three steps must leave the count alone.
    const drawnBeforeSteps = screenDrawings;
    await vi.advanceTimersByTimeAsync(15 * 3);

    expect(screenDrawings).toBe(drawnBeforeSteps);
    expect(bubbleTexts.slice(0, 6)).toEqual(['H', 'Hi', 'Hi ', 'Hi t', 'Hi th', 'Hi the']);
    await vi.runAllTimersAsync();
    expect(screenDrawings).toBeGreaterThan(drawnBeforeSteps);
    expect(lastText(state)).toBe('Hi there');
    expect(state._isTyping).toBe(false);
  });

  it('stops typing when the screen closes', async () => {
    const state = await open();
    send(state, 'Q?');
    await api.answer('Hello there.');
    await vi.advanceTimersByTimeAsync(60);
    state.detach();
    await vi.runAllTimersAsync();

    // Closing cancels the run without completing the text, so the message keeps the one character
    // it had.
    expect(lastText(state)).toBe('H');
  });
});

describe('following the newest text', () => {
  async function withList(height = 2000) {
    const state = await open();
    const viewport: Viewport = { scrollTop: 0, scrollHeight: height, clientHeight: 600 };
    // Attached after opening, so the greeting has not moved this list and each test starts at
    // position 0.
    state._conversationScroll.attach(viewport);
    return { state, viewport };
  }

  /** The list grows by one line with every character typed. */
  function growWithText(state: _SousmindScreenState, viewport: Viewport) {
    const base = viewport.scrollHeight;
    const grow = () => {
      viewport.scrollHeight = base + lastText(state).length * 20;
    };
    return grow;
  }

  it('scrolls to the end when a question is sent, over 300 ms', async () => {
    const { state, viewport } = await withList();
    send(state, 'Q?');

    await vi.advanceTimersByTimeAsync(150);
    expect(viewport.scrollTop).toBeGreaterThan(0);
    expect(viewport.scrollTop).toBeLessThan(1400);
    // Goes to 350 ms in all, past the end of the 300 ms move, so the position can be compared
    // exactly.
    await vi.advanceTimersByTimeAsync(200);
    expect(viewport.scrollTop).toBe(1400);
  });

  it('follows the text while it is typed, until the user scrolls back to read', async () => {
    const { state, viewport } = await withList();
    const grow = growWithText(state, viewport);
    send(state, 'Q?');
    await api.answer('x'.repeat(100));
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(15);
      grow();
    }
    await vi.advanceTimersByTimeAsync(400);
    grow();
    expect(viewport.scrollTop).toBeGreaterThan(1400);

    // The position moves first, then the hand scroll is reported, then the position change. The
    // last call would turn following back on within 120 px of the end, but 200 is far outside
    // that.
    viewport.scrollTop = 200;
    state._handleUserScroll(true);
    state._conversationScroll.notifyScroll();
    // The 100 characters take about 1.5 seconds, so typing is still going on through this loop and
    // the wait after it; each step is a chance to scroll wrongly.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(15);
      grow();
    }
    await vi.advanceTimersByTimeAsync(400);

    expect(state._autoScroll).toBe(false);
    expect(viewport.scrollTop).toBe(200);
  });

  it.each([
    [120, true],
    [121, false],
  ])(
    'scrolled back to %i px from the end, follows again on the next step: %s',
    async (distance, follows) => {
      const { state, viewport } = await withList();
      send(state, 'Q?');
      await api.answer('x'.repeat(100));
      state._handleUserScroll(true);
      expect(state._autoScroll).toBe(false);

      viewport.scrollTop = 1400 - distance;
      state._conversationScroll.notifyScroll();
      // Grown after the position was reported, so the distance is judged against the old end at
      // 1400. The new end is 1600: a list that follows gets there, one that does not stays at 1400
      // - 121 = 1279.
      viewport.scrollHeight += 200;
      await vi.advanceTimersByTimeAsync(60 + 100 * 15 + 400);

      expect(state._autoScroll).toBe(follows);
      expect(viewport.scrollTop).toBe(follows ? 1600 : 1400 - distance);
    },
  );

  it('brings the end into view for a new question even after the user scrolled away', async () => {
    const { state, viewport } = await withList();
    state._handleUserScroll(true);
    viewport.scrollTop = 100;

    send(state, 'Q?');
    await vi.advanceTimersByTimeAsync(400);

    // Sending turns following back on before it asks for the scroll; in the other order the
    // request would be dropped.
    expect(state._autoScroll).toBe(true);
    expect(viewport.scrollTop).toBe(1400);
  });
});

describe('the keyboard', () => {
  it.each([
    { press: 'Enter', event: { type: 'keydown', key: 'Enter', shiftKey: false }, sends: true },
    {
      press: 'Shift+Enter',
      event: { type: 'keydown', key: 'Enter', shiftKey: true },
      sends: false,
    },
    {
      press: 'Enter let go',
      event: { type: 'keyup', key: 'Enter', shiftKey: false },
      sends: false,
    },
    {
      press: 'Enter confirming a composed word',
      event: { type: 'keydown', key: 'Enter', shiftKey: false, isComposing: true },
      sends: false,
    },
    { press: 'another key', event: { type: 'keydown', key: 'a', shiftKey: false }, sends: false },
  ] as const)('$press sends the question: $sends', async ({ event, sends }) => {
    const state = await open();
    state._setQuestion('Line one');

    // The return value matters as much as the sending: the view uses it to keep the handled Enter
    // from writing a line break into the emptied field.
    expect(state._handleKeyEvent(event)).toBe(sends);
    await vi.advanceTimersByTimeAsync(0);

    expect(api.asked.length).toBe(sends ? 1 : 0);
    expect(state._questionField.text).toBe(sends ? '' : 'Line one');
  });
});

describe('the cursor', () => {
  it('fades in over 520 ms and out again, once every 1040 ms, from the first showing', async () => {
    const state = await open();
    const controller = state._cursorController!;
    const start = controller.startedAt!;

    expect(state._cursorOpacity!.value(start)).toBe(0);
    // A quarter of the 1040 ms cycle is the middle of the fade in, where the symmetric easing
    // gives one half; 780 ms is the middle of the fade out.
    expect(state._cursorOpacity!.value(start + 260)).toBeCloseTo(0.5, 5);
    expect(state._cursorOpacity!.value(start + 520)).toBeCloseTo(1, 5);
    expect(state._cursorOpacity!.value(start + 780)).toBeCloseTo(0.5, 5);
    expect(state._cursorOpacity!.value(start + 1040)).toBeCloseTo(0, 5);
    // Ease in and out: slow at the ends.
    expect(state._cursorOpacity!.value(start + 52)).toBeLessThan(0.1);
    state.detach();
    expect(controller.disposed).toBe(true);
  });
});

describe('voice', () => {
  it('fills the field while the user speaks and sends it 500 ms after the microphone is let go', async () => {
    const state = await open();
    state._setQuestion('old text');
    await state._startListening();
    expect(state._isListening).toBe(true);
    expect(state._questionField.text).toBe('');
    expect(services.speech.lastListen).toMatchObject({
      localeId: 'en_US',
      cancelOnError: true,
      listenMode: 'search',
    });

    services.speech.say('shelf life');
    // Each result replaces the field's text instead of being added to it, so the phrase is not
    // doubled.
    services.speech.say('shelf life of rice');
    expect(state._questionField.text).toBe('shelf life of rice');

    // Not awaited, because it waits on a 500 ms timer that moves only when the test advances the
    // clock.
    void state._stopAndSend();
    expect(state._isListening).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(api.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.asked.map((a) => a.question)).toEqual(['shelf life of rice']);
  });

  it('sends nothing when nothing was heard', async () => {
    const state = await open();
    await state._startListening();
    void state._stopAndSend();
    // Goes past the 500 ms wait. Starting to listen emptied the field, so there is nothing to send
    // when the wait ends.
    await vi.advanceTimersByTimeAsync(600);

    expect(api.asked).toEqual([]);
  });

  it('turns the microphone off when the run ends or fails by itself', async () => {
    const state = await open();
    await state._startListening();
    services.speech.finish();
    expect(state._isListening).toBe(false);

    // Works as a fresh start only because the flag was cleared; while it is set, the same call
    // stops the microphone.
    await state._startListening();
    services.speech.fail('not-allowed');
    expect(state._isListening).toBe(false);
  });

  it('tries to set the recogniser up again when it was not available, without listening', async () => {
    services.speech.available = false;
    const state = await open();
    expect(state._speechAvailable).toBe(false);
    services.speech.available = true;

    // With no recogniser available this call only repeats the setup and returns, so the user has
    // to press once more to be heard.
    await state._startListening();

    expect(state._speechAvailable).toBe(true);
    expect(state._isListening).toBe(false);
    expect(services.speech.listens).toEqual([]);
  });
});

describe('captions', () => {
  it('has no user name until the user data is in', () => {
    const state = new _SousmindScreenState(fakeContext(services), {});
    // Null means the stored data has not been read yet; once it has been read, a missing name
    // becomes "Chef". The state is not attached here, so the initial value is what shows.
    expect(state._userName).toBeNull();
  });
});
