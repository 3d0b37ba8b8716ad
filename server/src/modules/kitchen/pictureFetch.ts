import { lookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { PictureError, RECIPE_PICTURE_MAX } from './recipePictures.js';

const MAX_REDIRECTS = 3;
const TIMEOUT_MS = 15_000;

// Addresses that are not on the public internet: the server's own machine, the kitchen's
// network, link-local (cloud metadata services), documentation, multicast and the like.
const notPublic = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  notPublic.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  notPublic.addSubnet(net, bits, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address, whatever its notation; null when not one. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (t: string) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  if (tail === null) return front.length === 8 ? front : null;
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * True for an address on the public internet. An IPv6 address that carries an IPv4 one (mapped
 * ::ffff:a.b.c.d, in any notation) counts as that IPv4 address; the older forms that carry one
 * (IPv4-compatible ::a.b.c.d, IPv4-translated ::ffff:0:a.b.c.d) are not public at all.
 */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 4) return !notPublic.check(address, 'ipv4');
  const g = ipv6Groups(address);
  if (!g) return false;
  const zeros = (n: number) => g.slice(0, n).every((x) => x === 0);
  const v4 = () => `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`;
  if (zeros(5) && g[5] === 0xffff) return isPublicAddress(v4());
  if (zeros(6)) return false;
  if (zeros(4) && g[4] === 0xffff && g[5] === 0) return false;
  return !notPublic.check(address, 'ipv6');
}

export interface FetchOptions {
  /** Let loopback and private addresses through: for tests with a picture server on loopback. */
  allowPrivate: boolean;
  maxBytes?: number;
  timeoutMs?: number;
}

/** The host's addresses, each checked; the connection then goes to the first of them. */
async function checkedAddress(host: string, allowPrivate: boolean): Promise<[string, 4 | 6]> {
  const bare = host.replace(/^\[|\]$/g, '');
  let found: Array<{ address: string; family: number }>;
  try {
    found = isIP(bare)
      ? [{ address: bare, family: isIP(bare) }]
      : await lookup(bare, { all: true, verbatim: true });
  } catch {
    throw new PictureError(`The picture's server (${bare}) could not be found.`);
  }
  if (found.length === 0)
    throw new PictureError(`The picture's server (${bare}) could not be found.`);
  // Every address must be public: a name that also points inside the network is refused.
  if (!allowPrivate && found.some((a) => !isPublicAddress(a.address))) {
    throw new PictureError('Pictures are fetched from public internet addresses only.');
  }
  return [found[0].address, found[0].family === 6 ? 6 : 4];
}

function getOnce(
  url: URL,
  pinned: [string, 4 | 6],
  maxBytes: number,
  signal: AbortSignal,
): Promise<{ redirect: string | null; body: Buffer }> {
  const lookupPinned: LookupFunction = (_host, opts, done) => {
    if ((opts as { all?: boolean }).all) done(null, [{ address: pinned[0], family: pinned[1] }]);
    else done(null, pinned[0], pinned[1]);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(
      url,
      {
        // The connection goes to the address just checked, never to a second DNS answer.
        lookup: lookupPinned,
        signal,
        headers: { Accept: 'image/jpeg, image/png, image/webp', 'User-Agent': 'Galleymate' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          resolve({
            redirect: new URL(res.headers.location, url).toString(),
            body: Buffer.alloc(0),
          });
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(new PictureError(`The picture's server answered ${status}.`));
          return;
        }
        const tooLarge = () =>
          new PictureError(`The picture is larger than ${maxBytes / 1024 / 1024} MB.`);
        if (Number(res.headers['content-length'] ?? 0) > maxBytes) {
          res.destroy();
          reject(tooLarge());
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            reject(tooLarge());
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ redirect: null, body: Buffer.concat(chunks) }));
        // The server broke the connection off mid-picture: its words, not a raw socket error.
        res.on('error', () =>
          reject(new PictureError("The picture's server broke off while sending the picture.")),
        );
      },
    );
    req.on('error', (err) => {
      reject(
        err instanceof PictureError
          ? err
          : new PictureError(
              signal.aborted
                ? "The picture's server took too long to answer."
                : "The picture's server could not be reached.",
            ),
      );
    });
  });
}

/**
 * Fetches the bytes at an http(s) address on the public internet, following a few redirects
 * (each checked again), at most 8 MB and 15 seconds. Throws a PictureError saying why not.
 */
export async function fetchRemoteBytes(address: string, opts: FetchOptions): Promise<Buffer> {
  const maxBytes = opts.maxBytes ?? RECIPE_PICTURE_MAX;
  const signal = AbortSignal.timeout(opts.timeoutMs ?? TIMEOUT_MS);
  let current = address;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let url: URL;
    try {
      url = new URL(current);
    } catch {
      throw new PictureError('The picture address is not a web address.');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new PictureError('Pictures are fetched from http and https addresses only.');
    }
    if (url.username || url.password) {
      throw new PictureError('The picture address must not carry a user name or password.');
    }
    const pinned = await checkedAddress(url.hostname, opts.allowPrivate);
    const { redirect, body } = await getOnce(url, pinned, maxBytes, signal);
    if (!redirect) return body;
    current = redirect;
  }
  throw new PictureError('The picture address redirects too many times.');
}
