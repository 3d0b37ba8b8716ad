import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A browser's side of one subscription: the keys only it holds, and what it reports. */
export interface TestSubscription {
  endpoint: string;
  /** As PushSubscription.toJSON() gives it: what the app reports as its push token. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  token: string;
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

export interface DeliveredPush {
  endpoint: string;
  headers: IncomingHttpHeaders;
  /** The JWT's claims, once its signature checked out against the key in its header. */
  claims: { aud: string; exp: number; sub: string };
  /** The public key the JWT names (the server's), base64url. */
  signedWith: string;
  /** The payload, decrypted with the subscription's own private key. */
  payload: Record<string, unknown>;
}

function publicKeyOf(raw: Buffer): KeyObject {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Checks a VAPID Authorization header (RFC 8292): the JWT's ES256 signature against its key. */
export function checkVapid(authorization: string | undefined): {
  claims: DeliveredPush['claims'];
  key: string;
} {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`not a VAPID Authorization header: ${authorization}`);
  const [, jwt, key] = m;
  const [head, body, sig] = jwt.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'ES256') throw new Error(`JWT algorithm ${header.alg}`);
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKeyOf(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not match its key');
  return {
    claims: JSON.parse(Buffer.from(body, 'base64url').toString()) as DeliveredPush['claims'],
    key,
  };
}

/** Decrypts an aes128gcm body (RFC 8188, keyed as RFC 8291 says) as the browser would. */
export function decryptPush(
  body: Buffer,
  sub: Pick<TestSubscription, 'privateKey' | 'publicKey' | 'auth'>,
): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const records = body.subarray(21 + idlen);
  if (records.length > rs) throw new Error('more than one record');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(sub.privateKey);
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, sub.auth, keyInfo, 32));
  const cek = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/**
 * A browser vendor's push service on loopback: subscriptions made here (with key pairs only the
 * test holds), and every notice posted to them checked as a push service and a browser would:
 * the VAPID signature against the key the JWT names, then the payload decrypted with the
 * subscription's private key. `answer` sets the status an endpoint answers (201 otherwise).
 */
export async function startFakeWebPush() {
  const delivered: DeliveredPush[] = [];
  const rejected: Array<{ endpoint: string; why: string }> = [];
  const subs = new Map<string, TestSubscription>();
  const answers = new Map<string, number[]>();
  let posts = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      posts++;
      const endpoint = `${base}${req.url}`;
      const sub = subs.get(endpoint);
      const scripted = answers.get(endpoint)?.shift();
      if (!sub || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      if (scripted !== undefined && scripted !== 201) {
        res.writeHead(scripted).end();
        return;
      }
      try {
        const { claims, key } = checkVapid(req.headers.authorization);
        const payload = JSON.parse(
          decryptPush(Buffer.concat(chunks), sub).toString('utf8'),
        ) as Record<string, unknown>;
        delivered.push({ endpoint, headers: req.headers, claims, signedWith: key, payload });
        res.writeHead(201, { Location: `${endpoint}/m/${delivered.length}` }).end();
      } catch (err) {
        rejected.push({ endpoint, why: String(err) });
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    delivered,
    rejected,
    get posts() {
      return posts;
    },
    /** A new subscription of a "browser", as PushManager.subscribe would make one. */
    subscribe(): TestSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${base}/push/${randomBytes(12).toString('base64url')}`;
      const publicKey = ecdh.getPublicKey();
      const json = {
        endpoint,
        expirationTime: null,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
      };
      const sub: TestSubscription = {
        endpoint,
        json,
        token: JSON.stringify(json),
        privateKey: ecdh.getPrivateKey(),
        publicKey,
        auth,
      };
      subs.set(endpoint, sub);
      return sub;
    },
    /** The statuses `sub`'s endpoint answers its next posts with. */
    answer(sub: TestSubscription, ...statuses: number[]) {
      answers.set(sub.endpoint, [...(answers.get(sub.endpoint) ?? []), ...statuses]);
    },
    to(sub: TestSubscription): DeliveredPush[] {
      return delivered.filter((d) => d.endpoint === sub.endpoint);
    },
    /** Resolves once `n` notices in all were delivered. */
    async deliveredAtLeast(n: number, ms = 10_000): Promise<void> {
      const end = Date.now() + ms;
      while (delivered.length < n) {
        if (Date.now() > end) throw new Error(`only ${delivered.length} pushes were delivered`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    reset() {
      delivered.length = 0;
      rejected.length = 0;
      answers.clear();
      posts = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
