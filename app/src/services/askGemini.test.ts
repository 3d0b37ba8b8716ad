// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/database.fake';
import { MemoryFileStore } from '../platform/files/files.fake';
import { FakePreferencesStore } from '../platform/store/store.fake';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { CookieHttpClient } from '../testing/cookieHttpClient';
import { LoopbackServer, refusedAddress, type Answer } from '../testing/loopbackServer';
import { ApiService } from './ApiService';
import { SOUSMIND_INSTRUCTION } from './assistantRequest';
import { createRecordingDebugLog } from './debugLog';
import { LocalStore } from './localStore';
import { defaultSettings } from './settings';
import { md5 } from '../lib/md5';

const MODEL_PATH = '/ai/v1/models/gemini-2.5-flash:generateContent';
const PDF_BYTES = new Uint8Array([
  0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0xff, 0x00, 0x0a,
]);
const PDF_BASE64 = Buffer.from(PDF_BYTES).toString('base64');

function answerWith(text: unknown): Answer {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] }),
  };
}

let server: LoopbackServer;
/** What each path answers; the model answers "Fine." unless a test says otherwise. */
let routes: Record<string, Answer>;

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.answer = (req) => routes[req.path] ?? { status: 404, body: 'Not Found' };
});
afterAll(() => server.close());

function makeClient(
  files = new MemoryFileStore(),
  aiBaseUrl = `${server.url}/ai`,
  aiTimeoutMs = 60_000,
) {
  const debugLog = createRecordingDebugLog();
  const settings = {
    ...defaultSettings(server.url),
    aiBaseUrl,
    aiTimeoutMs,
    aiApiKey: 'AIzaTestKeyTestKeyTestKeyTestKeyTest123',
  };
  const store = new LocalStore(
    new FakePreferencesStore(),
    new FakeSecureStore(),
    new MemoryDatabase(),
  );
  const api = new ApiService({
    http: new CookieHttpClient(),
    store,
    debugLog,
    settings,
    files,
  });
  return { api, files, debugLog, store };
}

function modelRequests() {
  return server.to(MODEL_PATH);
}

function sentBody(index = -1): string {
  return modelRequests().at(index)!.body.toString('utf8');
}

function promptOf(index = -1): string {
  return (JSON.parse(sentBody(index)) as { contents: { parts: { text: string }[] }[] }).contents[0]
    .parts[0].text;
}

beforeEach(() => {
  server.requests.length = 0;
  routes = {
    [MODEL_PATH]: answerWith('Fine.'),
    '/api/foodalert.txt': { status: 200, body: 'Recall: batch 42 of sesame buns.' },
    '/api/Cooking_Medium_Burgers_Training.pdf': {
      status: 200,
      headers: { 'Content-Type': 'application/pdf' },
      body: PDF_BYTES,
    },
  };
});

