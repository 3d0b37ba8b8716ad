import type { SecureStore } from '../platform/secureStore/types';
import type { DebugLog } from './debugLog';
import type { LocalStore } from './localStore';

/** Under this name the secure store keeps every cook's key, as one JSON object by author. */
const KEYS = 'author_keys';

/** A cook as the queue names them: the e-mail as the server tells accounts apart. */
export function authorOf(email: string): string {
  return email.trim().toLowerCase();
}

/** Who is signed in, and the keys that send a cook's records under their name. */
export interface QueueAuthors {
  /** The signed-in cook; null when nobody is. */
  current(): Promise<string | null>;
  /** The cook's key for records they made on this phone; null when there is none. */
  keyOf(author: string): Promise<string | null>;
  /** The key was refused (it expired) or is no longer needed. */
  dropKey(author: string): Promise<void>;
  /** The cooks this phone holds a key for. */
  withKeys(): Promise<string[]>;
}

/**
 * The author keys the server hands out at each sign-in: a key sends the records a cook made on
 * this phone under that cook's name (and only those: it opens no session and reads nothing),
 * even after the cook signed out and someone else signed in. Kept sealed in the secure store;
 * a key goes once its cook has nothing left in the queue.
 */
export class AuthorKeys implements QueueAuthors {
  constructor(
    private readonly store: LocalStore,
    private readonly secure: SecureStore,
    private readonly debugLog: DebugLog,
  ) {}

  async current(): Promise<string | null> {
    const email = await this.store.getString('email').catch(() => null);
    return email ? authorOf(email) : null;
  }

  private async all(): Promise<Record<string, string>> {
    try {
      const raw = await this.secure.read(KEYS);
      const v: unknown = raw ? JSON.parse(raw) : {};
      return v && typeof v === 'object' ? (v as Record<string, string>) : {};
    } catch (e) {
      this.debugLog('Author keys: could not read them: ', e);
      return {};
    }
  }

  // Reads and writes of the one object take turns, so two changes never overwrite each other.
  private turn: Promise<unknown> = Promise.resolve();
  private serial<T>(change: () => Promise<T>): Promise<T> {
    const run = this.turn.then(change, change);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async save(keys: Record<string, string>): Promise<void> {
    if (Object.keys(keys).length === 0) await this.secure.delete(KEYS);
    else await this.secure.write(KEYS, JSON.stringify(keys));
  }

  async keyOf(author: string): Promise<string | null> {
    const key = (await this.all())[author];
    return typeof key === 'string' && key ? key : null;
  }

  /** The key a sign-in answer gave, replacing the cook's earlier one. */
  remember(email: string, key: string): Promise<void> {
    return this.serial(async () => {
      try {
        await this.save({ ...(await this.all()), [authorOf(email)]: key });
      } catch (e) {
        this.debugLog('Author keys: could not keep one: ', e);
      }
    });
  }

  dropKey(author: string): Promise<void> {
    return this.serial(async () => {
      const keys = await this.all();
      if (!(author in keys)) return;
      delete keys[author];
      await this.save(keys).catch((e: unknown) => this.debugLog('Author keys: ', e));
    });
  }

  async withKeys(): Promise<string[]> {
    return Object.keys(await this.all());
  }
}
