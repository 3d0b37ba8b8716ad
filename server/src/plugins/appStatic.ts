import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptsEncoding, matchesEtag } from '../lib/http.js';

/** Paths that belong to the server, never to the app's pages. */
export const SERVER_PATHS = /^\/(api|howtodo|ai|console|reset|config\.json)(\/|$|\?)/;

/** Files above this stay on disk and are streamed; the build's own files are far smaller. */
const HELD_MAX = 4 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** One file of the build, with its precompressed forms when the build made them. */
interface HeldFile {
  type: string;
  cacheControl: string;
  etag: string;
  identity: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

// Build output under /_app/ is named by its hash and never changes; the rest is checked each time.
function cacheControlOf(urlPath: string): string {
  return urlPath.startsWith('/_app/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Reads the build once; answers the files held in memory and the names of those left on disk. */
function readBuild(root: string): { held: Map<string, HeldFile>; onDisk: Set<string> } {
  const held = new Map<string, HeldFile>();
  const onDisk = new Set<string>();
  const all = new Set(filesUnder(root));
  const variant = (file: string, suffix: string) =>
    all.has(file + suffix) ? readFileSync(file + suffix) : null;
  for (const file of all) {
    if (/\.(br|gz)$/.test(file) && all.has(file.replace(/\.(br|gz)$/, ''))) continue;
    const urlPath = '/' + relative(root, file).split(sep).join('/');
    if (statSync(file).size > HELD_MAX) {
      onDisk.add(urlPath);
      continue;
    }
    const identity = readFileSync(file);
    held.set(urlPath, {
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cacheControlOf(urlPath),
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
      identity,
      br: variant(file, '.br'),
      gzip: variant(file, '.gz'),
    });
  }
  return { held, onDisk };
}

function sendHeld(req: FastifyRequest, reply: FastifyReply, file: HeldFile): FastifyReply {
  reply.header('Cache-Control', file.cacheControl).header('ETag', file.etag).type(file.type);
  if (file.br || file.gzip) reply.header('Vary', 'Accept-Encoding');
  if (matchesEtag(req.headers['if-none-match'], file.etag)) return reply.code(304).send();
  const wanted = req.headers['accept-encoding'];
  if (file.br && acceptsEncoding(wanted, 'br')) {
    return reply.header('Content-Encoding', 'br').send(file.br);
  }
  if (file.gzip && acceptsEncoding(wanted, 'gzip')) {
    return reply.header('Content-Encoding', 'gzip').send(file.gzip);
  }
  return reply.send(file.identity);
}

/**
 * Serves the built app from memory: its files (precompressed .br / .gz when the client takes
 * them) and its index.html for any page address, so a launch at "/cooling" opens the app there.
 * Held in memory because reading them through the file system's thread pool made every file
 * wait behind the password hashing of a burst of sign-ins.
 */
export async function appStatic(app: FastifyInstance, opts: { root: string }): Promise<void> {
  const indexFile = join(opts.root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`the app is not built: ${indexFile} is missing`);
  const { held, onDisk } = readBuild(opts.root);
  const index = held.get('/index.html')!;
  // Streams the few files too large to hold.
  await app.register(fastifyStatic, {
    root: opts.root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });

  const sendIndex = (req: FastifyRequest, reply: FastifyReply) =>
    sendHeld(req, reply, { ...index, cacheControl: 'no-cache' });
  // The start address gets the page that draws the splash by itself, when the build made one.
  const start = held.get('/start.html') ?? index;
  app.get('/', (req, reply) => sendHeld(req, reply, { ...start, cacheControl: 'no-cache' }));
  app.get('/*', (req, reply) => {
    const path = req.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.callNotFound();
    }
    const file = held.get(decoded);
    if (file) return sendHeld(req, reply, file);
    if (onDisk.has(decoded)) {
      reply.header('Cache-Control', cacheControlOf(decoded));
      return reply.sendFile(decoded.slice(1));
    }
    return reply.callNotFound();
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVER_PATHS.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path) &&
      /text\/html|\*\/\*/.test(req.headers.accept ?? '');
    if (wantsPage) return sendIndex(req, reply);
    return reply.code(404).type('application/json; charset=utf-8').send({
      success: false,
      message: 'Not found',
    });
  });
}
