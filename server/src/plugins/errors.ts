import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/health.js';
import { fail } from '../lib/http.js';

/** What a request is told while the database is away or locked. */
export const DATABASE_AWAY =
  'The kitchen server cannot reach its database right now. Please try again in a moment.';

/**
 * Looks at the first validation error only. A missing property is named directly; otherwise the
 * first path segment is used, so "/items/0/name" gives "items".
 */
function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return '';
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
  return missing ?? v.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

/**
 * Every failure answers the app's failure form ("success" false and a "message"): a 4xx for
 * what the client sent, a 500 that tells nothing of the inside for our own faults.
 */
export function errorAnswers(app: FastifyInstance, opts: { notFound: boolean }): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const field = fieldOf(err);
      return fail(reply, 400, field ? `Missing or invalid field: ${field}` : 'Invalid request.');
    }
    // PostgreSQL's "data exception" class: a value no column can hold (a number out of range,
    // text it cannot store) came with the request; what the routes check should have caught it.
    if (/^22/.test(String((err as { code?: unknown }).code)) && !err.statusCode) {
      req.log.warn({ err }, 'a value the database refused');
      return fail(reply, 400, 'Invalid request.');
    }
    if (isDatabaseUnavailable(err)) {
      reply.header('Retry-After', '2');
      return fail(reply, 503, DATABASE_AWAY);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        err.code === 'GM_JSON_TOO_DEEP' || err.code === 'GM_KEY_REUSED'
          ? err.message
          : status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE'
            ? 'The request is too large.'
            : status === 415
              ? 'Unsupported request format.'
              : err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
                  err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
                  err instanceof SyntaxError
                ? 'The request body is not valid JSON.'
                : status === 429
                  ? 'Too many requests. Please wait a minute and try again.'
                  : 'Invalid request.';
      return fail(reply, err.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : status, message);
    }
    req.log.error({ err }, 'request failed');
    return fail(reply, 500, 'Server error. Please try again.');
  });
  if (opts.notFound) {
    app.setNotFoundHandler((_req, reply) => fail(reply, 404, 'Not found'));
  }
}
