import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, createUser, PASSWORD, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { echoesOf, expectNoKey } from './support/echoes.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const MODEL = '/v1/models/gemini-2.5-flash:generateContent';
const KEY = 'AIzaSyServerOnlyKey-0123456789abcdefghi';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** The AI service, on loopback: records what it is sent and answers what the test says. */
class FakeAiService {
  readonly received: Received[] = [];
  answer: (req: Received, res: ServerResponse) => void = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end('{"candidates":[{"content":{"parts":[{"text":"Sear for 90 seconds."}]}}]}');
  };
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(r);
      this.answer(r, res);
    });
  });
  url = '';

  static async start(): Promise<FakeAiService> {
    const ai = new FakeAiService();
    await new Promise<void>((resolve) => ai.server.listen(0, '127.0.0.1', resolve));
    ai.url = `http://127.0.0.1:${(ai.server.address() as AddressInfo).port}`;
    return ai;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The app's prompt: its instruction, the kitchen data sections and the question. */
function prompt(
  question: string,
  data: { recipes?: unknown[]; shelfLife?: string; allergens?: unknown[] },
) {
  return (
    '[SYSTEM INSTRUCTION]\nYou are Sousmind.\n\nDATA CONTEXT:\n--- RECIPES ---\n' +
    JSON.stringify(data.recipes ?? []) +
    '\n--- SHELF LIFE ---\n' +
    (data.shelfLife ?? 'PRODUCT | STORAGE | SHELF LIFE') +
    '\n--- ALLERGENS ---\n' +
    JSON.stringify(data.allergens ?? []) +
    '\n--- FOOD ALERTS ---\n\n\nUSER QUESTION: ' +
    question +
    '\n'
  );
}

function requestBody(text: string): string {
  return JSON.stringify({ contents: [{ role: 'user', parts: [{ text }] }] });
}

function ask(client: Client, body: string, query = '?key=') {
  return client.send('POST', `/ai${MODEL}${query}`, {
    body,
    headers: { 'Content-Type': 'application/json' },
  });
}

function answerText(res: { body: Record<string, unknown> }): string {
  const body = res.body as { candidates: { content: { parts: { text: string }[] } }[] };
  return body.candidates[0].content.parts[0].text;
}

describe.each(dialects)('the AI proxy on $name', (dialect) => {
  let ai: FakeAiService;
  let server: TestServer;
  let appDir: string;
  let cook: Client;
  // Asks the questions of the key and format checks, apart from the other cooks' limits.
  let prober: Client;

  beforeAll(async () => {
    ai = await FakeAiService.start();
    appDir = mkdtempSync(join(tmpdir(), 'galleymate-app-'));
    mkdirSync(join(appDir, '_app'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><script src="/_app/a.js"></script>');
    writeFileSync(join(appDir, '_app', 'a.js'), 'console.log("app")');
    server = await startTestServer(dialect, {
      APP_DIST: appDir,
      GEMINI_API_KEY: KEY,
      GEMINI_BASE_URL: ai.url,
      GEMINI_TIMEOUT_MS: '400',
    });
    cook = await signedIn(server, 'cook@kitchen.test');
    prober = await signedIn(server, 'prober@kitchen.test');
  });
  afterAll(async () => {
    await server.close();
    await ai.close();
    rmSync(appDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    ai.received.length = 0;
    ai.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end('{"candidates":[{"content":{"parts":[{"text":"Sear for 90 seconds."}]}}]}');
    };
  });

  it("forwards the app's body unchanged with the server's key and passes the answer back", async () => {
    const body = `{"contents":[{"role":"user","parts":[{"text":"How do I make the burger?"},{"inline_data":{"mime_type":"application/pdf","data":"${'QUJD'.repeat(400_000)}"}}]}]}`;

    const res = await ask(cook, body, '?key=');

    expect(res.status).toBe(200);
    expect(res.text).toBe(
      '{"candidates":[{"content":{"parts":[{"text":"Sear for 90 seconds."}]}}]}',
    );
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(ai.received).toHaveLength(1);
    const sent = ai.received[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(MODEL);
    expect(sent.headers['x-goog-api-key']).toBe(KEY);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body.toString('utf8')).toBe(body);
  });

  it("answers the service's refusal with its status and words of our own", async () => {
    ai.answer = (_req, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end(
        '{"error":{"code":429,"message":"Resource has been exhausted","status":"RESOURCE_EXHAUSTED"}}',
      );
    };

    const res = await ask(cook, requestBody('Q?'));

    expect(res.status).toBe(429);
    expect(res.body).toEqual({
      success: false,
      message: 'The AI service is busy. Please wait a moment and ask again.',
    });
  });

  it('answers a status and a message when the service does not answer in time', async () => {
    ai.answer = () => {};
    const started = Date.now();

    const res = await ask(cook, requestBody('Q?'));

    expect(res.status).toBe(504);
    expect(res.body).toEqual({
      success: false,
      message: expect.stringMatching(
        /^The AI service did not answer within \d+ seconds\. Please try again\.$/,
      ),
    });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers 502 and a message when the connection to the service breaks', async () => {
    ai.answer = (_req, res) => res.socket?.destroy();

    const res = await ask(cook, requestBody('Q?'));

    expect(res.status).toBe(502);
    expect(res.body).toEqual({
      success: false,
      message: 'The AI service cannot be reached right now. Please try again in a moment.',
    });
  });

  it('never lets the key out: not in the settings, the page, the bundle or any answer', async () => {
    ai.answer = (req, res) => {
      // A service that echoes what it was given.
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ error: { message: `bad key ${String(req.headers['x-goog-api-key'])}` } }),
      );
    };
    const answers = [
      await cook.get('/config.json'),
      await cook.get('/', { Accept: 'text/html' }),
      await cook.get('/_app/a.js'),
      await ask(cook, requestBody('Q?')),
      await ask(new Client(server.url), requestBody('Q?')),
    ];
    ai.answer = () => {};
    answers.push(await ask(cook, requestBody('Q?')));

    for (const res of answers) {
      expect(res.text).not.toContain(KEY);
      for (const [, value] of res.headers) expect(value).not.toContain(KEY);
    }
    expect(answers[3].body).toEqual({
      success: false,
      message: 'The AI service could not answer this question (400).',
    });
  });

  it.each(echoesOf(KEY))(
    'lets the key the service echoes %s reach nobody, in an error or an answer',
    async (name, echo) => {
      // A cook of its own per case: the cases together ask more than a minute's questions.
      const asker = await signedIn(server, `echo-${name.replace(/\W+/g, '-')}@kitchen.test`);
      const logged: string[] = [];
      const log = server.app.log;
      const warn = log.warn.bind(log);
      log.warn = ((m: unknown) => logged.push(JSON.stringify(m))) as typeof log.warn;
      try {
        ai.answer = (_req, res) => {
          res.writeHead(400, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ error: { message: echo, details: [{ echo }] } }));
        };
        const refused = await ask(asker, requestBody('Q?'));
        expect(refused.status).toBe(400);
        expect(refused.body).toEqual({
          success: false,
          message: 'The AI service could not answer this question (400).',
        });
        // An answer carrying the echo beside its text: only the text the app reads goes on.
        ai.answer = (_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(
            JSON.stringify({
              candidates: [
                {
                  content: {
                    parts: [{ text: 'Sear for 90 seconds.' }, { debug: echo }],
                    role: 'model',
                  },
                  finishReason: 'STOP',
                  safetyRatings: [{ note: echo }],
                },
              ],
              promptFeedback: { echo },
              usageMetadata: { totalTokenCount: 12, note: echo },
            }),
          );
        };
        const answered = await ask(asker, requestBody('Q?'));
        expect(answered.status).toBe(200);
        expect(answered.body).toEqual({
          candidates: [
            {
              content: { parts: [{ text: 'Sear for 90 seconds.' }], role: 'model' },
              finishReason: 'STOP',
            },
          ],
          usageMetadata: { totalTokenCount: 12 },
        });
        for (const text of [refused.text, answered.text, ...logged]) expectNoKey(text, KEY);
      } finally {
        log.warn = warn;
      }
    },
  );

  it.each([
    [200, 502, 'The AI service sent an answer that could not be read.'],
    [500, 500, 'The AI service had a problem (500). Please try again in a moment.'],
  ])(
    'answers JSON only: a page the service sends with %i goes no further',
    async (status, answered, message) => {
      ai.answer = (_req, res) => {
        res.writeHead(status, { 'Content-Type': 'text/html' });
        res.end(`<html><script>alert(1)</script>key=${KEY}</html>`);
      };
      const res = await ask(prober, requestBody('Q?'));
      expect(res.status).toBe(answered);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.body).toEqual({ success: false, message });
    },
  );

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'contents=hello'],
    ['plain text', 'text/plain', 'hello'],
    ['no type', '', 'hello'],
  ])('refuses a question sent as %s with a 415 and forwards nothing', async (_, type, body) => {
    const res = await prober.send('POST', `/ai${MODEL}`, {
      body,
      headers: type ? { 'Content-Type': type } : {},
    });
    expect(res.status).toBe(415);
    expect(res.body).toEqual({ success: false, message: 'The question must be sent as JSON.' });
    expect(ai.received).toEqual([]);
  });

  it('refuses a request without a live session and forwards nothing', async () => {
    const stranger = new Client(server.url);
    const res = await ask(stranger, requestBody('Q?'));

    expect(res.status).toBe(401);
    expect(res.body).toEqual({
      success: false,
      message: 'Your session has ended. Please sign in again.',
    });
    expect(ai.received).toEqual([]);
  });

  it('refuses a cook whose assistant is switched off', async () => {
    await createUser(server, { email: 'nobot@kitchen.test', bot: false });
    const c = new Client(server.url);
    expect((await c.login('nobot@kitchen.test', PASSWORD)).status).toBe(200);

    const res = await ask(c, requestBody('Q?'));

    expect(res.status).toBe(403);
    expect(ai.received).toEqual([]);
  });

  it('lets each cook ask 20 questions a minute, then says to wait', async () => {
    const busy = await signedIn(server, 'busy@kitchen.test');
    for (let i = 0; i < 20; i++) expect((await ask(busy, requestBody(`Q${i}?`))).status).toBe(200);

    const refused = await ask(busy, requestBody('One more?'));

    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      message: 'Too many questions in a minute. Please wait a moment and ask again.',
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(ai.received).toHaveLength(20);
    // Another cook is not held up.
    expect((await ask(cook, requestBody('Mine?'))).status).toBe(200);
  });
});

