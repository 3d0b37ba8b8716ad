import type { JsonRecord } from './json';
import { messageId, messageObject } from './messageJson';

/** The dashboard's message record: only `isRead` is used, for the unread dot. */
export class Message {
  constructor(
    readonly id: number,
    readonly userEmail: string,
    readonly message: string,
    /** "created_at" as the backend sent it. */
    readonly createdAt: string,
    readonly isRead: boolean,
  ) {}

  /** One element of the message list; throws when it is not an object or its id no integer. */
  static fromJson(json: unknown): Message {
    const o: JsonRecord = messageObject(json);
    return new Message(
      messageId(o),
      o.text('user_email'),
      o.text('message'),
      o.text('created_at'),
      o.text('is_read') === '1' || o.get('is_read') === true,
    );
  }
}
