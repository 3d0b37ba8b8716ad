import { lookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from '../kitchen/pictureFetch.js';

const TIMEOUT_MS = 15_000;
/** Endpoints of the real push services are a few hundred characters. */
export const ENDPOINT_MAX = 1024;

function isLoopback(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  return /^127\.\d+\.\d+\.\d+$/.test(bare) || bare === '::1' || /^::ffff:127\./.test(bare);
}

/**
 * Why a browser's push endpoint is not one the server will post to, or null when it is: an
 * https address on the standard port with no user name, password or fragment. (Plain http, and
 * any port, only to loopback and only with `allowLoopback`, for a fake push service in tests.)
 * The endpoint comes from the phone, so it must never aim the server at the kitchen's network.
 */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | null {
  if (endpoint.length > ENDPOINT_MAX) return 'the push endpoint is too long';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'the push endpoint is not a web address';
  }
  if (url.username || url.password || url.hash) return 'the push endpoint is not a plain address';
  const loopbackTest = allowLoopback && (url.hostname === 'localhost' || isLoopback(url.hostname));
  if (loopbackTest) {
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? null
      : 'the push endpoint is not a web address';
  }
  if (url.protocol !== 'https:') return 'the push endpoint is not an https address';
  if (url.port && url.port !== '443') return 'the push endpoint is not on the https port';
  const bare = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(bare) && !isPublicAddress(bare)) return 'the push endpoint is not a public address';
  return null;
}

/** Could not deliver to this endpoint for a reason of ours: it is never tried. */
export class EndpointRefused extends Error {}

async function pinnedAddress(host: string, allowLoopback: boolean): Promise<[string, 4 | 6]> {
  const bare = host.replace(/^\[|\]$/g, '');
  const found = isIP(bare)
    ? [{ address: bare, family: isIP(bare) }]
    : await lookup(bare, { all: true, verbatim: true });
  if (found.length === 0) throw new Error(`the push service ${bare} could not be found`);
  // Every address must be public (a name that also points inside the network is refused), or,
  // in a test with a fake push service, loopback.
  const allowed = (a: string) => isPublicAddress(a) || (allowLoopback && isLoopback(a));
  if (!found.every((a) => allowed(a.address))) {
    throw new EndpointRefused('the push endpoint points at no public address');
  }
  return [found[0].address, found[0].family === 6 ? 6 : 4];
}

/**
 * Posts one encrypted notice to a browser's push service: to the address just checked (never a
 * second DNS answer), no redirects followed, within 15 seconds. Answers the status (and the
 * Retry-After it asked for); throws when the service could not be reached.
 */
export async function postToPushService(
  endpoint: string,
  request: { headers: Record<string, string | number>; body: Buffer | null },
  allowLoopback: boolean,
): Promise<{ status: number; retryAfterS: number | null }> {
  const problem = endpointProblem(endpoint, allowLoopback);
  if (problem) throw new EndpointRefused(problem);
  const url = new URL(endpoint);
  const pinned = await pinnedAddress(url.hostname, allowLoopback);
  const lookupPinned: LookupFunction = (_host, opts, done) => {
    if ((opts as { all?: boolean }).all) done(null, [{ address: pinned[0], family: pinned[1] }]);
    else done(null, pinned[0], pinned[1]);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'POST',
        lookup: lookupPinned,
        headers: request.headers,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
      (res) => {
        // The answer's body says nothing we pass on; read and dropped.
        res.resume();
        res.on('end', () => {
          const after = Number(res.headers['retry-after']);
          resolve({
            status: res.statusCode ?? 0,
            retryAfterS: Number.isFinite(after) && after > 0 ? after : null,
          });
        });
        res.on('error', () => reject(new Error('the push service broke off its answer')));
      },
    );
    req.on('error', () => reject(new Error('the push service could not be reached')));
    req.end(request.body ?? undefined);
  });
}
