import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../lib/http.js';
import type { Refusal } from './requestChecks.js';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);
const CROSS_SITE: Refusal = { status: 403, message: 'Request refused: it came from another site.' };

/**
 * Refuses state-changing requests that a browser sent from another site. Accepted: the page's
 * own origin and the configured public address. A request with no Origin at all comes from a
 * program, not a browser (browsers name the origin of every POST, or at least say through
 * Sec-Fetch-Site that it is cross-site), so it cannot carry a victim's cookie and passes.
 */
export function originCheck(opts: { publicUrl: string }): (req: FastifyRequest) => Refusal | null {
  const trusted = new URL(opts.publicUrl).origin.toLowerCase();
  return (req) => {
    if (SAFE.has(req.method)) return null;
    const origin = req.headers.origin;
    if (origin === undefined) {
      const site = req.headers['sec-fetch-site'];
      if (site === undefined || site === 'same-origin' || site === 'none') return null;
      return CROSS_SITE;
    }
    const own = requestOrigin(req);
    const o = origin.toLowerCase();
    if (o === trusted || (own !== null && o === own)) return null;
    return CROSS_SITE;
  };
}