describe('askGemini', () => {
  it('posts the prompt and the training PDF as one compact body to the model with the key', async () => {
    const { api, files } = makeClient();

    const reply = await api.askGemini(
      'How long does rice keep?',
      '[{"nome":"Rice"}]',
      'a\nb',
      '[]',
    );

    expect(reply).toBe('Fine.');
    const prompt =
      SOUSMIND_INSTRUCTION +
      '[{"nome":"Rice"}]' +
      '\n--- SHELF LIFE ---\na\nb' +
      '\n--- ALLERGENS ---\n[]' +
      '\n--- FOOD ALERTS ---\nRecall: batch 42 of sesame buns.' +
      '\n\nUSER QUESTION: How long does rice keep?\n';
    expect(sentBody()).toBe(
      `{"contents":[{"role":"user","parts":[{"text":${JSON.stringify(prompt)}},` +
        `{"inline_data":{"mime_type":"application/pdf","data":"${PDF_BASE64}"}}]}]}`,
    );
    const request = modelRequests()[0];
    expect(request.method).toBe('POST');
    expect(request.query.get('key')).toBe('AIzaTestKeyTestKeyTestKeyTestKeyTest123');
    expect(request.headers['content-type']).toBe('application/json');
    expect(await files.read('/documents/Cooking_Medium_Burgers_Training.pdf')).toEqual(PDF_BYTES);
  });

  it('sends only the text part when the PDF cannot be had, and downloads it again next time', async () => {
    const { api, files, debugLog } = makeClient();
    routes['/api/Cooking_Medium_Burgers_Training.pdf'] = { status: 500, body: 'down' };

    await api.askGemini('First?', '[]', '', '[]');

    expect(JSON.parse(sentBody()).contents[0].parts).toEqual([{ text: promptOf() }]);
    expect(await files.exists('/documents/Cooking_Medium_Burgers_Training.pdf')).toBe(false);
    expect(debugLog.lines).toEqual([]);

    routes['/api/Cooking_Medium_Burgers_Training.pdf'] = { status: 200, body: PDF_BYTES };
    await api.askGemini('Second?', '[]', '', '[]');

    expect(server.to('/api/Cooking_Medium_Burgers_Training.pdf')).toHaveLength(2);
    expect(JSON.parse(sentBody()).contents[0].parts[1]).toEqual({
      inline_data: { mime_type: 'application/pdf', data: PDF_BASE64 },
    });
  });

  it('reads the PDF once per run, and from the documents folder once it is stored', async () => {
    const files = new MemoryFileStore();
    const first = makeClient(files).api;
    await first.askGemini('One?', '[]', '', '[]');
    await first.askGemini('Two?', '[]', '', '[]');
    expect(server.to('/api/Cooking_Medium_Burgers_Training.pdf')).toHaveLength(1);

    // A later run of the app finds the stored file and never asks the backend for it.
    const later = makeClient(files).api;
    await later.askGemini('Three?', '[]', '', '[]');

    expect(server.to('/api/Cooking_Medium_Burgers_Training.pdf')).toHaveLength(1);
    expect(JSON.parse(sentBody()).contents[0].parts[1].inline_data.data).toBe(PDF_BASE64);
  });

  it('logs a PDF download that fails to connect and still asks the question', async () => {
    const { api, debugLog } = makeClient();
    const pdfUrl = `${server.url}/api/Cooking_Medium_Burgers_Training.pdf`;
    routes['/api/Cooking_Medium_Burgers_Training.pdf'] = { hangUp: true };

    expect(await api.askGemini('Q?', '[]', '', '[]')).toBe('Fine.');

    expect(debugLog.lines).toHaveLength(1);
    expect(debugLog.lines[0]).toMatch(`Erro ao obter PDF (${pdfUrl}): TypeError`);
  });

  it('leaves the food alerts empty after a 404, then fetches them once a 200 arrives, and takes a newer one', async () => {
    const { api } = makeClient();
    routes['/api/foodalert.txt'] = { status: 404, body: 'Not Found' };

    await api.askGemini('One?', '[]', '', '[]');
    expect(promptOf()).toContain('\n--- FOOD ALERTS ---\n\n\nUSER QUESTION: One?\n');

    // UTF-8, with a broken byte read as the replacement character rather than failing.
    routes['/api/foodalert.txt'] = {
      status: 200,
      body: Buffer.from([0x43, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xff]),
    };
    await api.askGemini('Two?', '[]', '', '[]');
    expect(promptOf()).toContain('\n--- FOOD ALERTS ---\nCafé \uFFFD\n\nUSER QUESTION: Two?\n');

    routes['/api/foodalert.txt'] = { status: 200, body: 'A newer notice' };
    await api.askGemini('Three?', '[]', '', '[]');
    expect(promptOf()).toContain(
      '\n--- FOOD ALERTS ---\nA newer notice\n\nUSER QUESTION: Three?\n',
    );

    // Out of reach, the last notice received still goes with the question.
    routes['/api/foodalert.txt'] = { status: 503, body: '' };
    await api.askGemini('Four?', '[]', '', '[]');
    expect(promptOf()).toContain('\n--- FOOD ALERTS ---\nA newer notice\n\nUSER QUESTION: Four?\n');
  });

  it.each<[string, Answer, string | RegExp]>([
    ['an empty candidates list', { status: 200, body: '{"candidates":[]}' }, 'No response.'],
    [
      'a first candidate with no parts',
      { status: 200, body: '{"candidates":[{"content":{"parts":[],"role":"model"}}]}' },
      'No response.',
    ],
    ['a text that is a number', answerWith(42), '42'],
    [
      'an answer in UTF-8 as the response says',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: Buffer.from('{"candidates":[{"content":{"parts":[{"text":"Crème brûlée"}]}}]}'),
      },
      'Crème brûlée',
    ],
    [
      'no candidates member',
      { status: 200, body: '{"promptFeedback":{"blockReason":"OTHER"}}' },
      /^Connection error: FormatException: /,
    ],
    [
      'a refusal by the service',
      { status: 500, body: '{"error":{"code":500,"message":"Internal error"}}' },
      'API Error: 500 - {"error":{"code":500,"message":"Internal error"}}',
    ],
    [
      "the kitchen's own refusal",
      {
        status: 429,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"success":false,"message":"Too many questions in a minute."}',
      },
      'API Error: 429 - Too many questions in a minute.',
    ],
    [
      "the kitchen's word that the AI service is away",
      {
        status: 504,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"success":false,"message":"The AI service did not answer within 60 seconds."}',
      },
      /^Sousmind is offline: the AI service cannot be reached, /,
    ],
    [
      "a Wi-Fi sign-in page's 200",
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>Sign in</html>' },
      /^Sousmind is offline: the kitchen server cannot be reached, /,
    ],
    [
      "a proxy's 502 page",
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad Gateway</h1>' },
      /^Sousmind is offline: the kitchen server cannot be reached, /,
    ],
    [
      'a rate limit that is not the kitchen server',
      { status: 429, body: 'Too many requests' },
      /^Sousmind is offline: /,
    ],
    ['a connection that drops', { hangUp: true }, /^Sousmind is offline: /],
  ])('answers %s with the fixed reply', async (_, answer, reply) => {
    const { api } = makeClient();
    routes[MODEL_PATH] = answer;

    const text = await api.askGemini('Q?', '[]', '', '[]');

    if (typeof reply === 'string') expect(text).toBe(reply);
    else expect(text).toMatch(reply);
  });

  it("gives up on a model that never answers once the kitchen's proxy would, and answers offline", async () => {
    const { api } = makeClient(new MemoryFileStore(), `${server.url}/ai`, 150);
    let closed = false;
    const answer = server.answer;
    server.answer = (req) =>
      req.path === MODEL_PATH ? new Promise<Answer>(() => {}) : answer(req);
    server.onClose = () => (closed = true);
    try {
      const text = await api.askGemini('How do I make the burger?', '[]', '', '[]');

      expect(text).toMatch(/^Sousmind is offline: /);
      // The abandoned request was aborted: its connection is closed, not left hanging.
      await expect.poll(() => closed).toBe(true);
    } finally {
      server.answer = answer;
      server.onClose = null;
    }
  });

  it('with no answer at all, answers on the phone from the kitchen data it keeps, and says so', async () => {
    const { api } = makeClient(new MemoryFileStore(), await refusedAddress());
    const allergens = JSON.stringify([{ Item: 'Satay Skewers', Peanuts: 'YES', Milk: 'NO' }]);

    const text = await api.askGemini('Do the satay skewers have peanuts?', '[]', '', allergens);

    expect(text.split('\n')[0]).toBe(
      'Sousmind is offline: the kitchen server cannot be reached, so this answer comes from the kitchen data saved on this phone.',
    );
    expect(text).toContain('ALLERGENS: Satay Skewers\nFound (YES): Peanuts\nSafe (NO): Milk');
  });

  const CHANGED = new Date(2026, 3, 21, 14, 5);
  const CHECKED = new Date(2026, 3, 22, 9, 30);
  it.each([
    ['names this very copy', 'Allergen record: last changed 21/04/2026 14:05.'],
    [
      'is of another copy',
      'Allergen record: the copy saved on this phone, last checked with the kitchen 22/04/2026 09:30; when it was last changed is not known here.',
    ],
  ])(
    'offline, dates an allergen answer by the kitchen’s date when the label setup kept here %s',
    async (_, line) => {
      const { api, store } = makeClient(new MemoryFileStore(), await refusedAddress());
      const allergens = JSON.stringify([
        { Item: 'Satay Skewers', Peanuts: 'YES', Sesame: 'NO' },
        { Item: 'Plain Rice', Peanuts: 'NO', Sesame: '' },
      ]);
      await store.setCopy('cached_allergies_json', {
        text: allergens,
        etag: '"a"',
        checkedAt: CHECKED.getTime(),
      });
      const kept = line.startsWith('Allergen record: last changed') ? allergens : '[]';
      await store.setString(
        'cached_label_setup',
        JSON.stringify({
          labelSize: '50x30',
          printers: [],
          allergenDate: CHANGED.toISOString(),
          allergenMd5: md5(kept),
        }),
      );

      const text = await api.askGemini('Which dishes are sesame free?', '[]', '', allergens);

      expect(text).toContain('Free of Sesame (NO) (1): Satay Skewers');
      expect(text).toContain('Not confirmed — ask the kitchen (1): Plain Rice');
      expect(text.split('\n\n').at(-1)).toBe(line);
    },
  );
});
