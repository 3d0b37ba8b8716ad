/*
 * Runs several Jobs instances against one database to check that they share timed work: one run at
 * a time, failures recorded, and a dead server's run taken over. Each runner opens its own
 * connection, so within this process the instances can agree only through the jobs table, and one
 * test uses a real child process that can be killed. Tests count calls in local variables and
 * compare them with the stored row. Each test uses its own job name, because runners stay active
 * until the teardown stops them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openDatabase, type DialectName } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { Jobs } from '../src/lib/jobs.js';
import { silentLogger } from '../src/lib/logger.js';
import { dialects } from './support/dialects.js';
import { FROM_SOURCES } from './support/serverProcess.js';

const here = dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A timeout does not throw: the wait simply ends, and the expectation after it decides whether the
 * test fails.
 */
async function until(ok: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok()) && Date.now() < end) await sleep(20);
}

describe.each(dialects)('timed jobs shared by several servers on $name', (dialect) => {
  let dataDir: string;
  let databaseUrl: string | null;
  let drop: () => Promise<void>;
  const opened: Array<Kysely<Database>> = [];
  const runners: Jobs[] = [];
  let kind: DialectName;

  /** A server's own connection to the shared database. */
  function connect(): Kysely<Database> {
    const o = openDatabase({ databaseUrl, dataDir });
    kind = o.dialect;
    opened.push(o.db);
    return o.db;
  }
  function runner(opts: ConstructorParameters<typeof Jobs>[3] = {}): Jobs {
    // Arguments are evaluated from left to right, so connect() sets kind before it is passed on.
    // The check every 20 ms keeps the tests short, and opts comes last so that a test can override
    // it.
    const jobs = new Jobs(connect(), kind, silentLogger, { checkMs: 20, ...opts });
    runners.push(jobs);
    return jobs;
  }
  // Reads through the first connection, the one opened for the migration. The result is undefined
  // until the job has a row, hence the optional chaining in the polling below.
  const row = (name: string) =>
    opened[0].selectFrom('jobs').selectAll().where('name', '=', name).executeTakeFirst();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'galleymate-jobs-'));
    const database = await dialect.create();
    databaseUrl = database.databaseUrl;
    drop = database.drop;
    await migrateToLatest(connect() as Kysely<unknown>);
  });
  afterAll(async () => {
    // Runners stop before their connections close, and the connections close before the database
    // is dropped; otherwise a check still under way could hit a closed connection.
    await Promise.all(runners.map((r) => r.stop()));
    await Promise.all(opened.map((db) => db.destroy()));
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs a job registered on three servers at once on one of them only', async () => {
    let runs = 0;
    for (let i = 0; i < 3; i++) {
      runner().every('once', 60 * 60_000, async () => {
        runs++;
        await sleep(50);
      });
    }
    // At a check every 20 ms this leaves each runner about 20 chances to start the job. The
    // interval is an hour, so a second run cannot be due.
    await sleep(400);
    expect(runs).toBe(1);
    expect((await row('once'))!.runs).toBe(1);
  });

  it('runs again after each interval, never two runs at the same time', async () => {
    let starts = 0;
    let running = 0;
    let overlap = false;
    const began = Date.now();
    for (let i = 0; i < 2; i++) {
      runner().every('often', 200, async () => {
        // Once true, overlap stays true, so a single collision among many runs is enough to fail
        // the test.
        overlap ||= running > 0;
        running++;
        starts++;
        await sleep(30);
        running--;
      });
    }
    await sleep(1200);
    // Measured instead of assumed, since a sleep can overrun. At 1200 ms the upper bound is 1200 /
    // 200 + 1 = 7 starts, the extra one being the run at the very beginning.
    const elapsed = Date.now() - began;
    expect(overlap).toBe(false);
    expect(starts).toBeGreaterThanOrEqual(2);
    // Both servers running each turn would make twice as many.
    expect(starts).toBeLessThanOrEqual(Math.floor(elapsed / 200) + 1);
  });

  it('records a failed run and tries again at the next interval', async () => {
    let calls = 0;
    runner().every('flaky', 100, async () => {
      calls++;
      if (calls === 1) throw new Error('the fridge probe did not answer');
    });
    // A failed run counts in runs too, so a count of 1 means that its error has been stored.
    await until(async () => ((await row('flaky'))?.runs ?? 0) >= 1);
    expect((await row('flaky'))!.last_error).toBe('the fridge probe did not answer');
    // calls goes up when a run starts and runs when its result is stored. Waiting for both avoids
    // reading last_error in between.
    await until(async () => calls >= 2 && (await row('flaky'))!.runs >= 2);
    expect((await row('flaky'))!.last_error).toBeNull();
  });

  it('leaves a live run alone on a server whose clock runs minutes ahead', async () => {
    // Starts as an empty function so that it can be called at any time. The job replaces it with
    // the resolver that ends its run.
    let release: () => void = () => undefined;
    let runs = 0;
    runner({ leaseMs: 300 }).every('skewed', 60 * 60_000, async () => {
      runs++;
      await new Promise<void>((r) => (release = r));
    });
    await until(async () => runs === 1);
    // Read against its own clock, the other server would see the lease long run out.
    runner({ leaseMs: 300, now: () => Date.now() + 10 * 60_000 }).every(
      'skewed',
      60 * 60_000,
      async () => {
        runs++;
      },
    );
    // Twice the 300 ms lease: the first server has to renew it during this wait, or the second
    // could rightly take the run.
    await sleep(600);
    release();
    expect(runs).toBe(1);
    await until(async () => ((await row('skewed'))?.runs ?? 0) >= 1);
    // Five more checks at 20 ms, in which the second server must also leave the finished run
    // alone.
    await sleep(100);
    expect(runs).toBe(1);
  });

  it('hands a run over to another server when the one running it dies', async () => {
    const worker = spawn(
      process.execPath,
      [
        ...FROM_SOURCES,
        join(here, 'support', 'jobWorker.ts'),
        databaseUrl ?? '',
        dataDir,
        'handover',
        '1000',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Created right after the spawn so that an early exit is not missed. It is awaited again after
    // the kill.
    const exited = new Promise((done) => worker.on('exit', done));
    await new Promise<void>((started, failed) => {
      worker.stdout.on('data', (d: Buffer) => d.toString().includes('started') && started());
      // The later kill also ends up here, but by then the promise is resolved and the rejection
      // has no effect.
      void exited.then(() => failed(new Error('the worker ended before its run started')));
    });
    let tookOver = 0;
    runner().every('handover', 60 * 60_000, async () => {
      tookOver++;
    });
    // While the worker lives and renews its lease, the run stays its own.
    await sleep(1200);
    expect(tookOver).toBe(0);
    // SIGKILL cannot be caught, so the worker has no chance to give up its lease or record a
    // result. The other server can only wait for the lease to run out.
    worker.kill('SIGKILL');
    await exited;
    const end = Date.now() + 10_000;
    while (tookOver === 0 && Date.now() < end) await sleep(20);
    expect(tookOver).toBe(1);
    // The run is counted once it has finished, a moment after it started.
    await until(async () => ((await row('handover'))?.runs ?? 0) >= 1);
    // The killed run never finished and is not counted, so the total is 1 and not 2.
    expect((await row('handover'))!.runs).toBe(1);
  });
});
