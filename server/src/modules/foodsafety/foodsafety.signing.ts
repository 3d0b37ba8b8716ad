import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

/** What a signature vouches for: one entry, the chain's head, or where signing began. */
export type SignedPurpose = 'entry' | 'head' | 'start';

/** How a stored signature stands against the keys this server trusts. */
export type SignatureState = 'valid' | 'invalid' | 'absent' | 'unknown-key';

function message(purpose: SignedPurpose, kitchen: string, seq: number, hash: string): Buffer {
  return Buffer.from(`galleymate food-safety ${purpose} v1\n${kitchen}\n${seq}\n${hash}`);
}

/** The key's short name: the first 16 hex digits of the SHA-256 of its public key. */
function keyIdOf(publicKey: KeyObject): string {
  const der = publicKey.export({ format: 'der', type: 'spki' });
  return createHash('sha256').update(der).digest('hex').slice(0, 16);
}

/** The 32 bytes of an Ed25519 public key, base64url: how a kitchen hands its key around. */
function rawPublicKey(publicKey: KeyObject): string {
  return String(publicKey.export({ format: 'jwk' }).x);
}

function publicKeyFromRaw(raw: string): KeyObject {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.trim() }, format: 'jwk' });
}

/**
 * Signs the food-safety chain with an Ed25519 key the database does not hold. Someone who can
 * edit rows but not this key cannot make a chain that checks; anyone given the public key (it is
 * in every mailed head) can check a signature without being able to make one.
 */
export class ChainSigner {
  readonly keyId: string;
  /** The public key, base64url (the 32 bytes), as printed in the mailed heads. */
  readonly publicKey: string;
  readonly publicKeyPem: string;
  private readonly trusted = new Map<string, KeyObject>();

  constructor(
    private readonly privateKey: KeyObject,
    trustedPublicKeys: string[] = [],
  ) {
    const pub = createPublicKey(privateKey);
    this.keyId = keyIdOf(pub);
    this.publicKey = rawPublicKey(pub);
    this.publicKeyPem = String(pub.export({ format: 'pem', type: 'spki' }));
    this.trusted.set(this.keyId, pub);
    for (const raw of trustedPublicKeys) {
      const k = publicKeyFromRaw(raw);
      this.trusted.set(keyIdOf(k), k);
    }
  }

  /** "keyid:base64 signature" of one statement about the chain. */
  sign(purpose: SignedPurpose, kitchen: string, seq: number, hash: string): string {
    const sig = sign(null, message(purpose, kitchen, seq, hash), this.privateKey);
    return `${this.keyId}:${sig.toString('base64')}`;
  }

  check(
    purpose: SignedPurpose,
    kitchen: string,
    seq: number,
    hash: string,
    signature: string,
  ): SignatureState {
    if (!signature) return 'absent';
    const [keyId, b64] = signature.split(':');
    const key = this.trusted.get(keyId ?? '');
    if (!key) return 'unknown-key';
    try {
      const ok = verify(
        null,
        message(purpose, kitchen, seq, hash),
        key,
        Buffer.from(b64 ?? '', 'base64'),
      );
      return ok ? 'valid' : 'invalid';
    } catch {
      return 'invalid';
    }
  }

  /** Whether signatures by this key count. */
  trusts(keyId: string): boolean {
    return this.trusted.has(keyId);
  }

  /** The key id a signature names, or '' for none. */
  static keyIdIn(signature: string): string {
    return signature.split(':')[0] ?? '';
  }
}

/**
 * The server's signing key from its file, made there (readable by the server's user alone) when
 * there is none yet. `created` says it was made now: the first start that signs the records.
 */
export function loadChainSigner(
  file: string,
  trustedPublicKeys: string[],
): { signer: ChainSigner; created: boolean; warning: string | null } {
  let pem: string;
  let created = false;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync('ed25519');
    const made = String(privateKey.export({ format: 'pem', type: 'pkcs8' }));
    try {
      // 'wx': of two servers started at once on one folder, one makes it and both use it.
      writeFileSync(file, made, { mode: 0o600, flag: 'wx' });
      created = true;
      pem = made;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      pem = readFileSync(file, 'utf8');
    }
  }
  let warning: string | null = null;
  const mode = statSync(file).mode & 0o777;
  if (mode & 0o077) {
    try {
      chmodSync(file, 0o600);
      warning = `The records key ${file} was readable by others (mode ${mode.toString(8)}); it is now 600.`;
    } catch {
      warning = `The records key ${file} is readable by others (mode ${mode.toString(8)}): make it readable by the server's user alone (chmod 600).`;
    }
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`RECORDS_KEY_FILE ${file} does not hold a private key`);
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`RECORDS_KEY_FILE ${file} must hold an Ed25519 private key`);
  }
  return { signer: new ChainSigner(key, trustedPublicKeys), created, warning };
}

const signers = new WeakMap<object, ChainSigner>();

/** Gives the database's append path the key it signs with (one per server). */
export function useChainSigner(db: Kysely<Database>, signer: ChainSigner): void {
  signers.set(db, signer);
}

export function chainSignerOf(db: Kysely<Database>): ChainSigner {
  const s = signers.get(db);
  if (!s) throw new Error('the food-safety records key is not loaded');
  return s;
}

/** The signatures an entry and the head it becomes are stored with. */
export function signaturesFor(db: Kysely<Database>, kitchen: string, seq: number, hash: string) {
  const s = chainSignerOf(db);
  return { entry: s.sign('entry', kitchen, seq, hash), head: s.sign('head', kitchen, seq, hash) };
}

/**
 * Records, signed, that the chain is signed from its present head on. Done once, at the start
 * that made the key: a start record missing later is reported by the check, never made again
 * over entries nobody signed.
 */
export async function recordSigningStart(
  db: Kysely<Database>,
  kitchen: string,
  at: string,
): Promise<void> {
  const signer = chainSignerOf(db);
  const head = await db
    .selectFrom('fs_chain_heads')
    .select(['seq', 'hash'])
    .where('kitchen', '=', kitchen)
    .executeTakeFirst();
  const seq = head?.seq ?? 0;
  const hash = head?.hash ?? '0'.repeat(64);
  await db
    .insertInto('fs_signing_starts')
    .values({
      kitchen,
      seq,
      hash,
      signature: signer.sign('start', kitchen, seq, hash),
      created_at: at,
    })
    .onConflict((oc) => oc.column('kitchen').doNothing())
    .execute();
}
