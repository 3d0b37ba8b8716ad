import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The newest PostgreSQL's programs on this machine (Debian puts them here), or null. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions[versions.length - 1], 'bin') : null;
}

const isRoot = process.getuid?.() === 0;

/** The uid and gid of the `postgres` account, which runs the servers when the tests run as root. */
function postgresAccount(): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Why a PostgreSQL of the test's own cannot run here, or null when it can. */
export function ownPostgresMissing(): string | null {
  if (!postgresBin()) return 'no PostgreSQL programs in /usr/lib/postgresql/*/bin';
  if (isRoot && !postgresAccount()) return 'running as root without a postgres account';
  return null;
}

/** Why PgBouncer cannot run here, or null. */
export function pgbouncerMissing(): string | null {
  return existsSync('/usr/sbin/pgbouncer')
    ? null
    : 'no /usr/sbin/pgbouncer (apt-get install pgbouncer)';
}

/** A free port on loopback. */
export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** Runs a program as the account that owns the test's database folder. */
function runAs(program: string, args: string[], opts: { detached?: boolean } = {}) {
  const [cmd, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  return spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], detached: opts.detached });
}

async function runToEnd(program: string, args: string[]): Promise<string> {
  const child = runAs(program, args);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  if (code !== 0) throw new Error(`${program} ${args.join(' ')} failed (${code}):\n${out}`);
  return out;
}

/** The processes below `pid` (a PostgreSQL server's backends), from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of parents.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

export interface OwnPostgres {
  /** postgres://galleymate@127.0.0.1:<port>/postgres (trusted on loopback). */
  url: string;
  port: number;
  dir: string;
  /** pg_ctl stop: 'fast' ends the sessions, 'immediate' kills the server outright. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** SIGSTOP to the server and every backend: connections stay open and nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Stops it and removes its folder. */
  destroy(): Promise<void>;
}

/**
 * A PostgreSQL server of the test's own, in a temporary folder (initdb, then pg_ctl), on a free
 * port on loopback: a test may stop, start and freeze it without touching the shared one. As
 * root (CI) the server runs as the `postgres` account, since PostgreSQL refuses to run as root.
 */
export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'galleymate-pg-'));
  if (isRoot) {
    const { uid, gid } = postgresAccount()!;
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  await runToEnd(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'galleymate',
    '--auth=trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = () =>
    runToEnd(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-l',
      join(dir, 'log'),
      '-w',
      'start',
    ]).then(() => undefined);
  const stop = (mode: 'fast' | 'immediate' = 'fast') =>
    runToEnd(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']).then(() => undefined);
  const postmaster = () =>
    Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const signal = (sig: NodeJS.Signals) => {
    const pid = postmaster();
    for (const p of [pid, ...descendants(pid)]) {
      try {
        process.kill(p, sig);
      } catch {
        // ended meanwhile
      }
    }
  };
  await start();
  let frozen = false;
  return {
    url: `postgres://galleymate@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop,
    start,
    freeze() {
      frozen = true;
      signal('SIGSTOP');
    },
    thaw() {
      frozen = false;
      signal('SIGCONT');
    },
    async destroy() {
      if (frozen) signal('SIGCONT');
      await stop('immediate').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface OwnPgbouncer {
  /** The address to give DATABASE_URL: through PgBouncer, in transaction mode. */
  url: string;
  stop(): Promise<void>;
}

/** PgBouncer in transaction mode in front of `pg`, on a free port, its files in pg's folder. */
export async function startPgbouncer(pg: OwnPostgres, poolSize = 10): Promise<OwnPgbouncer> {
  const port = await freePort();
  const ini = join(pg.dir, 'pgbouncer.ini');
  const users = join(pg.dir, 'userlist.txt');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(users, '"galleymate" ""\n');
  writeFileSync(
    ini,
    [
      '[databases]',
      `postgres = host=127.0.0.1 port=${pg.port} dbname=postgres user=galleymate`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      `unix_socket_dir = ${pg.dir}`,
      'auth_type = trust',
      `auth_file = ${users}`,
      'pool_mode = transaction',
      `default_pool_size = ${poolSize}`,
      'max_client_conn = 500',
      'ignore_startup_parameters = extra_float_digits',
      `logfile = ${join(pg.dir, 'pgbouncer.log')}`,
      `pidfile = ${join(pg.dir, 'pgbouncer.pid')}`,
      '',
    ].join('\n'),
  );
  if (isRoot) {
    const { uid, gid } = postgresAccount()!;
    for (const f of [ini, users]) chownSync(f, uid, gid);
  }
  const child = runAs('/usr/sbin/pgbouncer', [ini]);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  // Listening once a connection is taken.
  const { connect } = await import('node:net');
  for (let i = 0; ; i++) {
    const ok = await new Promise<boolean>((r) => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), r(true)));
      s.once('error', () => r(false));
    });
    if (ok) break;
    if (i > 100) throw new Error(`pgbouncer did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `postgres://galleymate@127.0.0.1:${port}/postgres`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
