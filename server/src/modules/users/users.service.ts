/*
 * Applies the account rules before anything reaches the users table, and turns stored rows into
 * the shape clients see. Input is trimmed and checked first, passwords are hashed next, and the
 * repository functions then do the writing. Changes that touch more than one table run in a
 * transaction. Broken rules surface as UserError, while other failures pass through as they are.
 */
import type { Kysely } from 'kysely';
import type { Database, Role } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import { deliverPinnedNotices } from '../messages/messages.repository.js';
import { hashPassword, passwordProblem } from './passwords.js';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  listUsers,
  updateUser,
  type UserRow,
} from './users.repository.js';

export const EMAIL_MAX = 254;
/**
 * Compared with the trimmed name's string length, so a character such as an emoji may count as two
 * or more.
 */
export const NAME_MAX = 100;

/** A rule an account change broke; its message is fit to show the user. */
export class UserError extends Error {
  constructor(
    readonly code: 'exists' | 'invalid_email' | 'weak_password' | 'invalid_name' | 'not_found',
    message: string,
  ) {
    super(message);
  }
}

export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX && /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(text);
}

/** What the app and the console are told about a user. */
export interface PublicUser {
  id: number;
  nome: string;
  email: string;
  role: Role;
  bot_enabled: boolean;
  disabled: boolean;
  pending: boolean;
  created_at: string;
}

/**
 * Copies named fields rather than spreading the row, so the password hash cannot slip out and a
 * new column stays private until added here. The 0/1 flags become booleans.
 */
export function publicUser(u: UserRow): PublicUser {
  return {
    id: u.id,
    nome: u.name,
    email: u.email,
    role: u.role,
    bot_enabled: u.bot_enabled === 1,
    disabled: u.disabled === 1,
    pending: u.pending === 1,
    created_at: u.created_at,
  };
}

export interface NewUser {
  name: string;
  email: string;
  password: string;
  role?: Role;
  botEnabled?: boolean;
  /** Waits for a manager's approval before it can sign in (sign-up from the app). */
  pending?: boolean;
}

/** Accounts: the rules for creating and changing them, shared by the API, the CLI and the console. */
export class UsersService {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The checks that need no database come first, then the lookup, and the costly hash last, so
   * refused input costs little.
   */
  async create(input: NewUser): Promise<UserRow> {
    const email = input.email.trim();
    const name = input.name.trim();
    if (!isEmail(email))
      throw new UserError('invalid_email', 'Please enter a valid email address.');
    if (name.length > NAME_MAX) {
      throw new UserError('invalid_name', `Name must be at most ${NAME_MAX} characters.`);
    }
    const problem = passwordProblem(input.password);
    if (problem) throw new UserError('weak_password', problem);
    // Spares the hash for a known address, but cannot settle a race; the catch below handles that.
    if (await findUserByEmail(this.db, email)) {
      throw new UserError('exists', 'An account with this email already exists.');
    }
    // Hashed before the transaction opens, so the transaction is not held open while the hash is
    // computed.
    const passwordHash = await hashPassword(input.password);
    const now = nowIso();
    try {
      // The user, its address spelling and its pinned notices are committed together or not at
      // all.
      const id = await this.db.transaction().execute(async (trx) => {
        const newId = await insertUser(
          trx,
          {
            name,
            email,
            passwordHash,
            role: input.role ?? 'staff',
            botEnabled: input.botEnabled ?? true,
            pending: input.pending ?? false,
          },
          now,
        );
        // A pending account gets its pinned notices in approve instead.
        if (!input.pending) await deliverPinnedNotices(trx, newId);
        return newId;
      });
      return (await findUserById(this.db, id))!;
    } catch (err) {
      // Two registrations of one address at once: the unique key decides.
      if (await findUserByEmail(this.db, email)) {
        throw new UserError('exists', 'An account with this email already exists.');
      }
      // No account has this address, so the failure was something else and the caller sees it
      // unchanged.
      throw err;
    }
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return findUserByEmail(this.db, email);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return findUserById(this.db, id);
  }

  list(): Promise<UserRow[]> {
    return listUsers(this.db);
  }

  /**
   * Rejects a weak password before hashing; the new hash and the end of the invitation go in one
   * update.
   */
  async setPassword(userId: number, password: string): Promise<void> {
    const problem = passwordProblem(password);
    if (problem) throw new UserError('weak_password', problem);
    const passwordHash = await hashPassword(password);
    // A password of the owner's choosing ends an invitation.
    await updateUser(this.db, userId, {
      password_hash: passwordHash,
      invited: 0,
      updated_at: nowIso(),
    });
  }

  async setRole(userId: number, role: Role): Promise<void> {
    await updateUser(this.db, userId, { role, updated_at: nowIso() });
  }

  async setBotEnabled(userId: number, enabled: boolean): Promise<void> {
    await updateUser(this.db, userId, { bot_enabled: enabled ? 1 : 0, updated_at: nowIso() });
  }

  /**
   * Disabling also deletes the user's sessions, in the same transaction, so a disabled flag is
   * never committed with the old sessions still stored. Enabling again does not bring them back.
   */
  async setDisabled(userId: number, disabled: boolean): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await updateUser(trx, userId, { disabled: disabled ? 1 : 0, updated_at: nowIso() });
      if (disabled) await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    });
  }

  /**
   * Clears the pending flag and delivers the pinned notices that create held back; if delivery
   * fails, the account stays pending and approval can be tried again.
   */
  async approve(userId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await updateUser(trx, userId, { pending: 0, updated_at: nowIso() });
      await deliverPinnedNotices(trx, userId);
    });
  }

  async rename(userId: number, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed.length > NAME_MAX) {
      throw new UserError('invalid_name', `Name must be at most ${NAME_MAX} characters.`);
    }
    await updateUser(this.db, userId, { name: trimmed, updated_at: nowIso() });
  }
}
