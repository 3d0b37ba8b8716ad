// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHttpClient } from '../platform/http/http.web';
import { createFakeServices, type FakeServices } from '../testing/fakeServices';
import { LoopbackServer, refusedAddress, type Answer } from '../testing/loopbackServer';
import { ApiService } from './ApiService';
import { JsonRecord, type JsonValue } from './json';
import { defaultSettings } from './settings';

/**
 * Both are set once for the whole run and shared by the tests. The server's recorded requests and
 * prepared answers are reset before each test, so a request still on its way when a test ends
 * could be counted in the next one.
 */
let server: LoopbackServer;
let refused: string;

beforeAll(async () => {
  server = await LoopbackServer.start();
  refused = await refusedAddress();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Builds a new set of services for each test, with the real web HTTP client pointed at the
 * loopback server. What is checked is thus what really travels over a connection, while storage,
 * files and log stay fakes the test can look into.
 */
function setup(): { api: ApiService; services: FakeServices } {
  const services = createFakeServices({
    http: new WebHttpClient(),
    settings: defaultSettings(server.url),
  });
  return { api: services.api, services };
}

/** Records and lists as plain values, to compare with what a test expects. */
function plain(v: JsonValue | undefined): unknown {
  // Object.fromEntries puts keys that look like whole numbers first, so the result is good for
  // comparing content but not member order; tests about order read the record's own keys.
  if (v instanceof JsonRecord)
    return Object.fromEntries(v.entries().map(([k, x]) => [k, plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

const json = (body: unknown, status = 200): Answer => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

const ACTIVITY = '/api/log_activity.php';

/**
 * Reads the entries back from the requests the server received, in the order it lists them. An
 * entry still under way is missing, so callers wait first unless they awaited logActivity itself.
 */
function activities(): { email: string; action: string; details: string; timestamp: string }[] {
  return server.to(ACTIVITY).map((r) => JSON.parse(r.body.toString('utf8')));
}

/** Lets requests that were started and not awaited reach the server. */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('the requests on the wire', () => {
  // The bodies are compared as text, not as parsed JSON, so member names, their order and the lack
  // of spaces are all fixed here. Renaming 'senha' or swapping two members fails the test.
  it.each([
    {
      name: 'login',
      run: (api: ApiService) => api.login('ana@kitchen.test', 'pw 1', 'dev-1'),
      path: '/api/login.php',
      body: '{"email":"ana@kitchen.test","senha":"pw 1","device_id":"dev-1"}',
    },
    {
      name: 'register',
      run: (api: ApiService) => api.register('Ana Souza', 'ana@kitchen.test', 'pw', 'dev-1'),
      path: '/api/register.php',
      body: '{"nome":"Ana Souza","email":"ana@kitchen.test","senha":"pw","device_id":"dev-1"}',
    },
    {
      name: 'requestPasswordReset',
      run: (api: ApiService) => api.requestPasswordReset('ana@kitchen.test'),
      path: '/api/request_reset.php',
      body: '{"email":"ana@kitchen.test"}',
    },
    {
      name: 'changePassword',
      run: (api: ApiService) => api.changePassword('ana@kitchen.test', 'old', 'new'),
      path: '/api/change_password.php',
      body: '{"email":"ana@kitchen.test","senha_atual":"old","nova_senha":"new"}',
    },
    {
      name: 'logout',
      run: (api: ApiService) => api.logout('ana@kitchen.test', 'dev-1'),
      path: '/api/logout.php',
      body: '{"email":"ana@kitchen.test","device_id":"dev-1"}',
    },
    {
      name: 'saveToken',
      run: (api: ApiService) => api.saveToken('ana@kitchen.test', 'sub-1'),
      path: '/api/salvar_token.php',
      body: '{"email":"ana@kitchen.test","token":"sub-1"}',
    },
    {
      name: 'deleteMessage',
      run: (api: ApiService) => api.deleteMessage(12),
      path: '/api/delete_message.php',
      body: '{"id":12}',
    },
  ])('$name posts its JSON body', async ({ run, path, body }) => {
    const { api } = setup();
    await run(api);
    // Picks requests by path because some operations, such as login, may also send an activity
    // entry. If nothing was sent, req is undefined and the next line fails.
    const [req] = server.to(path);
    expect(req.method).toBe('POST');
    // An exact match: adding a charset parameter to the header would fail here, unlike the form
    // test below, which checks just the start.
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.toString('utf8')).toBe(body);
  });

  it.each([
    {
      name: 'markAsRead',
      run: (api: ApiService) => api.markAsRead(12),
      path: '/api/mark_message_read.php',
      body: 'id=12',
    },
    {
      name: 'deleteAvatar',
      // The address is chosen for its escapes: ë is two bytes in UTF-8 and becomes %C3%AB, the
      // plus becomes %2B because a bare one means a space in a form, and @ becomes %40.
      run: (api: ApiService) => api.deleteAvatar('zoë+1@kitchen.test'),
      path: '/api/delete_avatar.php',
      body: 'email=zo%C3%AB%2B1%40kitchen.test',
    },
  ])('$name posts a UTF-8 form', async ({ run, path, body }) => {
    const { api } = setup();
    await run(api);
    const [req] = server.to(path);
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Latin-1 turns each byte into one character, so a byte sent without escaping would show up
    // here instead of being merged or replaced by decoding.
    expect(req.body.toString('latin1')).toBe(body);
  });

  it('getMessages asks for the e-mail with a cache-defeating time and the list headers', async () => {
    const { api } = setup();
    const before = Date.now();
    await api.getMessages('ana+chef@kitchen.test');
    const [req] = server.to('/api/messages.php');
    expect(req.method).toBe('GET');
    // The plus has to come back as a plus, which shows it was escaped in the query, where a bare
    // one is commonly read as a space.
    expect(req.query.get('email')).toBe('ana+chef@kitchen.test');
    const t = Number(req.query.get('t'));
    // The time has to fall between the start of the test and now, which also rules out a value in
    // seconds or a fixed number.
    expect(Number.isInteger(t) && t >= before && t <= Date.now()).toBe(true);
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-cache',
      pragma: 'no-cache',
    });
  });

  it('getRecipes adds "t" only when forced, and both send the list headers', async () => {
    const { api } = setup();
    await api.getRecipes();
    // The forced call goes second, since the destructuring below relies on the order of arrival.
    // Being forced, it reaches the server whether or not the first call left a stored copy.
    await api.getRecipes({ forceRefresh: true });
    const [plainReq, forced] = server.to('/api/get_recipes.php');
    expect([...plainReq.query.keys()]).toEqual([]);
    expect([...forced.query.keys()]).toEqual(['t']);
    for (const r of [plainReq, forced]) expect(r.headers.pragma).toBe('no-cache');
  });

  it('getAllergies and getShelfLifeData fetch their published files', async () => {
    const { api } = setup();
    await api.getAllergies();
    await api.getShelfLifeData();
    expect(server.to('/api/alergia.json')[0].headers.accept).toBe('application/json');
    const shelf = server.to('/howtodo/shelflife.txt')[0];
    expect(shelf.method).toBe('GET');
    // The shelf-life list is plain text, so it must not ask for JSON as the allergen file does.
    expect(shelf.headers.accept).not.toBe('application/json');
  });

  it('logActivity sends the local time without a zone, to the millisecond', async () => {
    const { api } = setup();
    const before = Date.now();
    await api.logActivity('ana@kitchen.test', 'ACCESS_HOME', 'User opened the Home Screen');
    const [entry] = activities();
    // The client id lets the server ignore a repeat of an entry kept while offline.
    expect(Object.keys(entry)).toEqual(['email', 'action', 'details', 'timestamp', 'client_id']);
    expect(entry).toMatchObject({ action: 'ACCESS_HOME', details: 'User opened the Home Screen' });
    // The pattern leaves no room for a trailing Z or an offset. JavaScript reads a date and time
    // without a zone as local time, so the checks below would fail for a UTC time wherever local
    // time differs from UTC.
    expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Read back as local time, it is the moment of sending.
    const sent = new Date(entry.timestamp).getTime();
    expect(sent).toBeGreaterThanOrEqual(before);
    expect(sent).toBeLessThanOrEqual(Date.now());
  });

  it('uploadAvatar sends the e-mail and the file part "avatar" as multipart', async () => {
    const { api, services } = setup();
    // Holds a zero and a 255 on purpose: 255 cannot occur in UTF-8, so bytes that passed through a
    // text conversion on the way would come out changed.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await services.files.write('/tmp/temp_avatar.png', bytes);
    expect(await api.uploadAvatar('ana@kitchen.test', '/tmp/temp_avatar.png')).toBe(true);
    const [req] = server.to('/api/upload_avatar.php');
    // Lets the platform's own multipart parser take the body apart. It needs the request's content
    // type, because the boundary between the parts is named there.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    expect([...form.keys()]).toEqual(['email', 'avatar']);
    expect(form.get('email')).toBe('ana@kitchen.test');
    const file = form.get('avatar') as File;
    // The part carries the last segment of the path, not the whole path, and a general binary type
    // in spite of the .png ending.
    expect(file.name).toBe('temp_avatar.png');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

/**
 * In Latin-1 è is the single byte E8, which is not valid UTF-8 before an m. The expected text can
 * therefore come out right only if the bytes are read as Latin-1.
 */
const LATIN1_TEXT = Buffer.from('Item,Days\nCrème brûlée,3\n', 'latin1');

describe('fixed answers when the backend fails', () => {
  // One failure to play through: 'refused' stands for no connection, anything else is what the
  // server sends. The log is the start of the single debug line expected, and null demands that
  // nothing at all is logged.
  type Case = {
    name: string;
    run: (api: ApiService) => Promise<unknown>;
    answer: Answer | 'refused';
    expected: unknown;
    log: string | null;
  };
  const cases: Case[] = [
    {
      name: 'login with an empty body',
      // An empty body gives the fallback without a log line, while the unreadable page in the next
      // case gives the same fallback and is logged.
      run: (api) => api.login('a@k.test', 'p', 'd'),
      answer: { status: 200 },
      expected: { success: false, message: 'Connection error' },
      log: null,
    },
    {
      name: 'login with a page that is not JSON',
      run: (api) => api.login('a@k.test', 'p', 'd'),
      answer: {
        status: 502,
        headers: { 'Content-Type': 'text/html' },
        body: '<h1>Bad gateway</h1>',
      },
      expected: { success: false, message: 'Connection error' },
      log: 'Error in login: ',
    },
    {
      name: 'login with a JSON list',
      // A list is valid JSON but not a record, so the success inside its first element must not
      // count as a sign-in.
      run: (api) => api.login('a@k.test', 'p', 'd'),
      answer: json([{ success: true }]),
      expected: { success: false, message: 'Connection error' },
      log: 'Error in login: ',
    },
    {
      name: 'login refused with status 401',
      // Login goes by the body, not the status: a readable record passes through even with 401, so
      // the user sees the server's own message. getMessages below does the opposite and drops a
      // good list sent with 500.
      run: (api) => api.login('a@k.test', 'p', 'd'),
      answer: json({ success: false, message: 'Invalid credentials' }, 401),
      expected: { success: false, message: 'Invalid credentials' },
      log: null,
    },
    {
      name: 'login with no connection',
      run: (api) => api.login('a@k.test', 'p', 'd'),
      answer: 'refused',
      expected: { success: false, message: 'Connection error' },
      log: 'Error in login: ',
    },
    {
      name: 'register with an empty body',
      run: (api) => api.register('A', 'a@k.test', 'p', 'd'),
      answer: { status: 500 },
      expected: { success: false, message: 'Error registering' },
      log: null,
    },
    {
      name: 'register with no connection',
      // Register has its own fallback message and stays silent in the log even without a
      // connection, unlike login. changePassword below is silent in the same way.
      run: (api) => api.register('A', 'a@k.test', 'p', 'd'),
      answer: 'refused',
      expected: { success: false, message: 'Error registering' },
      log: null,
    },
    {
      name: 'requestPasswordReset with an empty body',
      run: (api) => api.requestPasswordReset('a@k.test'),
      answer: { status: 200 },
      expected: { success: false, message: 'Connection error' },
      log: null,
    },
    {
      name: 'requestPasswordReset with a body that is not JSON',
      run: (api) => api.requestPasswordReset('a@k.test'),
      answer: { status: 500, body: 'Fatal error' },
      expected: { success: false, message: 'Connection error' },
      log: 'Error requestPasswordReset: ',
    },
    {
      name: 'changePassword with no connection',
      run: (api) => api.changePassword('a@k.test', 'p', 'q'),
      answer: 'refused',
      expected: { success: false, message: 'Error changing password' },
      log: null,
    },
    {
      name: 'logout with no connection',
      // Operations without a result still resolve when the connection fails, so callers can await
      // them without a catch; the log line is the one trace left.
      run: (api) => api.logout('a@k.test', 'd'),
      answer: 'refused',
      expected: undefined,
      log: 'Error during API logout: ',
    },
    {
      name: 'logActivity refused with status 500',
      // Here the server's body becomes part of the log line, while the case without a connection
      // logs a different text.
      run: (api) => api.logActivity('a@k.test', 'X', 'Y'),
      answer: { status: 500, body: 'database is down' },
      expected: undefined,
      log: 'Failed to log activity: database is down',
    },
    {
      name: 'logActivity with no connection',
      run: (api) => api.logActivity('a@k.test', 'X', 'Y'),
      answer: 'refused',
      expected: undefined,
      log: 'Error logging activity: ',
    },
    {
      name: 'saveToken with no connection',
      run: (api) => api.saveToken('a@k.test', 's'),
      answer: 'refused',
      expected: undefined,
      log: '❌ Network error while saving token: ',
    },
    {
      name: 'getMessages with status 500',
      run: (api) => api.getMessages('a@k.test'),
      answer: json([{ id: 1 }], 500),
      expected: [],
      log: null,
    },
    {
      name: 'getMessages with an empty body',
      run: (api) => api.getMessages('a@k.test'),
      answer: { status: 200 },
      expected: [],
      log: null,
    },
    {
      name: 'getMessages with a body that is not JSON',
      run: (api) => api.getMessages('a@k.test'),
      answer: { status: 200, body: 'Warning: mysqli_connect()' },
      expected: [],
      log: 'Erro ao buscar mensagens: ',
    },
    {
      name: 'getMessages with an object instead of a list',
      // An object where a list belongs is logged and answered as an empty list, so callers can
      // loop over the result without checking it.
      run: (api) => api.getMessages('a@k.test'),
      answer: json({ error: 'no user' }),
      expected: [],
      log: 'Erro ao buscar mensagens: ',
    },
    {
      name: 'getMessages with no connection',
      run: (api) => api.getMessages('a@k.test'),
      answer: 'refused',
      expected: [],
      log: 'Erro ao buscar mensagens: ',
    },
    {
      name: 'markAsRead with status 200 and an empty body',
      run: (api) => api.markAsRead(3),
      answer: { status: 200 },
      expected: false,
      log: null,
    },
    {
      name: 'markAsRead with "success" as text',
      // Success must be the boolean true; the text 'true' is not enough. Together with the next
      // two cases this fixes the rule: status 200 and success true are both needed.
      run: (api) => api.markAsRead(3),
      answer: json({ success: 'true' }),
      expected: false,
      log: null,
    },
    {
      name: 'markAsRead with success and status 500',
      run: (api) => api.markAsRead(3),
      answer: json({ success: true }, 500),
      expected: false,
      log: null,
    },
    {
      name: 'markAsRead with success',
      run: (api) => api.markAsRead(3),
      answer: json({ success: true }),
      expected: true,
      log: null,
    },
    {
      name: 'markAsRead with no connection',
      run: (api) => api.markAsRead(3),
      answer: 'refused',
      expected: false,
      log: null,
    },
    {
      name: 'deleteMessage with status 200 and any body',
      // Deleting goes by the status alone: 200 counts even with an unreadable body, and 404 fails
      // in the next case although its body claims success.
      run: (api) => api.deleteMessage(3),
      answer: { status: 200, body: 'not json' },
      expected: true,
      log: null,
    },
    {
      name: 'deleteMessage with status 404',
      run: (api) => api.deleteMessage(3),
      answer: json({ success: true }, 404),
      expected: false,
      log: null,
    },
    {
      name: 'deleteMessage with no connection',
      run: (api) => api.deleteMessage(3),
      answer: 'refused',
      expected: false,
      log: null,
    },
    {
      name: 'getRecipes with status 500 and nothing stored',
      // The recipe in the body is ignored because of the status, and with nothing stored to fall
      // back on the result is empty. The stored copy's part is tested under 'the recipe list'.
      run: (api) => api.getRecipes(),
      answer: json([{ nome: 'Stock' }], 500),
      expected: [],
      log: null,
    },
    {
      name: 'getRecipes with a body that is not a list',
      run: (api) => api.getRecipes(),
      answer: json({ nome: 'Stock' }),
      expected: [],
      log: 'Erro getRecipes: ',
    },
    {
      name: 'getRecipes with no connection',
      run: (api) => api.getRecipes({ forceRefresh: true }),
      answer: 'refused',
      expected: [],
      log: 'Erro getRecipes: ',
    },
    {
      name: 'getAllergies with status 404',
      run: (api) => api.getAllergies(),
      answer: { status: 404, body: 'Not found' },
      expected: [],
      log: null,
    },
    {
      name: 'getAllergies with no connection',
      run: (api) => api.getAllergies(),
      answer: 'refused',
      expected: [],
      log: 'Erro getAllergies: ',
    },
    {
      name: 'getShelfLifeData with status 404',
      // The failure comes back as a list with one line of text, not as an empty list, so a caller
      // shows it like any other line.
      run: (api) => api.getShelfLifeData(),
      answer: { status: 404, body: 'Not found' },
      expected: ['Failed to load data'],
      log: null,
    },
    {
      name: 'getShelfLifeData with no connection',
      run: (api) => api.getShelfLifeData(),
      answer: 'refused',
      expected: ['Failed to load data'],
      log: 'Erro getShelfLifeData: ',
    },
    {
      name: 'getShelfLifeData with CR LF line ends',
      // Lines are split at the line feed only, so each carriage return stays on its line, and the
      // final line end leaves an empty last element: two lines of text give three elements.
      run: (api) => api.getShelfLifeData(),
      answer: { status: 200, body: 'Item,Days\r\nRice,1\r\n' },
      expected: ['Item,Days\r', 'Rice,1\r', ''],
      log: null,
    },
    {
      name: 'getShelfLifeData in Latin-1 without a charset',
      run: (api) => api.getShelfLifeData(),
      answer: { status: 200, headers: { 'Content-Type': 'text/plain' }, body: LATIN1_TEXT },
      expected: ['Item,Days', 'Crème brûlée,3', ''],
      log: null,
    },
    {
      name: 'getShelfLifeData in the UTF-8 its content type names',
      // A charset named in the content type wins over the Latin-1 used in the case before; read as
      // Latin-1, è would turn into two characters.
      run: (api) => api.getShelfLifeData(),
      answer: {
        status: 200,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: 'Crème brûlée,3',
      },
      expected: ['Crème brûlée,3'],
      log: null,
    },
    {
      name: 'uploadAvatar refused with status 413',
      // The server did answer here, so the log names the status; the next case has no answer and
      // logs under another prefix.
      run: async (api) => api.uploadAvatar('a@k.test', '/tmp/temp_avatar.png'),
      answer: { status: 413 },
      expected: false,
      log: 'Erro upload status: 413',
    },
    {
      name: 'uploadAvatar with no connection',
      run: async (api) => api.uploadAvatar('a@k.test', '/tmp/temp_avatar.png'),
      answer: 'refused',
      expected: false,
      log: 'Erro ApiService Upload: ',
    },
    {
      name: 'deleteAvatar refused with status 403',
      run: (api) => api.deleteAvatar('a@k.test'),
      answer: json({ success: false }, 403),
      expected: false,
      log: null,
    },
    {
      name: 'deleteAvatar with no connection',
      run: (api) => api.deleteAvatar('a@k.test'),
      answer: 'refused',
      expected: false,
      log: 'Erro deleteAvatar: ',
    },
  ];

  it.each(cases)('$name', async ({ name, run, answer, expected, log }) => {
    // In the logActivity cases the activity address must give the answer under test. In the others
    // it answers 200, so that an entry sent on the side adds no log line of its own.
    const activity = name.startsWith('logActivity');
    const { api, services } = setup();
    await services.files.write('/tmp/temp_avatar.png', new Uint8Array([1, 2, 3]));
    // Changed after the services were built, so this relies on the address being read when a
    // request is made. It covers activity entries too: one started after a failed call would fail
    // as well and add a second line.
    if (answer === 'refused') services.settings.backendBaseUrl = refused;
    else server.answer = (req) => (req.path === ACTIVITY && !activity ? { status: 200 } : answer);
    const result = await run(api);
    expect(plain(result as JsonValue)).toEqual(expected);
    // Entries are sent without being awaited, so a log line caused by one may come after the
    // result; checking the log at once could miss it.
    await settle();
    const lines = services.debugLog.lines;
    if (log === null) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      // Compares just the start, because the rest may hold error text that depends on the
      // platform.
      expect(lines[0].startsWith(log)).toBe(true);
    }
  });

  it('uploadAvatar with an empty path answers false without any request', async () => {
    const { api } = setup();
    expect(await api.uploadAvatar('a@k.test', '')).toBe(false);
    await settle();
    // The whole list must be empty, not just the upload path, so a stray activity entry would fail
    // the test too.
    expect(server.requests).toEqual([]);
  });

  it('uploadAvatar of a file that is not there answers false and logs it', async () => {
    const { api, services } = setup();
    expect(await api.uploadAvatar('a@k.test', '/tmp/gone.png')).toBe(false);
    // The log has to name the file, and the empty request list below shows that reading it comes
    // before anything is sent.
    expect(services.debugLog.lines).toEqual([
      expect.stringMatching(/^Erro ApiService Upload: .*gone\.png/),
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('sign-in', () => {
  // A missing member means allowed. When it is there, true, 1 and '1' allow, and the other values
  // listed do not: the text 'true' and an explicit null both store false, so null is not treated
  // as missing.
  it.each([
    { given: 'no "bot_enabled"', answer: { success: true }, stored: true },
    { given: '"bot_enabled" true', answer: { success: true, bot_enabled: true }, stored: true },
    { given: '"bot_enabled" 1', answer: { success: true, bot_enabled: 1 }, stored: true },
    { given: '"bot_enabled" "1"', answer: { success: true, bot_enabled: '1' }, stored: true },
    { given: '"bot_enabled" 0', answer: { success: true, bot_enabled: 0 }, stored: false },
    { given: '"bot_enabled" "0"', answer: { success: true, bot_enabled: '0' }, stored: false },
    { given: '"bot_enabled" false', answer: { success: true, bot_enabled: false }, stored: false },
    {
      given: '"bot_enabled" "true"',
      answer: { success: true, bot_enabled: 'true' },
      stored: false,
    },
    { given: '"bot_enabled" null', answer: { success: true, bot_enabled: null }, stored: false },
  ])('stores the assistant permission $stored for $given', async ({ answer, stored }) => {
    const { api, services } = setup();
    server.on('/api/login.php', json(answer));
    const result = await api.login('ana@kitchen.test', 'pw', 'dev');
    expect(plain(result)).toEqual(answer);
    expect(await services.store.getBool('bot_enabled')).toBe(stored);
    // Waits for the entry sent on the side, so that it does not reach the shared server during the
    // next test and get counted there.
    await vi.waitFor(() => expect(activities()).toHaveLength(1));
  });

  it('a refused sign-in leaves the permission and sends no activity entry', async () => {
    const { api, services } = setup();
    // Starts from false because the answer below carries bot_enabled 1: had the permission been
    // stored, it would now read true.
    await services.store.setBool('bot_enabled', false);
    // The text 'true' does not count as success, so this sign-in is refused although the body
    // looks friendly.
    server.on('/api/login.php', json({ success: 'true', bot_enabled: 1 }));
    await api.login('ana@kitchen.test', 'pw', 'dev');
    await settle();
    expect(await services.store.getBool('bot_enabled')).toBe(false);
    expect(activities()).toEqual([]);
  });

  it('answers before its activity entry has been answered', async () => {
    const { api } = setup();
    let release = () => {};
    // The promise's function runs at once, so release already holds the real resolver when the
    // next statement starts.
    const held = new Promise<void>((r) => (release = r));
    server.answer = async (req) => {
      if (req.path === ACTIVITY) {
        // Holds back the answer to the activity entry. If login waited for it, the call below
        // would never return and the test would time out.
        await held;
        return { status: 200 };
      }
      return json({ success: true, usuario: { nome: 'Ana Souza' } });
    };
    const result = await api.login('ana@kitchen.test', 'pw', 'dev');
    expect(result.record('usuario')?.get('nome')).toBe('Ana Souza');
    await vi.waitFor(() => expect(activities()).toHaveLength(1));
    expect(activities()[0]).toMatchObject({
      email: 'ana@kitchen.test',
      action: 'LOGIN',
      details: 'User logged in successfully',
    });
    // Lets the held handler finish, so the entry's request is not left open after the test.
    release();
  });
});

describe('activity entries', () => {
  // Shows which operations record an entry regardless of the answer: registering, changing a
  // password and logging out do, even when refused. A reset request needs success, and a photo
  // delete leaves no entry when its status is 500.
  it.each([
    {
      op: 'register, whatever the answer says',
      run: (api: ApiService) => api.register('A', 'a@k.test', 'p', 'd'),
      answer: json({ success: false, message: 'E-mail already registered' }),
      entry: ['REGISTER', 'New user registration'],
    },
    {
      op: 'a reset request that succeeded',
      run: (api: ApiService) => api.requestPasswordReset('a@k.test'),
      answer: json({ success: true }),
      entry: ['REQUEST_RESET', 'User requested password recovery'],
    },
    {
      op: 'a reset request that failed',
      run: (api: ApiService) => api.requestPasswordReset('a@k.test'),
      answer: json({ success: false }),
      entry: null,
    },
    {
      op: 'a password change, whatever the answer says',
      run: (api: ApiService) => api.changePassword('a@k.test', 'p', 'q'),
      answer: json({ success: false, message: 'Wrong password' }),
      entry: ['CHANGE_PASSWORD', 'User changed password'],
    },
    {
      op: 'a logout, whatever its status',
      run: (api: ApiService) => api.logout('a@k.test', 'd'),
      answer: { status: 500 },
      entry: ['LOGOUT', 'User logged out'],
    },
    {
      op: 'a photo upload with status 200',
      run: async (api: ApiService) => api.uploadAvatar('a@k.test', '/tmp/temp_avatar.png'),
      answer: { status: 200 },
      entry: ['UPLOAD_AVATAR', 'User updated profile photo'],
    },
    {
      op: 'a photo delete with status 200',
      run: (api: ApiService) => api.deleteAvatar('a@k.test'),
      answer: { status: 200 },
      entry: ['DELETE_AVATAR', 'User deleted profile photo'],
    },
    {
      op: 'a photo delete with status 500',
      run: (api: ApiService) => api.deleteAvatar('a@k.test'),
      answer: { status: 500 },
      entry: null,
    },
  ])('follow $op', async ({ run, answer, entry }) => {
    const { api, services } = setup();
    await services.files.write('/tmp/temp_avatar.png', new Uint8Array([1]));
    // The activity address gets a plain 200, so the answer under test, which may be a 500, goes to
    // the operation itself and does not disturb the entry.
    server.answer = (req) => (req.path === ACTIVITY ? { status: 200 } : answer);
    await run(api);
    await settle();
    // Compares the full list, so an entry sent twice fails just like a missing one, and an
    // operation without an entry must leave the list empty.
    expect(activities().map((a) => [a.action, a.details])).toEqual(entry ? [entry] : []);
    if (entry) expect(activities()[0].email).toBe('a@k.test');
  });
});

/**
 * Kept as text because the tests compare the stored copy with it character by character; parsing
 * and writing it again could change the spacing or the escapes.
 */
const RECIPES = '[{"nome":"Beef Stock","receita":"Roast the bones.","imagem":""}]';

describe('the recipe list', () => {
  it('a second call answers the stored copy without asking the backend', async () => {
    const { api, services } = setup();
    server.on('/api/get_recipes.php', { status: 200, body: RECIPES });
    const first = await api.getRecipes();
    const second = await api.getRecipes();
    expect(plain(second)).toEqual(plain(first));
    expect(first[0].get('nome')).toBe('Beef Stock');
    // Two calls but one request, so the second list came from the copy the first call stored,
    // which is the server's text unchanged.
    expect(server.to('/api/get_recipes.php')).toHaveLength(1);
    expect(await services.store.getString('cached_recipes_json')).toBe(RECIPES);
  });

  it('a forced load asks the backend and falls back to the stored copy when it is out of reach', async () => {
    const { api, services } = setup();
    // Puts a copy in place first: a forced load skips it at the start and comes back to it only
    // when the backend gives nothing usable.
    await services.store.setString('cached_recipes_json', RECIPES);
    services.settings.backendBaseUrl = refused;
    const list = await api.getRecipes({ forceRefresh: true });
    expect(list.map((r) => r.get('nome'))).toEqual(['Beef Stock']);
    // The fallback does not hide the failure: the caller gets a list, and the log still says that
    // the load went wrong.
    expect(services.debugLog.lines).toEqual([expect.stringMatching(/^Erro getRecipes: /)]);
  });

  it('a forced load with status 500 answers the stored copy', async () => {
    const { api, services } = setup();
    await services.store.setString('cached_recipes_json', RECIPES);
    server.on('/api/get_recipes.php', { status: 500 });
    const list = await api.getRecipes({ forceRefresh: true });
    expect(list.map((r) => r.get('nome'))).toEqual(['Beef Stock']);
    // One request shows that a 500 is not tried again before the stored copy is used.
    expect(server.to('/api/get_recipes.php')).toHaveLength(1);
  });

  it('a forced load replaces the stored copy with the new list', async () => {
    const { api, services } = setup();
    await services.store.setString('cached_recipes_json', RECIPES);
    const fresh = '[{"nome":"Fish Stock"}]';
    server.on('/api/get_recipes.php', { status: 200, body: fresh });
    const list = await api.getRecipes({ forceRefresh: true });
    expect(list.map((r) => r.get('nome'))).toEqual(['Fish Stock']);
    expect(await services.store.getString('cached_recipes_json')).toBe(fresh);
  });

  it('a broken file does not replace a good stored copy', async () => {
    const { api, services } = setup();
    await services.store.setString('cached_recipes_json', RECIPES);
    // The status is 200, so only reading the body can tell that it is broken. That has to happen
    // before storing, or the good copy would be lost, as the last check shows.
    server.on('/api/get_recipes.php', { status: 200, body: '<?php fatal error' });
    const list = await api.getRecipes({ forceRefresh: true });
    expect(list.map((r) => r.get('nome'))).toEqual(['Beef Stock']);
    expect(await services.store.getString('cached_recipes_json')).toBe(RECIPES);
  });

  // Columns: the label, the first and second answers, whether the second check reports a change,
  // and the names readable afterwards. In the last row neither answer can be read, so there is no
  // change to report and nothing to keep.
  it.each([
    ['the same list again', RECIPES, RECIPES, false, ['Beef Stock']],
    ['a new list', RECIPES, '[{"nome":"Fish Stock"}]', true, ['Fish Stock']],
    ['the same broken file again', '<?php fatal', '<?php fatal', false, []],
  ])(
    'a check answered with %s says whether it changed and keeps what it can read',
    async (_, first, second, changed, names) => {
      const { api, services } = setup();
      server.on('/api/get_recipes.php', { status: 200, body: first });
      await api.revalidate('recipes');
      server.on('/api/get_recipes.php', { status: 200, body: second });
      const check = await api.revalidate('recipes');
      expect(check.changed).toBe(changed);
      expect(ApiService.recordsOf(check.copy).map((r) => r.get('nome'))).toEqual(names);
      // No names means no readable list ever came, so the store must still be empty; otherwise it
      // holds the second answer's text.
      expect(await services.store.getString('cached_recipes_json')).toBe(
        names.length ? second : null,
      );
    },
  );

  // Columns: the label, the ETags of the first and second answers, and the keys the second check
  // may write. While the ETag stays the same, only the small '#checked' entry is written and the
  // long list text is left alone.
  it.each([
    ['no ETag', undefined, undefined, ['cached_recipes_json#checked']],
    ['the same ETag', '"v1"', '"v1"', ['cached_recipes_json#checked']],
    ['a new ETag', '"v1"', '"v2"', ['cached_recipes_json']],
  ])(
    'the same list again with %s is written again only to keep a new ETag',
    async (_, etag, next, written) => {
      const { api, services } = setup();
      const answer = (e?: string) => ({
        status: 200,
        headers: e ? { ETag: e } : undefined,
        body: RECIPES,
      });
      server.on('/api/get_recipes.php', answer(etag));
      await api.revalidate('recipes');
      // A server that sends an ETag answers 304 to it; this one sends the list again.
      server.on('/api/get_recipes.php', answer(next));
      // Watching starts after the first check, whose own writes are thereby left out, so the
      // recorded keys belong to the second check alone.
      const put = vi.spyOn(services.db, 'put');
      const check = await api.revalidate('recipes');
      expect(put.mock.calls.map(([, key]) => key)).toEqual(written);
      // A new ETag with the same text is not a change: changed compares content, so a screen has
      // no reason to redraw, yet the copy must carry the new tag for the next check.
      expect(check).toMatchObject({ changed: false, copy: { text: RECIPES, etag: next ?? null } });
      expect((await api.kitchenCopy('recipes'))?.checkedAt).toBeGreaterThan(0);
    },
  );

  // Three ways for a stored copy to be useless: empty, not JSON, and JSON of the wrong kind. Each
  // has to lead to one request instead of an empty list or an error.
  it.each(['', 'not json', '{"nome":"x"}'])(
    'a stored copy %j that is not a list is fetched again',
    async (stored) => {
      const { api, services } = setup();
      await services.store.setString('cached_recipes_json', stored);
      server.on('/api/get_recipes.php', { status: 200, body: RECIPES });
      expect((await api.getRecipes()).map((r) => r.get('nome'))).toEqual(['Beef Stock']);
      expect(server.to('/api/get_recipes.php')).toHaveLength(1);
    },
  );

  it('decodes UTF-8 whatever the content type says, with a replacement for broken bytes', async () => {
    const { api, services } = setup();
    // Joins valid UTF-8 with the byte FF, which cannot occur in UTF-8. The one bad byte becomes
    // one replacement character and the text on both sides survives, while the false iso-8859-1
    // label would have garbled the accents.
    const body = Buffer.concat([
      Buffer.from('[{"nome":"Crème '),
      Buffer.from([0xff]),
      Buffer.from(' brûlée"}]'),
    ]);
    server.on('/api/get_recipes.php', {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body,
    });
    const [recipe] = await api.getRecipes();
    expect(recipe.get('nome')).toBe('Crème \uFFFD brûlée');
    expect(await services.store.getString('cached_recipes_json')).toContain('Crème \uFFFD brûlée');
  });

  it('leaves out list elements that are not objects', async () => {
    const { api } = setup();
    server.on('/api/get_recipes.php', {
      status: 200,
      body: '[{"nome":"A"},3,"x",null,[],{"nome":"B"}]',
    });
    // Numbers, text, null and an inner list are dropped without failing the whole load; the two
    // objects keep their order.
    expect((await api.getRecipes()).map((r) => r.get('nome'))).toEqual(['A', 'B']);
  });
});

describe('the allergen list', () => {
  // The keys '14' and '1' are the point of this file: a plain JavaScript object would list them
  // first, as '1', '14', 'Item' and so on, and the columns would lose the order of the file.
  const FILE =
    '[{"Item":"Burger","id":7,"14":"NO","Celery":"YES","1":"●","Allergens found":2,"Vegetarian Recipe":"NO"}]';

  it('keeps the members in the order of the file, keys that look like numbers too', async () => {
    const { api } = setup();
    server.on('/api/alergia.json', { status: 200, body: FILE });
    const fresh = await api.getAllergies();
    // This second call is answered from the store, so the same order has to survive being kept and
    // read again, not just the first parse.
    const stored = await api.getAllergies();
    const order = ['Item', 'id', '14', 'Celery', '1', 'Allergens found', 'Vegetarian Recipe'];
    expect(fresh[0].keys).toEqual(order);
    expect(stored[0].keys).toEqual(order);
    expect(fresh[0].text('1')).toBe('●');
    // The file has the number 7 here; text() gives it as a string.
    expect(fresh[0].text('id')).toBe('7');
    expect(server.to('/api/alergia.json')).toHaveLength(1);
  });

  it('is fetched again after the store has been cleared', async () => {
    const { api, services } = setup();
    server.on('/api/alergia.json', { status: 200, body: FILE });
    await api.getAllergies();
    await services.store.clear();
    await api.getAllergies();
    // Two requests show that no copy outlives the store in memory: once the store is cleared, the
    // next call has to ask again.
    expect(server.to('/api/alergia.json')).toHaveLength(2);
  });

  it('a file that is not a list gives an empty list and stores nothing', async () => {
    const { api, services } = setup();
    server.on('/api/alergia.json', { status: 200, body: '{"Item":"Burger"}' });
    expect(await api.getAllergies()).toEqual([]);
    // Valid JSON of the wrong kind must not be stored, or later calls would find a useless copy.
    expect(await services.store.getString('cached_allergies_json')).toBeNull();
    expect(services.debugLog.lines).toEqual([expect.stringMatching(/^Erro getAllergies: /)]);
  });
});

describe('the message list', () => {
  it('answers the list as sent, objects keeping their members', async () => {
    const { api } = setup();
    server.on('/api/messages.php', {
      status: 200,
      body: '[{"id":"3","message":"<p>Delivery at 7</p>","created_at":"2026-04-21 14:05:09","is_read":"0"}]',
    });
    const [m] = await api.getMessages('a@k.test');
    // The list itself may hold any JSON value, so the test makes sure that objects arrive as
    // records, which keep their member order.
    expect(m).toBeInstanceOf(JsonRecord);
    expect((m as JsonRecord).keys).toEqual(['id', 'message', 'created_at', 'is_read']);
  });
});

describe('every operation answers', () => {
  it('even when the answer never comes because the connection is cut', async () => {
    const { api, services } = setup();
    await services.files.write('/tmp/a.png', new Uint8Array([1]));
    // Cuts the connection for any path, activity entries included, so a request starts but never
    // gets an answer, unlike the refused address used above.
    server.always({ hangUp: true });
    // Promise.all rejects as soon as one call does, so reaching the comparison already proves that
    // none of the five failed outwards.
    const results = await Promise.all([
      api.login('a@k.test', 'p', 'd'),
      api.getMessages('a@k.test'),
      api.getShelfLifeData(),
      api.uploadAvatar('a@k.test', '/tmp/a.png'),
      api.markAsRead(1),
    ]);
    expect(plain(results as JsonValue[])).toEqual([
      { success: false, message: 'Connection error' },
      [],
      ['Failed to load data'],
      false,
      false,
    ]);
  });
});

describe('records of a kept copy', () => {
  it('are the same list for the same text, so a screen opened again reuses its search index', () => {
    const text = '[{"nome":"Beef Stock"},{"nome":"Fish Stock"}]';
    const first = ApiService.recordsOf({ text, etag: '"a"', checkedAt: 1 });
    // toBe asks for the very same list object. Only the check time differs here, so a fresh check
    // that brings the same text must not produce a new list.
    expect(ApiService.recordsOf({ text, etag: '"a"', checkedAt: 2 })).toBe(first);
    const changed = ApiService.recordsOf({
      text: '[{"nome":"Veal Stock"}]',
      etag: '"b"',
      checkedAt: 3,
    });
    expect(changed).not.toBe(first);
    expect(changed.map((r) => r.get('nome'))).toEqual(['Veal Stock']);
    // Text that is not a list gives an empty list instead of an error, so callers need not check a
    // copy before reading it.
    expect(ApiService.recordsOf({ text: '{"nome":"x"}', etag: null, checkedAt: null })).toEqual([]);
  });
});

describe('kept copies change only for an answer of their kind', () => {
  // A sign-in page such as a public Wi-Fi network puts in place of the real answer. It comes with
  // status 200, so the status cannot tell it apart; the content has to.
  const PORTAL: Answer = {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: '<!DOCTYPE html><html><body><h1>Welcome to Kitchen-WiFi</h1>Accept the terms</body></html>',
  };
  // For each kept document: the path it is fetched from, the key it is stored under, and a text
  // valid for its kind. The names on the left are also what revalidate takes, so they must match
  // its own.
  const KEPT: Record<
    string,
    [path: string, key: Parameters<FakeServices['store']['setString']>[0], text: string]
  > = {
    recipes: ['/api/get_recipes.php', 'cached_recipes_json', '[{"nome":"Stock"}]'],
    allergies: ['/api/alergia.json', 'cached_allergies_json', '[{"Item":"Burger"}]'],
    shelflife: [
      '/howtodo/shelflife.txt',
      'cached_shelflife_txt',
      'PRODUCT | STORAGE | LIFE\nMilk | Chiller | 3 days',
    ],
    foodalert: ['/api/foodalert.txt', 'cached_foodalert_txt', 'Recall: sesame buns, batch 42.'],
    kitchen: ['/api/kitchen.json', 'cached_kitchen_json', '{"name":"The Galley","privateHire":[]}'],
  };

  it.each(Object.keys(KEPT) as Array<keyof typeof KEPT>)(
    'a Wi-Fi sign-in page leaves the kept %s as it was, and counts as the server not reached',
    async (doc) => {
      const [path, key, text] = KEPT[doc];
      const { api, services } = setup();
      await services.store.setString(key, text);
      server.on(path, PORTAL);
      const check = await api.revalidate(doc as Parameters<ApiService['revalidate']>[0]);
      // The two flags say different things: reached is whether the kitchen server itself answered,
      // changed is whether the copy is new. A page from somewhere else sets neither.
      expect(check).toMatchObject({ reached: false, changed: false });
      expect(await services.store.getString(key)).toBe(text);
      // The outcome also goes to the shared connectivity state, so the rest of the app learns that
      // the server is out of reach although a response did arrive.
      expect(services.connectivity.reachable).toBe(false);
    },
  );

  // Plain text has no syntax to check, so the header line 'PRODUCT | STORAGE | LIFE' is what the
  // last row lacks: its text starts with a blank line and goes straight to an item.
  it.each([
    ['an empty answer', { status: 200, headers: { 'Content-Type': 'text/plain' }, body: '' }],
    ['a JSON page', json({ error: 'login required' })],
    [
      'a list without its header line',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: '\nMilk | 3 days' },
    ],
  ])('the shelf-life list is not replaced by %s', async (_, answer) => {
    const { api, services } = setup();
    await services.store.setString('cached_shelflife_txt', KEPT.shelflife[2]);
    server.on('/howtodo/shelflife.txt', answer as Answer);
    expect((await api.revalidate('shelflife')).reached).toBe(false);
    // Reads through the public call and gets the kept text split into its lines, so the refused
    // answer has left no trace there either.
    expect(await api.getShelfLifeData()).toEqual(KEPT.shelflife[2].split('\n'));
  });

  it('the server\'s own "not published yet" is an answer, and keeps the copy too', async () => {
    const { api, services } = setup();
    await services.store.setString('cached_foodalert_txt', 'Old notice');
    server.on('/api/foodalert.txt', json({ success: false, message: 'Not published yet.' }, 404));
    // A 404 with the server's own JSON message still proves that the server was reached, so the
    // connection counts as good. There is no new text in it, so nothing changes and the old notice
    // stays.
    expect(await api.revalidate('foodalert')).toMatchObject({ reached: true, changed: false });
    expect(await services.store.getString('cached_foodalert_txt')).toBe('Old notice');
    expect(services.connectivity.reachable).toBe(true);
  });
});
