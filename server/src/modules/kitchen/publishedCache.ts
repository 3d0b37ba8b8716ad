import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sha256Hex } from '../../lib/crypto.js';
import { acceptsEncoding, matchesEtag } from '../../lib/http.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** One published document as it goes out: its bytes, compressed once, and its strong ETag. */
export interface Published {
  body: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
  contentType: string;
}

/**
 * Where a published document comes from. `stamp` is a cheap query that changes whenever the
 * data does (every server sharing the database sees the same stamp, so none keeps a stale copy);
 * `build` makes the bytes, and runs only when the stamp moved.
 */
export interface PublishedSource {
  stamp(): Promise<string>;
  build(): Promise<{ body: Buffer | string; contentType: string } | null>;
}

interface Entry {
  stamp: string;
  doc: Published | null;
}

// Documents kept at once; keys include the request's origin where pictures are addressed from it.
const MAX_ENTRIES = 32;

/** The strong ETag of some bytes: the same on every server for the same content. */
export function strongEtag(body: Buffer): string {
  return `"${sha256Hex(body).slice(0, 32)}"`;
}

/** Lets other requests run before going on with a long piece of work. */
export function yieldThread(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const HASH_SLICE = 1024 * 1024;

/** strongEtag, hashed a slice at a time so that a large document does not hold the thread. */
async function strongEtagInSlices(body: Buffer): Promise<string> {
  const hash = createHash('sha256');
  for (let i = 0; i < body.length; i += HASH_SLICE) {
    hash.update(body.subarray(i, i + HASH_SLICE));
    if (i + HASH_SLICE < body.length) await yieldThread();
  }
  return `"${hash.digest('hex').slice(0, 32)}"`;
}

/**
 * Kitchen documents the app keeps fresh with conditional requests (recipes, allergens,
 * shelf life, food alert, and any other the server publishes): serialised and compressed once
 * per change, answered from memory with a strong ETag, 304 when the app already has it.
 */
export class PublishedCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Entry>>();

  /** The document now, rebuilt only when its stamp changed; null when there is none. */
  async get(key: string, source: PublishedSource): Promise<Published | null> {
    const stamp = await source.stamp();
    const known = this.entries.get(key);
    if (known && known.stamp === stamp) return known.doc;
    const flightKey = `${key}\u0000${stamp}`;
    let flight = this.building.get(flightKey);
    if (!flight) {
      flight = this.build(stamp, source).finally(() => this.building.delete(flightKey));
      this.building.set(flightKey, flight);
    }
    const entry = await flight;
    this.remember(key, entry);
    return entry.doc;
  }

  /**
   * Answers the request from the cache (304, or the bytes in the best encoding it takes); false
   * when there is no document. A boolean, not the reply: a reply is thenable, so an async function
   * returning it resolves to nothing once it is flushed, and the caller would answer again.
   */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    source: PublishedSource,
  ): Promise<boolean> {
    const doc = await this.get(key, source);
    if (!doc) return false;
    reply
      .header('ETag', doc.etag)
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding');
    if (matchesEtag(req.headers['if-none-match'], doc.etag)) {
      reply.code(304).send();
      return true;
    }
    const accepts = req.headers['accept-encoding'];
    reply.type(doc.contentType);
    if (acceptsEncoding(accepts, 'br')) reply.header('Content-Encoding', 'br').send(doc.br);
    else if (acceptsEncoding(accepts, 'gzip'))
      reply.header('Content-Encoding', 'gzip').send(doc.gzip);
    else reply.send(doc.body);
    return true;
  }

  private async build(stamp: string, source: PublishedSource): Promise<Entry> {
    const made = await source.build();
    if (!made) return { stamp, doc: null };
    const body = Buffer.isBuffer(made.body) ? made.body : Buffer.from(made.body, 'utf8');
    // zlib works on its own threads: other requests go on meanwhile.
    const [etag, gz, br] = await Promise.all([
      strongEtagInSlices(body),
      gzipAsync(body, { level: 6 }),
      brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ]);
    return {
      stamp,
      doc: { body, gzip: gz, br, etag, contentType: made.contentType },
    };
  }

  private remember(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }
}
