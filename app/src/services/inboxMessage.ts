import { format, parseISO } from 'date-fns';
import type { DebugLog } from './debugLog';
import type { JsonRecord } from './json';
import { messageId, messageObject } from './messageJson';

// Date, then optionally hours and minutes, seconds, a fraction and a zone.
const ISO_FORM =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** "created_at" as the inbox shows it: device-local "dd/MM/yyyy HH:mm", or the text unchanged. */
export function formatCreatedAt(raw: string, debugLog: DebugLog): string {
  try {
    let text = raw.replaceAll(' ', 'T');
    const t = text.indexOf('T');
    // A time without a zone is the backend's local time, four hours behind UTC.
    if (t >= 0 && !text.endsWith('Z') && !/[+-]/.test(text.slice(t + 1))) text += '-04:00';
    if (!ISO_FORM.test(text)) throw new RangeError(`Invalid date format: ${text}`);
    return format(parseISO(text), 'dd/MM/yyyy HH:mm');
  } catch (e) {
    debugLog('Erro ao formatar data: ', e);
    return raw;
  }
}

/** The inbox's message record: body, date ready to show, read flag, standing-notice flag. */
export class Message {
  private _createdAt: string | (() => string);

  constructor(
    readonly id: number,
    /** The body, HTML text. */
    readonly message: string,
    /** The date as shown, or how to make it when first shown. */
    createdAt: string | (() => string),
    readonly isRead: boolean,
    /** A standing notice the kitchen pinned: shown before every other message. */
    readonly pinned = false,
  ) {
    this._createdAt = createdAt;
  }

  /** The date as the card shows it, made when first asked for: of 2,000 only the cards drawn. */
  get createdAt(): string {
    if (typeof this._createdAt === 'function') this._createdAt = this._createdAt();
    return this._createdAt;
  }

  /** The same message, read. */
  asRead(): Message {
    return new Message(this.id, this.message, this._createdAt, true, this.pinned);
  }

  /** One element of the message list; throws when it is not an object or its id no integer. */
  static fromJson(json: unknown, debugLog: DebugLog): Message {
    const o: JsonRecord = messageObject(json);
    const read = o.get('is_read');
    const raw = o.text('created_at');
    return new Message(
      messageId(o),
      o.text('message'),
      () => formatCreatedAt(raw, debugLog),
      o.text('is_read') === '1' || read === true || read === 'true',
      o.get('pinned') === true,
    );
  }
}

/** The inbox's order: standing notices first, then the highest id (the newest) first. */
export function inboxOrder(a: Message, b: Message): number {
  return Number(b.pinned) - Number(a.pinned) || b.id - a.id;
}
