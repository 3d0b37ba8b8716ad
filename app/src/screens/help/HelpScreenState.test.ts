/*
 * Tests the help screen's state object against fake services, without drawing anything. Each test
 * opens a fresh state, runs one action and then reads what the fakes recorded: links launched,
 * messages shown, clipboard text and debug lines. A last test checks which bullets of the real
 * guide count as plain.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { HELP_CARDS, isPlainBullet } from './helpContent';
import { _HelpScreenState } from './HelpScreenState';

/**
 * Attaching with an empty listener makes the state count as mounted; without it the messages
 * guarded by `mounted` would not appear.
 */
function open(overrides: Parameters<typeof createFakeServices>[0] = {}) {
  const services = createFakeServices(overrides);
  services.settings.supportEmail = 'help+kitchen@galleymate.test';
  const state = new _HelpScreenState(fakeContext(services), {});
  state.attach(() => {});
  return { services, state };
}

describe('_HelpScreenState._launchEmail', () => {
  it('opens a new mail to the support address with the subject percent-encoded', async () => {
    const { services, state } = open();
    await state._launchEmail();
    expect(services.launcher.launched).toEqual([
      'mailto:help+kitchen@galleymate.test?subject=Support%3A%20Galleymate%20App',
    ]);
    // Decoding the query again shows that the encoding lost nothing of the subject.
    expect(decodeURIComponent(new URL(services.launcher.launched[0]).search)).toBe(
      '?subject=Support: Galleymate App',
    );
    expect(services.messenger.shown).toEqual([]);
  });

  it('says "Could not open email client." for 4 seconds where no mail app can open it', async () => {
    const { services, state } = open();
    services.launcher.available = false;
    await state._launchEmail();
    expect(services.launcher.launched).toEqual([]);
    expect(services.messenger.shown).toEqual([
      { text: 'Could not open email client.', durationMs: 4000 },
    ]);
  });

  it('shows nothing when the screen has closed while the link was being checked', async () => {
    const { services, state } = open();
    services.launcher.available = false;
    // Not awaited yet: the action is paused at its check of the link, so detaching now means it
    // finds the screen closed when it resumes.
    const launching = state._launchEmail();
    state.detach();
    await launching;
    expect(services.messenger.shown).toEqual([]);
  });

  it('writes a failure of the launcher to the debug log and shows nothing', async () => {
    const { services, state } = open();
    // The rejection has to be caught inside the action, or the await below would throw and fail
    // the test.
    services.launcher.canLaunch = () => Promise.reject(new Error('no handler registry'));
    await state._launchEmail();
    expect(services.debugLog.lines).toEqual(['Erro ao abrir email: Error: no handler registry']);
    expect(services.messenger.shown).toEqual([]);
  });
});

describe('_HelpScreenState._copySupportAddress', () => {
  // Each row gives whether the clipboard works, the text it should then hold and the message
  // expected.
  it.each([
    [true, 'help+kitchen@galleymate.test', 'Support address copied.'],
    [false, null, 'Could not copy: select the address instead.'],
  ])('with a clipboard that works: %s, says so', async (available, copied, text) => {
    const { services, state } = open();
    services.clipboard.available = available;
    await state._copySupportAddress();
    expect(services.clipboard.text).toBe(copied);
    expect(services.messenger.shown).toEqual([{ text, durationMs: 4000 }]);
  });
});

describe('the guide', () => {
  it('draws a bullet of one plain text simply and any bullet with bold or tags richly', () => {
    // Picks the second and third cards by position, so moving cards in the guide breaks this test.
    const [, shelfLife, cooling] = HELP_CARDS;
    expect(cooling.bullets.map(isPlainBullet)).toEqual([false, false, true]);
    expect(shelfLife.bullets.map(isPlainBullet)).toEqual([false, false, false]);
  });
});
