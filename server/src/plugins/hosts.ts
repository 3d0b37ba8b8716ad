import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestOrigin } from '../lib/http.js';
import type { Refusal } from './requestChecks.js';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const WRONG_HOST: Refusal = {
  status: 421,
  message: 'This server does not answer to that name. Use its own address.',
};
const ANSWERS_KEPT = 256;
const ANSWERS_FOR_MS = 30_000;

function bare(hostname: string): string {
  return hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
}

/** The host name of a Host header ("kitchen.example:8443", "[::1]:8080"), lower-cased. */
export function hostnameOf(host: string): string {
  const m = /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host.trim());
  return m ? bare(m[1]) : '';
}

function isLocalName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '::1'
  );
}

/**
 * The names a request may be addressed to: PUBLIC_URL's host, localhost names and the addresses
 * the server listens on. A page on another name that resolves here (DNS rebinding) is refused.
 */
export class HostNames {
  private interfaces: Set<string> = new Set();
  private readAt = 0;
  // Host headers already judged: a kitchen's phones send the same one or two every time.
  private readonly answers = new Map<string, boolean>();
  private answersAt = 0;

  constructor(
    private readonly opts: { publicUrl: string; publicUrlExplicit: boolean; bindHost: string },
  ) {}

  accepts(hostname: string): boolean {
    const name = bare(hostname);
    if (!name) return false;
    if (isLocalName(name)) return true;
    if (this.opts.publicUrlExplicit && name === bare(new URL(this.opts.publicUrl).hostname)) {
      return true;
    }
    const bind = bare(this.opts.bindHost);
    if (!WILDCARDS.has(bind)) return name === bind;
    return this.localAddresses().has(name);
  }

  /** `accepts` for a whole Host header ("kitchen.example:8443"), remembered for a while. */
  acceptsHost(host: string): boolean {
    const now = Date.now();
    if (now - this.answersAt > ANSWERS_FOR_MS || this.answers.size >= ANSWERS_KEPT) {
      this.answers.clear();
      this.answersAt = now;
    }
    let ok = this.answers.get(host);
    if (ok === undefined) {
      ok = this.accepts(hostnameOf(host));
      this.answers.set(host, ok);
    }
    return ok;
  }

  // A kitchen server's address may change with DHCP, so the list is read again now and then.
  private localAddresses(): Set<string> {
    if (Date.now() - this.readAt > 30_000) {
      const found = new Set<string>();
      for (const list of Object.values(networkInterfaces())) {
        for (const a of list ?? []) found.add(bare(a.address.replace(/%.*$/, '')));
      }
      this.interfaces = found;
      this.readAt = Date.now();
    }
    return this.interfaces;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    hostNames: HostNames;
  }
}

/** The check that refuses every request addressed to a name the server does not answer to. */
export function hostCheck(app: FastifyInstance): (req: FastifyRequest) => Refusal | null {
  const { config } = app.services;
  const names = new HostNames({
    publicUrl: config.publicUrl,
    publicUrlExplicit: config.publicUrlExplicit,
    bindHost: config.host,
  });
  app.decorate('hostNames', names);
  return (req) => {
    // Only browsers are led here by a rebound name, and they always send Host.
    if (req.headers.host === undefined && req.headers['x-forwarded-host'] === undefined) {
      return null;
    }
    return names.acceptsHost(req.host) ? null : WRONG_HOST;
  };
}

/**
 * Where addresses the server hands out start: PUBLIC_URL when set, else the address this request
 * reached the server at (its name already checked above).
 */
export function pictureBase(app: FastifyInstance, req: FastifyRequest): string {
  const { config } = app.services;
  if (config.publicUrlExplicit) return config.publicUrl;
  return requestOrigin(req) ?? app.services.publicBase();
}
