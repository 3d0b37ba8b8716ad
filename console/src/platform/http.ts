import { RetryKeys } from './retryKeys';

/** A refusal from the kitchen server, with the message it gave (fit to show the manager). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: Array<{ row: number; key: string; message: string }> = [],
  ) {
    super(message);
  }
}

type Body = unknown;

async function answer<T>(res: Response): Promise<T> {
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: a proxy's error page, say.
  }
  if (!res.ok) {
    const j = (json ?? {}) as { message?: unknown; problems?: unknown };
    const message =
      typeof j.message === 'string' && j.message
        ? j.message
        : `The kitchen server answered ${res.status}.`;
    throw new ApiError(res.status, message, Array.isArray(j.problems) ? j.problems : []);
  }
  return json as T;
}

let onSignedOut: () => void = () => {};

/** Called when a request finds the session gone, so the console can show its sign-in. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

const retryKeys = new RetryKeys();

async function send<T>(method: string, path: string, body?: Body, form?: FormData): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const text = body !== undefined ? JSON.stringify(body) : undefined;
  // A write resent after no answer is the same write, once: the server keeps its answer.
  const write =
    method !== 'GET' && !form && !path.endsWith('/login')
      ? `${method} ${path}\n${text ?? ''}`
      : null;
  if (write) headers['Idempotency-Key'] = retryKeys.keyFor(write);
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers,
      body: form ?? text,
    });
  } catch {
    if (write) retryKeys.answered(write, 0);
    throw new ApiError(0, 'The kitchen server cannot be reached. Check the connection.');
  }
  if (write) retryKeys.answered(write, res.status);
  if (res.status === 401 && !path.endsWith('/login')) onSignedOut();
  return answer<T>(res);
}

/** The console's only way to the network: JSON in and out, the session cookie along. */
export const http = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T>(path: string, body: Body = {}) => send<T>('POST', path, body),
  put: <T>(path: string, body: Body) => send<T>('PUT', path, body),
  patch: <T>(path: string, body: Body) => send<T>('PATCH', path, body),
  delete: <T>(path: string) => send<T>('DELETE', path),
  upload: <T>(path: string, field: string, file: File) => {
    const form = new FormData();
    form.append(field, file, file.name);
    return send<T>('POST', path, undefined, form);
  },
};
