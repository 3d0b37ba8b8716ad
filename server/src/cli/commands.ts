/*
 * Runs the manager's commands straight against the kitchen's own database and services, without
 * going through the server's HTTP side. One entry point reads the settings, opens the database,
 * builds the services and brings the schema up to date; only then does it parse the arguments and
 * dispatch on the command word. Commands report trouble by throwing, and the kind of error decides
 * both what is printed and the exit code: 2 for settings or arguments that cannot be used, 1 for a
 * refusal or a failure, 0 for success. Services and database are closed however the command ends.
 */
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config.js';
import type { Role } from '../db/database.js';
import { backupSqlite, openDatabase } from '../db/dialect.js';
import { migrateToLatest } from '../db/migrate.js';
import { escapeHtml } from '../lib/html.js';
import type { Logger } from '../lib/logger.js';
import { describe } from '../lib/tasks.js';
import { moveDataDirIntoDatabase } from '../modules/files/dataDir.js';
import { getFile, listFiles } from '../modules/files/files.repository.js';
import { approvedMail } from '../modules/admin/inviteMail.js';
import { OUTBOX } from '../modules/mail/mailer.js';
import { KitchenDataError } from '../modules/kitchen/kitchen.service.js';
import { generatePassword } from '../modules/users/passwords.js';
import type { UserRow } from '../modules/users/users.repository.js';
import { UserError } from '../modules/users/users.service.js';
import { createServices, type KitchenServices } from '../services.js';

/**
 * Output, settings, working folder and standard input reach the commands through this object, so a
 * caller can run the tool with its own in place of the process's. Relative paths given on the
 * command line resolve against `cwd`.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  cwd: string;
  out(line: string): void;
  err(line: string): void;
  /** All of standard input, for --password-stdin. */
  readStdin(): Promise<string>;
}

export const USAGE = `Galleymate kitchen tool: run it where the kitchen server runs, with the same settings.

Usage: npm run kitchen -- <command> [options]

People
  create-user --email <e-mail> --name <name> [--role staff|manager] [--no-bot] [--password-stdin]
  create-manager --email <e-mail> --name <name> [--password-stdin]
  list-users
  set-password <e-mail> [--password-stdin]
  set-role <e-mail> staff|manager
  set-bot <e-mail> on|off              let the cook use the assistant, or not
  disable <e-mail>  |  enable <e-mail>  disabling also signs the account out everywhere
  approve <e-mail>                     let an account made through sign-up in

Messages
  send --to <e-mail> [--to <e-mail> ...] <message>
  send --all <message>
  send --all --file <message.html>
      The message is HTML (<p>, <b>, <a href="...">); plain text is turned into paragraphs.

Kitchen data (each import replaces what was there)
  import-recipes <recipes.json>        a JSON list of {"nome", "receita", "imagem"}
  import-allergens <allergens.json>    a JSON list of records, kept with their keys in order
  import-shelflife <shelflife.txt>     first line is the header
  import-foodalert <foodalert.txt>
  import-training-pdf <training.pdf>

Upkeep
  backup <file>                        a consistent copy of the SQLite database while the server runs
  outbox [--save <folder>]             the mail kept while SMTP_URL is not set; --save writes .eml files
  rotate-push-key                      a new Web Push key pair; phones subscribe again when next opened

A new password is made up and shown once unless --password-stdin gives one.`;

/**
 * Thrown when the command line itself is at fault: the message is printed with the whole usage
 * text after it and the exit code is 2.
 */
class UsageError extends Error {}
/** Refused for a reason the manager can act on: the message says it all. */
class Refusal extends Error {}

/**
 * Checked at run time because the `as Role` casts below only quiet the compiler: `--role chef`
 * passes the cast and is stopped by this list.
 */
const ROLES: Role[] = ['staff', 'manager'];

/**
 * Letter case is ignored, and a word on neither list is an error rather than a default. The on/off
 * settings read in config.ts differ: there an unrecognised word counts as on.
 */
function flagValue(text: string): boolean {
  if (/^(on|1|true|yes)$/i.test(text)) return true;
  if (/^(off|0|false|no)$/i.test(text)) return false;
  throw new UsageError(`"${text}" is not on or off`);
}

