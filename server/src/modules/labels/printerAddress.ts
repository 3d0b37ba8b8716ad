import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** Where printers may be: the kitchen's own network, on the ports the server allows. */
export interface PrinterPolicy {
  ports: Array<[number, number]>;
  /** For tests only: fake printers on loopback. */
  allowLoopback: boolean;
  /** This server's own HTTP port, never a printer's. */
  ownPort: () => number | null;
}

const privateNets = new BlockList();
for (const [net, bits] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  privateNets.addSubnet(net, bits, 'ipv4');
}
privateNets.addSubnet('fc00::', 7, 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

const linkLocal = new BlockList();
linkLocal.addSubnet('169.254.0.0', 16, 'ipv4');
linkLocal.addSubnet('fe80::', 10, 'ipv6');

function family(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

/** An IPv4 address written inside IPv6 (::ffff:10.0.0.5) as the IPv4 address it is. */
function plain(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1] : address;
}

function ownAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) out.add(plain(a.address.toLowerCase()));
  }
  return out;
}

/** Why a printer may not be at this address and port, in a manager's words; null when it may. */
export function addressProblem(
  address: string,
  port: number,
  policy: PrinterPolicy,
): string | null {
  const a = plain(address.toLowerCase());
  const f = family(a);
  if (port === policy.ownPort() && (ownAddresses().has(a) || loopback.check(a, f))) {
    return "That is this server's own address and port, not a printer.";
  }
  if (a === '0.0.0.0' || a === '::') return 'That address means "any address", not a printer.';
  if (loopback.check(a, f)) {
    if (policy.allowLoopback) return null;
    return 'That address is this server itself. Enter the printer’s address on the kitchen network.';
  }
  if (linkLocal.check(a, f)) {
    return 'That is a link-local address (169.254.x.x), not one a printer on the kitchen network keeps. Give the printer a fixed address on the kitchen network.';
  }
  if (!privateNets.check(a, f)) {
    return 'Printers are reached on the kitchen network only: a private address such as 192.168.1.50 or 10.0.0.20.';
  }
  return null;
}

/** Why a printer may not listen on this port; null when it may. */
export function portProblem(port: number, policy: PrinterPolicy): string | null {
  if (policy.ports.some(([from, to]) => port >= from && port <= to)) return null;
  const allowed = policy.ports.map(([f, t]) => (f === t ? `${f}` : `${f}-${t}`)).join(', ');
  return `Label printers take jobs on port ${allowed}. Another port must be allowed in the server's settings (PRINTER_PORTS).`;
}

/**
 * The address to connect to for a registered printer: every address its name stands for must
 * be allowed (a name that also points at this server is refused), then the first is used.
 */
export async function printerAddress(
  host: string,
  port: number,
  policy: PrinterPolicy,
): Promise<{ ok: true; address: string } | { ok: false; message: string }> {
  const bare = host.replace(/^\[|\]$/g, '');
  const badPort = portProblem(port, policy);
  if (badPort && !(policy.allowLoopback && loopback.check(plain(bare), family(plain(bare))))) {
    return { ok: false, message: badPort };
  }
  let found: string[];
  try {
    found = isIP(bare) ? [bare] : (await lookup(bare, { all: true })).map((r) => r.address);
  } catch {
    return {
      ok: false,
      message: `The printer's name (${bare}) is not known on the kitchen network.`,
    };
  }
  for (const a of found) {
    const problem = addressProblem(a, port, policy);
    if (problem) return { ok: false, message: problem };
  }
  return found.length ? { ok: true, address: found[0] } : { ok: false, message: 'No address.' };
}
