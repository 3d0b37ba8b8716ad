/*
 * Pins the wording of `deliveryText` for both kinds of message, with push on and off.
 */
import { describe, expect, it } from 'vitest';
import { deliveryText } from './deliveryText';

describe('what a confirm dialog promises about phones', () => {
  it.each([
    ['send', true, /phones are notified at once/],
    ['send', false, /Push is off on this server, so phones are not notified/],
    ['remind', true, /^Their phones are notified again: Sam, Jo\.$/],
    ['remind', false, /^Push is off on this server, so no phone is notified: Sam, Jo/],
  ] as const)('%s with push on: %s', (kind, pushOn, text) => {
    expect(deliveryText(kind, pushOn, ['Sam', 'Jo'])).toMatch(text);
  });

  it('never promises a notification while push is off', () => {
    // The push-off texts say "are not notified" and "no phone is notified", so the bare run "are
    // notified" appears in neither.
    for (const kind of ['send', 'remind'] as const) {
      expect(deliveryText(kind, false, ['Sam'])).not.toMatch(/are notified/);
    }
  });
});
