/**
 * What a confirm dialog promises about phones: only what will happen, so a manager never counts
 * on a notification the server cannot send.
 */
export function deliveryText(kind: 'send' | 'remind', pushOn: boolean, names: string[]): string {
  const who = names.join(', ');
  if (kind === 'send') {
    return pushOn
      ? 'It lands in their inbox in the app, and their phones are notified at once.'
      : 'It lands in their inbox in the app. Push is off on this server, so phones are not notified: they see it when they next open the app.';
  }
  return pushOn
    ? `Their phones are notified again: ${who}.`
    : `Push is off on this server, so no phone is notified: ${who} see it marked unread in the app, and the reminder is recorded.`;
}
