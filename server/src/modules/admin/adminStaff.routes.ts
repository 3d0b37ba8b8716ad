/*
 * Lets a manager run the staff list: create accounts by invitation, change name, role, assistant
 * and access, approve or reject sign-ups, and hand out reset links. Each change writes its rows,
 * its change-log line and any e-mail in one transaction, so a change rolled back leaves no mail
 * queued. After the commit, the routes that send mail wait a short while for the outbox and report
 * how it went; for invitations and resets the link comes back when the mail is not known to have
 * gone. A reset row gets the SHA-256 hash of its token, while the token itself travels in the
 * link.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { randomToken, sha256Hex } from '../../lib/crypto.js';
import { fail } from '../../lib/http.js';
import { DAY, isoIn, nowIso, wireTime } from '../../lib/time.js';
import type { Database } from '../../db/database.js';
import type { Role } from '../../db/database.js';
import { insertReset } from '../auth/resets.repository.js';
import { deleteUserSessions } from '../auth/sessions.repository.js';
import { deliverPinnedNotices } from '../messages/messages.repository.js';
import { hashPassword } from '../users/passwords.js';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  updateUser,
} from '../users/users.repository.js';
import { EMAIL_MAX, isEmail, NAME_MAX } from '../users/users.service.js';
import {
  countWaitingSignUps,
  enabledManagerIds,
  listPeople,
  logChange,
} from './admin.repository.js';
import { actorOf } from './admin.routes.js';
import { approvedMail, inviteMail, managerResetMail } from './inviteMail.js';

/** How long the link in a new cook's invitation works. */
export const INVITE_LIFETIME = 7 * DAY;
/** How long a reset link a manager hands out works. */
export const MANAGER_RESET_LIFETIME = DAY;

const LAST_MANAGER = 'The kitchen must keep at least one active manager.';

/**
 * A field left out stays as it is; the route's schema asks for at least one.
 */
interface PersonPatch {
  name?: string;
  role?: Role;
  bot_enabled?: boolean;
  disabled?: boolean;
}

/** The link went out by e-mail, or (mail off, or the e-mail failed) is for the manager to hand over. */
type Delivery = { mailed: true } | { mailed: false; link: string; problem?: string };

/** How long the console waits to tell the manager whether the mail went. */
const MAIL_REPORT_WAIT_MS = 8000;

