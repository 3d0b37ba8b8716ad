import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../lib/http.js';

/** Why a request is refused before any route sees it. */
export interface Refusal {
  status: number;
  message: string;
}

export type RequestCheck = (req: FastifyRequest) => Refusal | null;

/**
 * What every request meets first, in one synchronous hook: the security headers (refusals carry
 * them too), then each check in turn. One hook rather than one per check: on the smallest
 * answers each hook cost a noticeable share of the server's time.
 */
export function requestChecks(
  app: FastifyInstance,
  opts: { headers: Record<string, string>; checks: RequestCheck[] },
): void {
  const given = Object.keys(opts.headers);
  const values = given.map((n) => opts.headers[n]);
  // Lower-cased once here: Fastify lower-cases every name it is handed, a new string each time.
  const names = given.map((n) => n.toLowerCase());
  const { checks } = opts;
  app.addHook('onRequest', (req, reply, done) => {
    for (let i = 0; i < names.length; i++) reply.header(names[i], values[i]);
    for (const check of checks) {
      const refusal = check(req);
      if (refusal) {
        fail(reply, refusal.status, refusal.message);
        return;
      }
    }
    done();
  });
}

/** A NUL (%00) in the address names no page and no value: no text holds one. */
export const noNulInAddress: RequestCheck = (req) =>
  req.url.includes('%00') ? { status: 400, message: 'Invalid request.' } : null;
