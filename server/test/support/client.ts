import type { TestServer } from './testServer.js';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body as JSON (throws when it is not). */
  body: Record<string, unknown> & { success?: unknown; message?: unknown };
  list: unknown[];
  bytes: Buffer;
}

export interface SendOptions {
  json?: unknown;
  form?: Record<string, string>;
  body?: RequestInit['body'];
  headers?: Record<string, string>;
}

/**
 * Talks to the server as the app in a browser does: with its session cookie and the page's
 * Origin on every request that changes something.
 */
export class Client {
  cookie: string | null = null;
  lastSetCookie: string | null = null;
  /** Sent with every request (such as X-Forwarded-For, to come from another address). */
  headers: Record<string, string> = {};

  constructor(
    readonly base: string,
    readonly origin: string | null = base,
  ) {}

  async send(method: string, path: string, opts: SendOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...this.headers, ...opts.headers };
    let body: RequestInit['body'] = opts.body;
    if (opts.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(opts.form).toString();
    }
    if (this.cookie) headers.Cookie = this.cookie;
    if (this.origin && method !== 'GET' && !('Origin' in headers)) headers.Origin = this.origin;
    const res = await fetch(this.base + path, { method, headers, body, redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) {
      this.lastSetCookie = c;
      const pair = c.split(';')[0];
      this.cookie =
        /max-age=0|expires=thu, 01 jan 1970/i.test(c) || pair.endsWith('=') ? null : pair;
    }
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('utf8');
    return {
      status: res.status,
      headers: res.headers,
      text,
      bytes,
      get body() {
        return JSON.parse(text) as Answer['body'];
      },
      get list() {
        return JSON.parse(text) as unknown[];
      },
    };
  }

  get(path: string, headers?: Record<string, string>): Promise<Answer> {
    return this.send('GET', path, { headers });
  }

  post(path: string, json: unknown): Promise<Answer> {
    return this.send('POST', path, { json });
  }

  postForm(path: string, form: Record<string, string>): Promise<Answer> {
    return this.send('POST', path, { form });
  }

  login(email: string, password: string, deviceId = 'device-1'): Promise<Answer> {
    return this.post('/api/login.php', { email, senha: password, device_id: deviceId });
  }
}

export const PASSWORD = 'basil-thyme-sage-2026';

/** Makes an account straight through the users service (tests of other endpoints need one). */
export async function createUser(
  server: TestServer,
  u: { email: string; name?: string; password?: string; role?: 'staff' | 'manager'; bot?: boolean },
) {
  return server.app.services.users.create({
    name: u.name ?? 'Test Cook',
    email: u.email,
    password: u.password ?? PASSWORD,
    role: u.role,
    botEnabled: u.bot,
  });
}

/** A client whose requests come from `ip`, as a reverse proxy names it (needs TRUST_PROXY=1). */
export function clientAt(base: string, ip: string): Client {
  const c = new Client(base);
  c.headers['X-Forwarded-For'] = ip;
  return c;
}

/** A signed-in client of a new account. */
export async function signedIn(
  server: TestServer,
  email: string,
  opts: { role?: 'staff' | 'manager'; deviceId?: string } = {},
): Promise<Client> {
  await createUser(server, { email, role: opts.role });
  const c = new Client(server.url);
  const r = await c.login(email, PASSWORD, opts.deviceId);
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.text}`);
  return c;
}
