/** Management's messages as the console sends them and reads back their delivery. */

/** Who a message goes to: everyone, one role, or the people chosen. */
export type Audience = 'all' | 'managers' | 'staff' | 'people';

/** One message as the console lists what was sent (GET /api/admin/messages). */
export interface SentMessage {
  batchId: string;
  html: string;
  createdAt: string;
  sender: { name: string; email: string } | null;
  recipients: number;
  read: number;
  deleted: number;
  /** A standing notice: first in the inboxes, and given to everyone who joins later. */
  pinned: boolean;
}

/** Whether one person read or deleted a message, and when they were last reminded. */
export interface Receipt {
  userId: number;
  name: string;
  email: string;
  readAt: string | null;
  deletedAt: string | null;
  remindedAt: string | null;
}
