import type { FastifyReply, FastifyRequest } from 'fastify';

/** The failure form every endpoint answers: the app shows "message". */
export interface Failure {
  success: false;
  message: string;
}

/** A body longer than this that is refused unread is not read to its end. */
const UNREAD_BODY_LIMIT = 64 * 1024;

/**
 * A refusal sent before a large body was read (no session, too large, the wrong type): the
 * connection closes after it instead of reading the rest of the body just to keep it open. The
 * reading stops at once; the socket stays a moment, so the client still reads the answer.
 */
function closeUnreadBody(reply: FastifyReply): void {
  const req = reply.request.raw;
  if (req.complete || reply.raw.headersSent) return;
  const length = Number(req.headers['content-length'] ?? 0);
  if (!(length > UNREAD_BODY_LIMIT) && req.headers['transfer-encoding'] === undefined) return;
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => {
    const socket = req.socket;
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), 1000).unref();
  });
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  closeUnreadBody(reply);
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({
      success: false,
      message,
    } satisfies Failure);
}

/** The origin this request was made to, from its own protocol and Host, or null if malformed. */
export function requestOrigin(req: FastifyRequest): string | null {
  const host = req.host;
  if (!host || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return null;
  }
  return `${req.protocol}://${host}`.toLowerCase();
}

/** A JSON schema for a body of text fields (JSON or form), each with a length limit. */
export function textFields(
  fields: Record<string, number>,
  required: string[] = Object.keys(fields),
): Record<string, unknown> {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, max]) => [name, { type: 'string', maxLength: max }]),
    ),
  };
}

export const MESSAGE_ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^\\s*[0-9]{1,10}\\s*$' },
  ],
};

/** A message id as the app sends it: a JSON number, or decimal text in a form. */
export function readId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) && n >= 1 && n <= 2147483647 ? n : null;
}

export const MALFORMED_UPLOAD = 'The upload is not a well-formed multipart form.';

/**
 * Whether an error met while reading a multipart body is the client's broken form. Errors the
 * upload plugin gives a status (too large, too many parts) keep it.
 */
export function isMalformedUpload(err: unknown): boolean {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof status !== 'number';
}

/** True when If-None-Match names this ETag (or is "*"); a weak form matches too, as RFC 9110 says. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

// Phones send the same Accept-Encoding on every request: each answer is worked out once.
const encodingAnswers = new Map<string, boolean>();

/** The encodings a request takes, from Accept-Encoding ("q=0" refuses one). */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  const key = `${encoding} ${header}`;
  let ok = encodingAnswers.get(key);
  if (ok === undefined) {
    ok = takesEncoding(header, encoding);
    if (encodingAnswers.size >= 256) encodingAnswers.clear();
    encodingAnswers.set(key, ok);
  }
  return ok;
}

function takesEncoding(header: string, encoding: string): boolean {
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== encoding) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined || Number(q) > 0;
  }
  return false;
}
