/** One notice for some people's devices. */
export interface PushNotice {
  /** The recipients, as user ids: each sender finds their devices its own way. */
  userIds: number[];
  heading: string;
  text: string;
  /** The kind of alert (the mute a person may set for it); absent for a plain notice. */
  kind?: string;
  /** Notices with the same tag replace each other on a phone; the notice's key by default. */
  tag?: string;
  /** The app's address a tap opens ("/home?open=food_safety"). */
  url?: string;
  /** Each recipient's own address to open, by user id, where it differs (their copy of a message). */
  urlByUser?: Record<string, string>;
  /** The message batch the notice announces: a tap opens each recipient's own copy. */
  messageBatch?: string;
  /** How soon the push service should wake the phone for it. */
  urgency?: 'very-low' | 'low' | 'normal' | 'high';
  /** How long the push service keeps it for a phone that is off, in seconds. */
  ttlSeconds?: number;
}

export interface PushOutcome {
  sent: boolean;
  /**
   * Why nothing or not everything was sent, in our own words: never text the push service sent
   * (it may quote the key back).
   */
  problem?: string;
  /** Worth trying again later (the service was unreachable, busy or failing). */
  retry?: boolean;
  /** The service refused the request itself (a wrong key or app id): trying again won't help. */
  refused?: boolean;
  /** The push service's ids of the notifications it created. */
  ids: string[];
}

/**
 * A way of reaching phones. `key` is the same on every try of one notice (the outbox's key),
 * so a sender tells the service it is a repeat, or notices that itself: a notice retried after a
 * crash arrives once. Another sender (standard Web Push) sits beside the push service's.
 */
export interface PushSender {
  /** A name for the log ("the push service"). */
  readonly name: string;
  send(notice: PushNotice, key: string): Promise<PushOutcome>;
}