/** Plain text becomes paragraphs; text with tags is taken as HTML. */
export function messageHtml(text: string): string {
  // A "<" directly followed by a letter, with a ">" anywhere later, makes the whole text HTML.
  // "keep < 5 > 2" stays plain text, while "Oven <b>off</b>" is passed on as written, with nothing
  // escaped here.
  if (/<[a-z][\s\S]*>/i.test(text)) return text.trim();
  // Blank lines separate paragraphs and single line breaks become <br>: "Hi\nall\n\nBye" gives
  // <p>Hi<br>all</p><p>Bye</p>. Escaping has to come before the <br> is put in, or the tag would
  // be escaped too.
  return text
    .trim()
    .split(/\n\s*\n/)
    .map((p) => `<p>${escapeHtml(p.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

async function newPassword(
  io: CliIo,
  fromStdin: boolean,
): Promise<{ value: string; made: boolean }> {
  if (fromStdin) {
    // Takes off just the one line ending that a piped `echo` adds. Other spaces, and any further
    // line breaks, stay part of the password.
    const value = (await io.readStdin()).replace(/\r?\n$/, '');
    if (!value) throw new UsageError('no password on standard input');
    return { value, made: false };
  }
  // `randomInt` draws from the cryptographic generator. `made` tells the caller that nobody has
  // seen this password yet, so it must be printed.
  return { value: generatePassword((max) => randomInt(max)), made: true };
}

/**
 * Turns a missing or unknown e-mail into a usage error, so callers can use the row without
 * checking it.
 */
async function userByEmail(s: KitchenServices, email: string | undefined): Promise<UserRow> {
  if (!email) throw new UsageError('give the e-mail of the account');
  const user = await s.users.byEmail(email);
  if (!user) throw new UsageError(`no account has the e-mail ${email}`);
  return user;
}

async function run(s: KitchenServices, argv: string[], io: CliIo): Promise<void> {
  const [command, ...rest] = argv;
  // One option table serves all commands, so an option that belongs to another command is accepted
  // and has no effect. An option missing from the table makes `parseArgs` throw, which
  // `runKitchen` reports as a usage error. The command word has to come first, since it is split
  // off before parsing.
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      'no-bot': { type: 'boolean' },
      'password-stdin': { type: 'boolean' },
      to: { type: 'string', multiple: true },
      all: { type: 'boolean' },
      file: { type: 'string' },
      save: { type: 'string' },
    },
  });
  // Gives raw bytes; commands that need text decode them as UTF-8 themselves.
  const file = async (path: string | undefined) => {
    if (!path) throw new UsageError('give the file to import');
    return readFile(resolve(io.cwd, path));
  };

  switch (command) {
    case 'create-user':
    case 'create-manager': {
      // `create-manager` fixes the role whatever `--role` says; `create-user` falls back to staff.
      const role = (command === 'create-manager' ? 'manager' : (values.role ?? 'staff')) as Role;
      if (!ROLES.includes(role)) throw new UsageError('--role is staff or manager');
      if (!values.email) throw new UsageError('--email is needed');
      const password = await newPassword(io, Boolean(values['password-stdin']));
      const user = await s.users.create({
        name: values.name ?? '',
        email: values.email,
        password: password.value,
        role,
        botEnabled: !values['no-bot'],
      });
      io.out(`Created ${role} ${user.name || '(no name)'} <${user.email}>.`);
      if (password.made) io.out(`Password: ${password.value}   (shown only now)`);
      return;
    }
    case 'list-users': {
      const list = await s.users.list();
      if (list.length === 0) {
        io.out('No accounts yet. Create one with create-manager.');
        return;
      }
      io.out(`${'E-MAIL'.padEnd(32)} ${'NAME'.padEnd(24)} ${'ROLE'.padEnd(8)} ASSISTANT  STATUS`);
      for (const u of list) {
        // Disabled is tested before pending, so an account that is both shows as disabled.
        // `padEnd` never cuts, so an e-mail longer than 32 characters pushes its row out of line
        // instead of losing its end.
        io.out(
          `${u.email.padEnd(32)} ${(u.name || '-').padEnd(24)} ${u.role.padEnd(8)} ${(u.bot_enabled ? 'on' : 'off').padEnd(10)} ${u.disabled ? 'disabled' : u.pending ? 'pending' : 'active'}`,
        );
      }
      return;
    }
    case 'set-password': {
      const user = await userByEmail(s, positionals[0] ?? values.email);
      const password = await newPassword(io, Boolean(values['password-stdin']));
      await s.users.setPassword(user.id, password.value);
      io.out(`Password changed for ${user.email}.`);
      if (password.made) io.out(`Password: ${password.value}   (shown only now)`);
      return;
    }
    case 'set-role': {
      const user = await userByEmail(s, positionals[0]);
      // A role left out is undefined here, which the check below refuses as well.
      const role = positionals[1] as Role;
      if (!ROLES.includes(role)) throw new UsageError('the role is staff or manager');
      await s.users.setRole(user.id, role);
      io.out(`${user.email} is now ${role}.`);
      return;
    }
    case 'set-bot': {
      const user = await userByEmail(s, positionals[0]);
      if (!positionals[1]) throw new UsageError('say on or off');
      const on = flagValue(positionals[1]);
      await s.users.setBotEnabled(user.id, on);
      io.out(`The assistant is ${on ? 'on' : 'off'} for ${user.email}.`);
      return;
    }
    case 'disable':
    case 'enable': {
      const user = await userByEmail(s, positionals[0]);
      await s.users.setDisabled(user.id, command === 'disable');
      io.out(`${user.email} is ${command === 'disable' ? 'disabled and signed out' : 'enabled'}.`);
      return;
    }
    case 'approve': {
      const user = await userByEmail(s, positionals[0]);
      await s.users.approve(user.id);
      io.out(`${user.email} is approved and can sign in.`);
      // `user` was read before the approval, so this tells whether the account was waiting until
      // now. Approving an account that was not pending ends here and sends no second e-mail.
      if (!user.pending) return;
      // Queued, then sent from here unless a server takes it first; a failure is retried there.
      const mailId = await s.mailer.queue(s.db, `approved:${user.id}`, {
        to: user.email,
        ...approvedMail(user.name, user.email, `${s.publicBase()}/`),
      });
      await s.outbox.runDue([mailId]);
      // The approval already stands at this point. A mail that is not done changes only the line
      // printed, not the exit code.
      const status = await s.outbox.settled(mailId, 10_000);
      if (status?.state === 'done') {
        io.out(
          s.mailer.outbox ? 'The e-mail telling them is in the outbox.' : 'An e-mail tells them.',
        );
      } else {
        io.out(
          `The e-mail telling them could not be sent (${status?.lastError ?? 'no answer yet'}): tell them yourself.`,
        );
      }
      return;
    }
    case 'send': {
      // `--file` wins over words on the command line. Unquoted words are joined with single
      // spaces, so `send --all Oven is off` sends "Oven is off".
      const text = values.file ? (await file(values.file)).toString('utf8') : positionals.join(' ');
      if (!text.trim()) throw new UsageError('give the message, or --file');
      let to: number[] | 'all';
      if (values.all) {
        to = 'all';
      } else if (values.to?.length) {
        to = [];
        // Every address is looked up before anything is sent, so one unknown e-mail stops the
        // whole message.
        for (const email of values.to) to.push((await userByEmail(s, email)).id);
      } else {
        throw new UsageError('say who gets it: --to <e-mail> or --all');
      }
      const sent = await s.messages.send({ to, html: messageHtml(text) });
      io.out(`Message sent to ${sent.recipients} ${sent.recipients === 1 ? 'person' : 'people'}.`);
      // Sent from here unless a server took it first; a failure is retried by the servers.
      if (sent.pushId !== null) await s.outbox.runDue([sent.pushId]);
      // The message itself has been sent by now; a push that reached nobody is reported but does
      // not fail the command.
      const push = await sent.delivery;
      if (push.sent) io.out('Push notification sent.');
      else io.out(`No push notification: ${push.problem ?? 'nobody to notify'}.`);
      return;
    }
    case 'import-recipes': {
      const n = await s.kitchen.importRecipes((await file(positionals[0])).toString('utf8'));
      io.out(`Imported ${n} recipes.`);
      return;
    }
    case 'import-allergens': {
      const n = await s.kitchen.importAllergens((await file(positionals[0])).toString('utf8'));
      io.out(`Imported ${n} allergen records.`);
      return;
    }
    case 'import-shelflife':
    case 'import-foodalert': {
      const name = command === 'import-shelflife' ? 'shelflife' : 'foodalert';
      const lines = await s.kitchen.putText(name, await file(positionals[0]));
      // `lines` counts the header too: 41 lines are reported as a header and 40 lines.
      io.out(
        name === 'shelflife'
          ? `Imported the shelf-life list: a header and ${lines - 1} lines.`
          : `Imported the food-alert notice (${lines} lines).`,
      );
      return;
    }
    case 'import-training-pdf': {
      // Passed on as bytes, because decoding a PDF as text would damage it.
      await s.kitchen.putTrainingPdf(await file(positionals[0]));
      io.out('Imported the training PDF.');
      return;
    }
    case 'backup': {
      if (!positionals[0]) throw new UsageError('give the file to write the backup to');
      const target = resolve(io.cwd, positionals[0]);
      if (s.dialect === 'postgres') {
        throw new Refusal(
          'The kitchen runs on PostgreSQL: back it up with pg_dump (everything, pictures included, is in the database).',
        );
      }
      // An existing file is never replaced, so each backup needs a new name.
      if (existsSync(target)) throw new Refusal(`${target} exists already: name a new file.`);
      const pages = await backupSqlite(s.config.dataDir, target);
      io.out(`Backed up the kitchen (${pages} pages) to ${target}.`);
      return;
    }
    case 'outbox': {
      const mails = await listFiles(s.db, OUTBOX);
      if (mails.length === 0) io.out('The outbox is empty.');
      // `OUTBOX` is the prefix the stored names share; it is cut off for display.
      for (const m of mails)
        io.out(`${m.created_at}  ${m.name.slice(OUTBOX.length)}  ${m.size} bytes`);
      if (values.save) {
        const folder = resolve(io.cwd, values.save);
        await mkdir(folder, { recursive: true });
        for (const m of mails) {
          // Bodies are fetched one at a time, and a mail that has gone since the listing is
          // skipped.
          const row = await getFile(s.db, m.name);
          // `basename` drops the stored prefix and any other folder part, so each mail lands
          // directly in the chosen folder. A file of the same name there is overwritten.
          if (row) await writeFile(join(folder, basename(m.name)), row.body);
        }
        io.out(`Wrote ${mails.length} mails to ${folder}.`);
      }
      return;
    }
    case 'rotate-push-key': {
      if (!s.push.vapid) {
        throw new Refusal(
          'Push goes through OneSignal here (ONESIGNAL_* is set): there is no Web Push key.',
        );
      }
      const { dropped } = await s.push.vapid.rotate();
      io.out(
        `A new Web Push key is in place; every server uses it within a minute. ${dropped} ${dropped === 1 ? 'phone' : 'phones'} will subscribe again when the app is next opened.`,
      );
      return;
    }
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      io.out(USAGE);
      return;
    default:
      throw new UsageError(`unknown command: ${command}`);
  }
}

/** Runs one command of the manager's tool; answers the exit code. */
export async function runKitchen(argv: string[], io: CliIo): Promise<number> {
  let config;
  try {
    config = loadConfig(io.env, io.cwd);
  } catch (err) {
    io.err(`Settings: ${describe(err)}`);
    return 2;
  }
  // Help is answered before the database is opened, so it neither creates nor migrates anything.
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0])) {
    io.out(USAGE);
    return 0;
  }
  // Informational messages are dropped and the rest go to the error stream, which leaves standard
  // output to the command's own result.
  const log: Logger = { info: () => {}, warn: (m) => io.err(m), error: (m) => io.err(m) };
  const { db, dialect, sqlite, health } = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    // The command line may wait longer for a lock than a request would.
    settings: { ...config.database, sqliteBusyTimeoutMs: 5000 },
    log,
  });
  const services = createServices({ config, db, dialect, log, sqlite, health });
  try {
    // Must finish before `run`, since the commands expect the current schema.
    await migrateToLatest(db as Kysely<unknown>, () =>
      moveDataDirIntoDatabase(db, config.dataDir, log),
    );
    await run(services, argv, io);
    return 0;
  } catch (err) {
    // Errors from `parseArgs` are known by their code, such as ERR_PARSE_ARGS_UNKNOWN_OPTION. An
    // error without a code becomes the text "undefined", which does not match.
    const badArguments = String((err as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
    if (err instanceof UsageError || badArguments) {
      io.err(`${describe(err)}\n\n${USAGE}`);
      return 2;
    }
    // These messages are meant for the manager as they stand, so they get neither the "Failed:"
    // prefix nor the usage text.
    if (err instanceof UserError || err instanceof KitchenDataError || err instanceof Refusal) {
      io.err(err.message);
      return 1;
    }
    io.err(`Failed: ${describe(err)}`);
    return 1;
  } finally {
    // Runs after the returns above as well as after errors. The services go first because they
    // still hold the database that is destroyed next.
    await services.close();
    await db.destroy();
  }
}
