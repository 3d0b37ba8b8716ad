import type { FastifyInstance } from 'fastify';
import { fail, requestOrigin } from '../lib/http.js';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses state-changing requests that a browser sent from another site. Accepted: the page's
 * own origin and the configured public address. A request with no Origin at all comes from a
 * program, not a browser (browsers name the origin of every POST, or at least say through
 * Sec-Fetch-Site that it is cross-site), so it cannot carry a victim's cookie and passes.
 */
export function originCheck(app: FastifyInstance, opts: { publicUrl: string }): void {
  const trusted = new URL(opts.publicUrl).origin.toLowerCase();
  app.addHook('onRequest', async (req, reply) => {
    if (SAFE.has(req.method)) return;
    const origin = req.headers.origin;
    if (origin === undefined) {
      const site = req.headers['sec-fetch-site'];
      if (site === undefined || site === 'same-origin' || site === 'none') return;
      return fail(reply, 403, 'Request refused: it came from another site.');
    }
    const own = requestOrigin(req);
    const o = origin.toLowerCase();
    if (o === trusted || (own !== null && o === own)) return;
    return fail(reply, 403, 'Request refused: it came from another site.');
  });
}