/** People: the staff list, new accounts with their invitation, and the changes a manager makes. */
export async function adminStaffRoutes(app: FastifyInstance): Promise<void> {
  const { db, dialect, mailer, config, outbox } = app.services;

  /** Queues the mail with the change that makes its link (mail on); null when mail is off. */
  async function queueMail(
    trx: Kysely<Database>,
    key: string,
    to: string,
    mail: { subject: string; text: string; html: string },
  ): Promise<number | null> {
    // Without an smtpUrl mail is off and nothing is queued; delivered turns the null into an
    // answer that carries the link.
    if (!config.smtpUrl) return null;
    return mailer.queue(trx, key, { to, ...mail });
  }

  /** Whether the queued mail went; if not (yet), the link is for the manager to hand over. */
  async function delivered(outboxId: number | null, link: string): Promise<Delivery> {
    // No problem is reported here, because with mail off handing over the link is the normal way.
    if (outboxId === null) return { mailed: false, link };
    // Callers come here after their transaction has committed, so the queued mail is there for the
    // outbox to find.
    outbox.wake();
    // An error while waiting is treated as no status: the account or link is already committed,
    // and the request should not fail over the report.
    const status = await outbox.settled(outboxId, MAIL_REPORT_WAIT_MS).catch(() => null);
    if (status?.state === 'done') return { mailed: true };
    const why = status?.lastError ?? 'the mail server is slow to answer';
    // Only the state 'failed' drops the promise of another try. With no status at all the text
    // reads "The e-mail could not be sent (the mail server is slow to answer). It is tried again,
    // so it may still arrive."
    const later = status?.state === 'failed' ? '' : ' It is tried again, so it may still arrive.';
    return {
      mailed: false,
      link,
      problem: `The e-mail could not be sent (${why}).${later}`,
    };
  }

  // Invitations and manager resets share this page, as both rest on a reset row and differ in how
  // long it lasts.
  const linkOf = (token: string) =>
    `${app.services.publicBase()}/reset?token=${encodeURIComponent(token)}`;

  // Reads through listPeople so that a changed person comes back in the same shape as in the staff
  // list. An id that is not listed gives undefined, which JSON leaves out.
  async function person(id: number) {
    const rows = await listPeople(db);
    const r = rows.find((p) => p.id === id);
    return r && wirePerson(r);
  }

  app.get('/staff', async () => ({
    success: true,
    people: (await listPeople(db)).map(wirePerson),
  }));

  app.get('/staff/waiting', async () => ({
    success: true,
    waiting: await countWaitingSignUps(db),
  }));

  app.post<{ Body: { name: string; email: string; role?: Role; bot_enabled?: boolean } }>(
    '/staff',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email'],
          properties: {
            name: { type: 'string', maxLength: 1000 },
            email: { type: 'string', maxLength: 1000 },
            role: { enum: ['staff', 'manager'] },
            bot_enabled: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      // Trimmed first, so a name of blanks counts as empty and the limits apply to what is stored.
      // The schema's 1000 is only a coarse cap ahead of these checks.
      const name = req.body.name.trim();
      const email = req.body.email.trim();
      if (!name) return fail(reply, 400, 'Give the person a name.');
      if (name.length > NAME_MAX)
        return fail(reply, 400, `The name is longer than ${NAME_MAX} characters.`);
      if (email.length > EMAIL_MAX || !isEmail(email)) {
        return fail(reply, 400, 'Please enter a valid email address.');
      }
      // An early answer that spares the password hashing; the catch further down covers an account
      // made in the meantime.
      if (await findUserByEmail(db, email)) {
        return fail(reply, 409, 'An account with this email already exists.');
      }
      const actor = actorOf(req);
      const role = req.body.role ?? 'staff';
      // Nobody knows this password: the invitation's link sets the real one.
      const passwordHash = await hashPassword(randomToken());
      const token = randomToken();
      const manager = req.session!.user.name;
      const link = linkOf(token);
      let made: { id: number; mailId: number | null };
      try {
        // A repeat of this request finds the account made and answers 409: made once.
        made = await db.transaction().execute(async (trx) => {
          // One moment for both the account and its reset row.
          const now = nowIso();
          // Goes first, because the notices, the reset row and the mail key need the new id. The
          // assistant is on unless the request says otherwise.
          const newId = await insertUser(
            trx,
            {
              name,
              email,
              passwordHash,
              role,
              botEnabled: req.body.bot_enabled ?? true,
              invited: true,
            },
            now,
          );
          // The approve route makes the same call for someone who signed up without an invitation.
          await deliverPinnedNotices(trx, newId);
          await insertReset(trx, {
            userId: newId,
            tokenHash: sha256Hex(token),
            now,
            expiresAt: isoIn(INVITE_LIFETIME),
          });
          await logChange(
            trx,
            actor,
            'CREATE_USER',
            `Created the ${role} account ${name} <${email}>`,
          );
          // The key joins the new id with the first 16 hex characters of the token's hash, which
          // tells invitations apart without showing the token.
          const mailId = await queueMail(
            trx,
            `invite:${newId}:${sha256Hex(token).slice(0, 16)}`,
            email,
            inviteMail(name, email, manager, link),
          );
          return { id: newId, mailId };
        });
      } catch (err) {
        // The insert may have failed because another request took the address after the first
        // check. This transaction is rolled back by now, so an account found here is not its own;
        // when none is found the error had another cause and is thrown on.
        if (await findUserByEmail(db, email)) {
          return fail(reply, 409, 'An account with this email already exists.');
        }
        throw err;
      }
      const id = made.id;
      const invite = await delivered(made.mailId, link);
      return { success: true, person: await person(id), invite };
    },
  );

  app.patch<{ Params: { id: string }; Body: PersonPatch }>(
    '/staff/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' } },
        },
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            name: { type: 'string', maxLength: 1000 },
            role: { enum: ['staff', 'manager'] },
            bot_enabled: { type: 'boolean' },
            disabled: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const id = Number(req.params.id);
      const patch = req.body;
      const actor = actorOf(req);
      // Only checked here; the transaction trims the name again when it compares and stores it.
      if (patch.name !== undefined) {
        const name = patch.name.trim();
        if (!name) return fail(reply, 400, 'Give the person a name.');
        if (name.length > NAME_MAX)
          return fail(reply, 400, `The name is longer than ${NAME_MAX} characters.`);
      }
      // Disabling oneself is refused outright, but a manager may step down to staff as long as
      // another active manager remains.
      if (patch.disabled === true && id === actor.userId) {
        return fail(reply, 400, 'You cannot disable your own account.');
      }
      // The callback gives a status and message when it refuses and null when it is done. The
      // refusals return before the first write, so committing them changes nothing.
      const refused = await db
        .transaction()
        .execute(async (trx): Promise<[number, string] | null> => {
          // Read in the transaction that makes the change, so that the last-manager check and the
          // update belong together.
          const managers = await enabledManagerIds(trx, dialect);
          const user = await findUserById(trx, id);
          if (!user) return [404, 'No such person.'];
          // Only an enabled manager can be lost. Making a disabled manager staff takes nobody away
          // from those who can act.
          const losesManager =
            user.role === 'manager' &&
            user.disabled === 0 &&
            (patch.disabled === true || patch.role === 'staff');
          // With managers [4] and id 4 the filter leaves nobody, so the change is refused; with
          // [4, 7] it leaves 7 and goes on.
          if (losesManager && managers.filter((m) => m !== id).length === 0) {
            return [409, LAST_MANAGER];
          }
          const changes: string[] = [];
          // set holds the columns to write and changes the words for the log. Each block below
          // adds to both, and only when the value differs from the stored one.
          const set: Parameters<typeof updateUser>[2] = { updated_at: nowIso() };
          if (patch.name !== undefined && patch.name.trim() !== user.name) {
            set.name = patch.name.trim();
            changes.push(`renamed to ${set.name}`);
          }
          if (patch.role !== undefined && patch.role !== user.role) {
            set.role = patch.role;
            changes.push(patch.role === 'manager' ? 'made a manager' : 'made staff');
          }
          // The flags are stored as 0 and 1, so the stored one is made a boolean before the two
          // are compared.
          if (patch.bot_enabled !== undefined && patch.bot_enabled !== (user.bot_enabled === 1)) {
            set.bot_enabled = patch.bot_enabled ? 1 : 0;
            changes.push(`assistant ${patch.bot_enabled ? 'on' : 'off'}`);
          }
          if (patch.disabled !== undefined && patch.disabled !== (user.disabled === 1)) {
            set.disabled = patch.disabled ? 1 : 0;
            changes.push(patch.disabled ? 'disabled and signed out' : 'enabled');
          }
          // A patch that alters nothing still succeeds, but writes no row, no log line and no new
          // updated_at.
          if (changes.length === 0) return null;
          await updateUser(trx, id, set);
          // Part of the same transaction, so an account is not left disabled with its sessions
          // still in place if a step fails.
          if (patch.disabled === true) await deleteUserSessions(trx, id);
          // One patch can change several things but gets one action: disabling or enabling comes
          // before the role, the role before the assistant, and a rename alone is UPDATE_USER. A
          // rename with a new role is logged as SET_ROLE, and the text still lists both.
          const action =
            patch.disabled !== undefined && set.disabled !== undefined
              ? patch.disabled
                ? 'DISABLE_USER'
                : 'ENABLE_USER'
              : set.role !== undefined
                ? 'SET_ROLE'
                : set.bot_enabled !== undefined
                  ? 'SET_ASSISTANT'
                  : 'UPDATE_USER';
          await logChange(trx, actor, action, `${user.email}: ${changes.join(', ')}`);
          return null;
        });
      if (refused) return fail(reply, refused[0], refused[1]);
      return { success: true, person: await person(id) };
    },
  );

  const idParams = {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' } },
  } as const;

  app.post<{ Params: { id: string } }>(
    '/staff/:id/approve',
    { schema: { params: idParams } },
    async (req, reply) => {
      const user = await findUserById(db, Number(req.params.id));
      if (!user) return fail(reply, 404, 'No such person.');
      // Approving twice does no harm: the second call writes nothing, queues no mail and answers
      // with mail null.
      if (!user.pending) return { success: true, person: await person(user.id), mail: null };
      // The cook signed up and waits to hear: the e-mail is queued with the approval itself.
      const mailId = await db.transaction().execute(async (trx) => {
        await updateUser(trx, user.id, { pending: 0, updated_at: nowIso() });
        await deliverPinnedNotices(trx, user.id);
        await logChange(trx, actorOf(req), 'APPROVE_USER', `${user.email}: approved`);
        // Goes to the mailer directly and not through queueMail, so there is an id to wait for
        // even when mail is off.
        return mailer.queue(trx, `approved:${user.id}`, {
          to: user.email,
          ...approvedMail(user.name, user.email, `${app.services.publicBase()}/`),
        });
      });
      outbox.wake();
      // Mail off, it is kept in the outbox: also done by the time the answer goes.
      const status = await outbox.settled(mailId, MAIL_REPORT_WAIT_MS).catch(() => null);
      let mail: { sent: boolean; problem?: string };
      // Tested before the status, because with mail off the outbox can be done with a message that
      // was not sent to anyone.
      if (!config.smtpUrl) {
        mail = { sent: false, problem: 'Mail is off on this server.' };
      } else {
        const later =
          status?.state === 'failed' ? '' : ' It is tried again, so it may still arrive.';
        mail =
          status?.state === 'done'
            ? { sent: true }
            : {
                sent: false,
                problem: `The e-mail could not be sent (${status?.lastError ?? 'the mail server is slow to answer'}).${later}`,
              };
      }
      return { success: true, person: await person(user.id), mail };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/staff/:id/reject',
    { schema: { params: idParams } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const refused = await db.transaction().execute(async (trx) => {
        const user = await findUserById(trx, id);
        if (!user) return [404, 'No such person.'] as const;
        // One row is enough to tell that the account has a session, so no more are fetched.
        const signedIn = await trx
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', id)
          .executeTakeFirst();
        // Rejecting deletes the account, so it must be both pending and without a session. The
        // test and the delete share a transaction.
        if (!user.pending || signedIn) {
          return [409, 'Only a sign-up still waiting for approval can be rejected.'] as const;
        }
        await trx.deleteFrom('users').where('id', '=', id).execute();
        // The name and address come from the row read above, as it no longer exists at this point.
        await logChange(
          trx,
          actorOf(req),
          'REJECT_USER',
          `Rejected the sign-up of ${user.name} <${user.email}>; the account is deleted`,
        );
        return null;
      });
      if (refused) return fail(reply, refused[0], refused[1]);
      return { success: true };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/staff/:id/reset-link',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' } },
        },
      },
    },
    async (req, reply: FastifyReply) => {
      const user = await findUserById(db, Number(req.params.id));
      if (!user) return fail(reply, 404, 'No such person.');
      // Refused before a token is made, so no reset row is stored for a disabled account.
      if (user.disabled) return fail(reply, 409, 'Enable the account before sending a reset link.');
      const token = randomToken();
      const link = linkOf(token);
      const mailId = await db.transaction().execute(async (trx) => {
        await insertReset(trx, {
          userId: user.id,
          tokenHash: sha256Hex(token),
          now: nowIso(),
          expiresAt: isoIn(MANAGER_RESET_LIFETIME),
        });
        await logChange(
          trx,
          actorOf(req),
          'SEND_RESET_LINK',
          `Password reset link for ${user.email}`,
        );
        // Each request makes a fresh token, so two links for the same person are queued under two
        // different keys.
        return queueMail(
          trx,
          `reset-link:${user.id}:${sha256Hex(token).slice(0, 16)}`,
          user.email,
          managerResetMail(user.name, req.session!.user.name, link),
        );
      });
      return { success: true, delivery: await delivered(mailId, link) };
    },
  );
}

/**
 * Turns a row of listPeople into what the console receives: 0 and 1 flags become booleans, times
 * go through wireTime, and a person without a last_seen_at keeps null.
 */
function wirePerson(r: Awaited<ReturnType<typeof listPeople>>[number]) {
  return {
    id: r.id,
    name: r.name,
    email: r.email,
    role: r.role,
    bot_enabled: r.bot_enabled === 1,
    disabled: r.disabled === 1,
    pending: r.pending === 1,
    invited: r.invited === 1,
    created_at: wireTime(r.created_at),
    last_seen_at: r.last_seen_at ? wireTime(String(r.last_seen_at)) : null,
  };
}
