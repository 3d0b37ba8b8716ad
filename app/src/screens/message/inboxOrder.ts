import type { Message } from '../../services/inboxMessage';

/** The order the inbox shows its messages in: the newest (highest id) first. */
export function inboxOrder(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => b.id - a.id);
}
