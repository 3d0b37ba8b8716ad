/*
 * Runs the manager's commands inside the test process through runKitchen, then checks over HTTP
 * what a server on the same database makes of them. The suite repeats for each entry of dialects,
 * with one temporary directory and one database per entry. The cases build on each other and need
 * their order: the first creates the manager and the second the cook, whose account the message,
 * disable, backup and outbox cases use. Both the commands and the server take their settings from
 * the same env, which is what makes them meet on the same data.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { runKitchen } from '../src/cli/commands.js';
import { loadConfig } from '../src/config.js';
import { putFile } from '../src/modules/files/files.repository.js';
import { OUTBOX, pruneOutbox } from '../src/modules/mail/mailer.js';
import { Client } from './support/client.js';
import { dialects } from './support/dialects.js';

describe.each(dialects)("the manager's command-line tool on $name", (dialect) => {
  let dir: string;
  let env: Record<string, string>;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'galleymate-cli-'));
    const database = await dialect.create();
    drop = database.drop;
    // DATABASE_URL is left out entirely when the dialect gives no address, so only DATA_DIR then
    // says where the data lives.
    env = {
      DATA_DIR: join(dir, 'data'),
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    };
  });
  afterAll(async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs one command the way a shell would, but with its environment, working directory and
  // streams handed in. The exit code comes back as a value, and the printed lines are joined with
  // line breaks so that one pattern can be matched against the whole output. Since cwd is the
  // suite's directory, bare file names such as r.json or copy.sqlite are looked up there.
  async function kitchen(args: string[], stdin = '') {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runKitchen(args, {
      env,
      cwd: dir,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readStdin: async () => stdin,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  /** The kitchen server on the same database, for what the app then sees. */
  async function withServer<T>(use: (c: Client) => Promise<T>): Promise<T> {
    // Seeding stays off because demo accounts would upset the later counts, such as the two people
    // a message to everyone reaches.
    const app = await buildServer(loadConfig({ ...env, APP_DIST: '', SEED_DEMO: '0' }, dir));
    // Port 0 lets the system choose a free port; listen resolves to the address that holds it.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // close the server while the callback is still using it.
      return await use(new Client(url));
    } finally {
      // What the requests queued (a reset mail) is sent before the server goes.
      await app.services.outbox.idle();
      await app.close();
    }
  }

  it('creates a manager with a made-up password, shown once', async () => {
    const r = await kitchen([
      'create-manager',
      '--email',
      'Head@Kitchen.Example',
      '--name',
      'Head Chef',
    ]);
    expect(r.code).toBe(0);
    // The generated password has to be read from the output, because this case has no other way to
    // learn it. With no match the index fails and so does the case.
    const password = /Password: (\S+)/.exec(r.out)![1];
    await withServer(async (c) => {
      const login = await c.login('head@kitchen.example', password);
      expect(login.body).toMatchObject({
        success: true,
        usuario: { role: 'manager', nome: 'Head Chef' },
      });
    });
  });

  it('creates a cook with a password from standard input, and lists everyone', async () => {
    const r = await kitchen(
      [
        'create-user',
        '--email',
        'cook@kitchen.example',
        '--name',
        'Line Cook',
        '--no-bot',
        '--password-stdin',
      ],
      'grill-station-7\n',
    );
    expect(r.code).toBe(0);
    // A password the caller supplied is not printed back. The sign-in below uses it without the
    // line break it was piped in with, so the command must have dropped that.
    expect(r.out).not.toContain('Password:');
    const list = await kitchen(['list-users']);
    // The columns are address, name, role, bot and state. No role was asked for, so staff is the
    // default, and off comes from --no-bot. The next check finds the manager's address in the
    // spelling it was created with.
    expect(list.out).toMatch(/cook@kitchen\.example\s+Line Cook\s+staff\s+off\s+active/);
    expect(list.out).toMatch(/Head@Kitchen\.Example\s+Head Chef\s+manager\s+on/);
    await withServer(async (c) => {
      expect((await c.login('cook@kitchen.example', 'grill-station-7')).body.bot_enabled).toBe(
        false,
      );
    });
  });

  it('refuses a second account with the same e-mail', async () => {
    // Only the capitals differ from the cook's address, so the duplicate check has to ignore case
    // as the sign-in does.
    const r = await kitchen(['create-user', '--email', 'COOK@kitchen.example', '--name', 'Twin']);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/already exists/);
  });

  it('sends a message to one cook and to everyone', async () => {
    expect(
      (
        await kitchen([
          'send',
          '--to',
          'cook@kitchen.example',
          'Fridge 2 is being serviced.\n\nUse fridge 3.',
        ])
      ).out,
    ).toMatch(/sent to 1 person/);
    // Two people means the manager and the cook; the refused twin above must not have left an
    // account behind.
    const all = await kitchen(['send', '--all', '<p>Staff meal at <b>4pm</b></p>']);
    expect(all.out).toMatch(/sent to 2 people/);
    expect(all.out).toMatch(/No push notification: nobody to notify has a phone/);
    await withServer(async (c) => {
      await c.login('cook@kitchen.example', 'grill-station-7');
      const inbox = (await c.get('/api/messages.php?email=cook%40kitchen.example')).list as Array<{
        message: string;
      }>;
      // Newest first. Markup is kept as it was given, while plain text is turned into paragraphs
      // at its blank line, so the fridge message arrives as two p elements.
      expect(inbox.map((m) => m.message)).toEqual([
        '<p>Staff meal at <b>4pm</b></p>',
        '<p>Fridge 2 is being serviced.</p><p>Use fridge 3.</p>',
      ]);
    });
  });

  it('imports recipes, allergens, shelf life, food alerts and the training PDF from files', async () => {
    // Writes the content into the suite's directory and returns the bare name, so the command has
    // to resolve it against cwd.
    const file = (name: string, content: string | Buffer) => {
      writeFileSync(join(dir, name), content);
      return name;
    };
    const steps: Array<[string[], RegExp]> = [
      [
        ['import-recipes', file('r.json', '[{"nome":"Gravy","receita":"Whisk.","imagem":""}]')],
        /Imported 1 recipes/,
      ],
      [
        ['import-allergens', file('a.json', '[{"Item":"Gravy","Gluten":"YES"}]')],
        /Imported 1 allergen/,
      ],
      [
        ['import-shelflife', file('s.txt', 'ITEM | LIFE\nGravy | 3 days\n')],
        /a header and 2 lines/,
      ],
      [['import-foodalert', file('f.txt', 'No alerts this week.')], /food-alert/],
      [['import-training-pdf', file('t.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'))], /training PDF/],
    ];
    for (const [args, said] of steps) {
      const r = await kitchen(args);
      // The second argument puts the command's error text into the failure report, where the exit
      // code alone would explain little.
      expect(r.code, r.err).toBe(0);
      expect(r.out).toMatch(said);
    }
    await withServer(async (c) => {
      expect((await c.get('/api/get_recipes.php')).list).toMatchObject([{ nome: 'Gravy' }]);
      // Comparing the raw text, not parsed records, shows that the allergen file is served exactly
      // as it was imported.
      expect((await c.get('/api/alergia.json')).text).toBe('[{"Item":"Gravy","Gluten":"YES"}]');
      expect((await c.get('/howtodo/shelflife.txt')).text).toBe('ITEM | LIFE\nGravy | 3 days\n');
      expect((await c.get('/api/foodalert.txt')).text).toBe('No alerts this week.');
    });
  });

  // Exit code 1 stands for a well-formed command that failed while running, here on a file that is
  // not there. Code 2 covers what was typed: a missing argument, a bad role, an unknown account,
  // command or option.
  it.each([
    [['import-recipes', 'missing.json'], 1, /ENOENT|no such file/],
    [['import-recipes'], 2, /give the file/],
    [['set-role', 'cook@kitchen.example', 'chef'], 2, /staff or manager/],
    [['set-password', 'nobody@kitchen.example'], 2, /no account/],
    [['send', 'no recipients'], 2, /--to/],
    [['frobnicate'], 2, /unknown command/],
    [['list-users', '--colour'], 2, /Unknown option/],
  ])('answers %j with exit code %i and a reason', async (args, code, reason) => {
    const r = await kitchen(args);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(reason);
  });

  it('disables an account, which signs it out', async () => {
    await withServer(async (c) => {
      await c.login('cook@kitchen.example', 'grill-station-7');
      // The command runs while the server is up and the cook is signed in. The 401 on the next
      // request therefore shows that the running server notices the change without a restart.
      expect((await kitchen(['disable', 'cook@kitchen.example'])).code).toBe(0);
      expect((await c.get('/api/messages.php?email=cook%40kitchen.example')).status).toBe(401);
      expect((await c.login('cook@kitchen.example', 'grill-station-7')).status).toBe(401);
      // The account is switched on again because the backup and outbox cases still need this cook,
      // with the same password.
      expect((await kitchen(['enable', 'cook@kitchen.example'])).code).toBe(0);
      expect((await c.login('cook@kitchen.example', 'grill-station-7')).status).toBe(200);
    });
  });

  it('backs up the SQLite database while the server runs, or says how with PostgreSQL', async () => {
    await withServer(async (c) => {
      await c.login('cook@kitchen.example', 'grill-station-7');
      const r = await kitchen(['backup', 'copy.sqlite']);
      if (dialect.name === 'postgres') {
        expect(r.code).toBe(1);
        expect(r.err).toMatch(/pg_dump/);
        // With PostgreSQL the command only refuses and names the tool to use, so there is no copy
        // to look at.
        return;
      }
      expect(r.code).toBe(0);
      const copy = new SQLite(join(dir, 'copy.sqlite'), { readonly: true });
      // The copy is opened as a database of its own and must hold real rows as well as pass
      // SQLite's own check, since it was taken while the server had the original open.
      const emails = copy.prepare('SELECT email_key FROM users').all() as Array<{
        email_key: string;
      }>;
      expect(emails.map((u) => u.email_key)).toContain('cook@kitchen.example');
      expect(copy.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      copy.close();
      // A second run with the same name must refuse and not overwrite the earlier backup.
      const again = await kitchen(['backup', 'copy.sqlite']);
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/exists already/);
    });
  });

  it('lists the mail kept in the outbox and writes it out as .eml files', async () => {
    await withServer(async (c) => {
      // The request only queues the mail. withServer waits for the outbox to be idle before
      // closing, so the message is stored by the time the command looks for it.
      await c.post('/api/request_reset.php', { email: 'cook@kitchen.example' });
    });
    const r = await kitchen(['outbox', '--save', 'mail']);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/\.eml {2}\d+ bytes/);
    const [name] = readdirSync(join(dir, 'mail'));
    // The m flag lets ^ and $ match at line ends, so the address must stand alone on its To header
    // line.
    expect(readFileSync(join(dir, 'mail', name), 'utf8')).toMatch(/^To: cook@kitchen\.example$/m);
  });

  it('lets the outbox keep a month of mail: older mail, whose links died long ago, goes', async () => {
    const app = await buildServer(loadConfig({ ...env, APP_DIST: '', SEED_DEMO: '0' }, dir));
    try {
      const { db } = app.services;
      const now = new Date('2026-12-20T12:00:00.000Z');
      const put = (name: string, at: string) =>
        putFile(db, { name, contentType: 'message/rfc822', body: Buffer.from('x'), now: at });
      // Counted back from the fixed now, old.eml is 31 days and one second old and month.eml
      // exactly 30 days. The first must go and the second must stay.
      await put(`${OUTBOX}old.eml`, '2026-11-19T11:59:59.000Z');
      await put(`${OUTBOX}month.eml`, '2026-11-20T12:00:00.000Z');
      // Not mail: other files of the same age stay whatever their age.
      await put('photos/old.png', '2025-01-01T00:00:00.000Z');
      expect(await pruneOutbox(db, now)).toBe(1);
      const left = await db.selectFrom('files').select('name').execute();
      // The table may also hold files from earlier cases, so the check asks for these two among
      // the others and not for an exact list.
      expect(left.map((f) => f.name)).toEqual(
        expect.arrayContaining([`${OUTBOX}month.eml`, 'photos/old.png']),
      );
      expect(left.map((f) => f.name)).not.toContain(`${OUTBOX}old.eml`);
    } finally {
      await app.close();
    }
  });
});
