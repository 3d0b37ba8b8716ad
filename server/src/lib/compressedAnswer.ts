/*
 * Holds one answer as bytes and picks the form each request can take: nothing but a 304, brotli,
 * gzip or the plain bytes. Compressed copies are made on first use and kept, so the content must
 * not change; new content needs a new object.
 */
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsEncoding, matchesEtag } from './http.js';

/**
 * A JSON answer serialised and compressed once, sent as often as it is asked for, with a strong
 * ETag so an unchanged answer costs a 304.
 */
export class CompressedAnswer {
  readonly etag: string;
  readonly identity: Buffer;
  private brotli: Buffer | null = null;
  private gzip: Buffer | null = null;

  constructor(
    json: string,
    readonly type = 'application/json; charset=utf-8',
  ) {
    this.identity = Buffer.from(json, 'utf8');
    // The hash covers the uncompressed bytes, so the tag is the same for every encoding. 27
    // base64url characters keep 162 of its 256 bits.
    this.etag = `"${createHash('sha256').update(this.identity).digest('base64url').slice(0, 27)}"`;
  }

  private get br(): Buffer {
    // Compression is synchronous and blocks the server while it runs, but only for the first
    // brotli request.
    this.brotli ??= brotliCompressSync(this.identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
      },
    });
    return this.brotli;
  }

  private get gz(): Buffer {
    this.gzip ??= gzipSync(this.identity, { level: 6 });
    return this.gzip;
  }

  send(req: FastifyRequest, reply: FastifyReply, cacheControl = 'no-cache'): FastifyReply {
    // Set before the ETag check so that a 304 carries these headers too.
    reply
      .header('Cache-Control', cacheControl)
      .header('ETag', this.etag)
      .header('Vary', 'Accept-Encoding')
      .type(this.type);
    if (matchesEtag(req.headers['if-none-match'], this.etag)) return reply.code(304).send();
    // Small answers are not worth a compressed copy.
    if (this.identity.length >= 1024) {
      const wanted = req.headers['accept-encoding'];
      // Brotli is tried first, so a client that accepts both gets it.
      if (acceptsEncoding(wanted, 'br'))
        return reply.header('Content-Encoding', 'br').send(this.br);
      if (acceptsEncoding(wanted, 'gzip')) {
        return reply.header('Content-Encoding', 'gzip').send(this.gz);
      }
    }
    return reply.send(this.identity);
  }
}
