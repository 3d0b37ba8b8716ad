/*
 * Checks how long a message lives as screens are pushed, popped or replaced, with a real navigator
 * over an in-memory history and the messenger following it. Each test shows a message, moves
 * between screens and reads `current`. What decides the outcome is whether the message and the
 * navigation share one turn or have a `flush` between them.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history';
import { MessengerModel } from './Messenger';
import { Navigator } from './Navigator';

const screen = (name: string) => createElement('div', { 'data-name': name });
/**
 * Resolves from a microtask, so microtasks queued before the call have run, and the fake clock
 * need not move.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe("a screen's message bar", () => {
  let history: MemoryHistory;
  let nav: Navigator;
  let messenger: MessengerModel;
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new MemoryHistory();
    nav = new Navigator(history);
    nav.start(screen('home'));
    messenger = new MessengerModel();
    stop = messenger.followScreens(nav);
  });
  afterEach(() => {
    stop();
    nav.dispose();
    vi.useRealTimers();
  });

  it('goes when its screen closes, so it never shows on the next tool', async () => {
    void nav.push(screen('cooling'));
    await flush();
    messenger.show({ text: 'Invalid Interval. Please use 0-90 minutes.', color: 'error' });
    await flush();
    history.back();
    await flush();
    expect(messenger.current).toBeNull();
    void nav.push(screen('labels'));
    expect(messenger.current).toBeNull();
  });

  it('goes when another screen opens over it later', async () => {
    messenger.show({ text: 'Photo updated' });
    await flush();
    void nav.push(screen('recipes'));
    // Read without a flush: the message must be gone by the time `push` returns.
    expect(messenger.current).toBeNull();
  });

  it('shown as a screen opens another, it stays with the new one until that closes', async () => {
    void nav.push(screen('allergy'));
    await flush();
    // No flush before the next push: with one, this would be the case above, where the opening
    // screen clears the message.
    messenger.show({ text: 'Generating image...' });
    void nav.push(screen('share preview'));
    await flush();
    expect(messenger.current?.text).toBe('Generating image...');
    nav.pop(true);
    expect(messenger.current).toBeNull();
  });

  it('shown on the screen beneath once a preview has closed, it stays there', async () => {
    void nav.push(screen('recipes'));
    void nav.push(screen('share preview'));
    await flush();
    // Popping first leaves recipes on top, so the message belongs to that screen, not to the
    // closing preview.
    nav.pop(false);
    messenger.show({ text: 'Error sharing recipe: storage is full', color: 'error' });
    await flush();
    vi.advanceTimersByTime(1000);
    expect(messenger.current?.text).toBe('Error sharing recipe: storage is full');
  });

  it('goes when sign-out makes the sign-in screen the only one', async () => {
    messenger.show({ text: 'Password updated' });
    await flush();
    nav.pushAndRemoveAll(screen('login'));
    expect(messenger.current).toBeNull();
  });
});