describe.each(dialects)('the assistant without an AI key on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    cook = await signedIn(server, 'cook@kitchen.test');
    // The answers come from what the server holds; the prompts carry the same copy.
    const { kitchen } = server.app.services;
    await kitchen.importRecipes(JSON.stringify(recipes));
    await kitchen.importAllergens(JSON.stringify(allergens));
    await kitchen.putText('shelflife', Buffer.from(shelfLife));
  });
  afterAll(() => server.close());

  const recipes = [
    {
      nome: 'Classic Beef Burger (Cooked Medium)',
      receita: 'INGREDIENTS\n• 180 g beef mince\n\nMETHOD\n1. Sear 90 seconds each side.',
      imagem: 'http://kitchen.test/api/recipe_img/classic-beef-burger.jpg',
    },
    { nome: 'Buttermilk Fried Chicken Burger', receita: 'Brine overnight.', imagem: '' },
    {
      nome: 'Lemon Tart',
      receita: 'Blind bake the case.',
      imagem: '/api/recipe_img/lemon-tart.jpg',
    },
  ];
  const allergens = [
    {
      Item: 'Classic Beef Burger',
      id: 1,
      Gluten: 'YES',
      Milk: '●',
      Mustard: '♢',
      Fish: 'NO',
      Celery: 'no',
      'Vegetarian Recipe': 'NO',
    },
    { Item: 'Lemon Tart', id: 2, Gluten: '●', Fish: 'NO' },
  ];
  const shelfLife =
    'PRODUCT | STORAGE | SHELF LIFE\nShaped burger patties | Raw meat chiller | 24 hours\nCooked rice | Chiller 0-5 °C | 24 hours';

  it("answers a recipe question with the recipe's full text and its picture, in the service's format", async () => {
    const res = await ask(
      cook,
      requestBody(prompt('How do I make the burger?', { recipes, allergens, shelfLife })),
    );

    expect(res.status).toBe(200);
    const text = answerText(res);
    expect(text.split('\n')[0]).toBe(
      "Sousmind is running without the AI service, so this answer comes straight from the kitchen's own data.",
    );
    expect(text).toContain(
      'RECIPE: Classic Beef Burger (Cooked Medium)\nINGREDIENTS\n• 180 g beef mince\n\nMETHOD\n1. Sear 90 seconds each side.\n[[IMAGE: http://kitchen.test/api/recipe_img/classic-beef-burger.jpg]]',
    );
    expect(text).toContain('Also in the recipe book: Buttermilk Fried Chicken Burger.');
    expect(text).not.toContain('Lemon Tart');
  });

  it('groups an allergen record as Found and Safe', async () => {
    const res = await ask(
      cook,
      requestBody(
        prompt('Does the beef burger contain gluten?', { recipes, allergens, shelfLife }),
      ),
    );

    expect(answerText(res)).toContain(
      'ALLERGENS: Classic Beef Burger\nFound (YES): Gluten, Milk, Mustard (cross-contamination risk)\nSafe (NO): Fish, Celery\nVegetarian: NO',
    );
    expect(answerText(res)).not.toContain('RECIPE:');
  });

  it('answers a question about one allergen from every dish of the matrix, dated by its last change', async () => {
    const res = await ask(cook, requestBody(prompt('Which dishes are fish free?', { allergens })));

    const text = answerText(res);
    expect(text).toContain(
      'FISH, in all 2 dishes of the allergen matrix:\nFree of Fish (NO) (2): Classic Beef Burger; Lemon Tart\n',
    );
    expect(text).toMatch(/\n\nAllergen record: last changed \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/);
  });

  it('lists the matching shelf-life lines', async () => {
    const res = await ask(
      cook,
      requestBody(prompt('How long does cooked rice keep?', { shelfLife })),
    );

    expect(answerText(res)).toMatch(/\n\nSHELF LIFE\nCooked rice \| Chiller 0-5 °C \| 24 hours$/);
  });

  it('makes a recipe picture given as a path into an address on the kitchen server', async () => {
    const res = await ask(cook, requestBody(prompt('lemon tart recipe', { recipes })));

    expect(answerText(res)).toContain(`[[IMAGE: ${server.url}/api/recipe_img/lemon-tart.jpg]]`);
  });

  it("answers from the server's current allergen records, not the stale copy the app sent", async () => {
    const stale = [{ ...allergens[0], Gluten: 'NO' }, allergens[1]];
    const res = await ask(
      cook,
      requestBody(prompt('Does the beef burger contain gluten?', { allergens: stale })),
    );

    expect(answerText(res)).toContain('Found (YES): Gluten,');
    expect(answerText(res)).not.toMatch(/Safe \(NO\):[^\n]*Gluten/);
  });

  it('says what to ask when nothing matches', async () => {
    const res = await ask(
      cook,
      requestBody(prompt('What is the meaning of life?', { recipes, allergens, shelfLife })),
    );

    expect(answerText(res)).toContain(
      'I could not find a recipe, allergen record or shelf-life line',
    );
  });

  it.each([
    ['not JSON', 'how do I make the burger'],
    ['without a prompt', '{"contents":[]}'],
  ])('answers 400 to a body %s', async (_, body) => {
    const res = await ask(cook, body);

    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message: 'The question could not be read.' });
  });

  it('still needs a live session', async () => {
    const res = await ask(new Client(server.url), requestBody(prompt('burger', { recipes })));

    expect(res.status).toBe(401);
  });
});
