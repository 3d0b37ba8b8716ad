/*
 * Checks how Navigator keeps its stack, the promises of pushed screens, the fading screens and the
 * history in step. Each test starts from a single home screen over an in-memory history. Fake
 * timers move the fades on, and flushing microtasks lets history moves reach the navigator before
 * the stack is checked.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history';
import { Navigator } from './Navigator';

const screen = (name: string) => createElement('div', { 'data-name': name });
/**
 * Reads the logical stack, which loses a popped screen at once; `drawn` may still hold it while it
 * fades.
 */
const names = (nav: Navigator) =>
  nav.stack.map((r) => (r.element.props as { 'data-name': string })['data-name']);
/**
 * Resolves after the microtasks that were queued before it have run.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('Navigator', () => {
  let history: MemoryHistory;
  let nav: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new MemoryHistory();
    nav = new Navigator(history);
    nav.start(screen('home'));
  });
  afterEach(() => {
    nav.dispose();
    vi.useRealTimers();
  });

  it('answers a pushed screen with the result it is popped with', async () => {
    const result = nav.push<string>(screen('crop'));
    expect(names(nav)).toEqual(['home', 'crop']);
    nav.pop('cropped bytes');
    await expect(result).resolves.toBe('cropped bytes');
    expect(names(nav)).toEqual(['home']);
  });

  it('keeps a popped screen drawn while it fades out, then drops it', () => {
    void nav.push(screen('cooling'));
    vi.advanceTimersByTime(300);
    nav.pop();
    expect(nav.drawn).toHaveLength(2);
    expect(nav.drawn[1].phase).toBe('leaving');
    vi.advanceTimersByTime(300);
    expect(nav.drawn).toHaveLength(1);
  });

  it('will not pop the only screen', () => {
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('the back button pops the top screen with no result', async () => {
    const result = nav.push(screen('recipes'));
    const detail = nav.push(screen('detail'));
    // Only the top screen closes; the one beneath stays open, with its promise pending, until the
    // second back.
    history.back();
    await flush();
    expect(names(nav)).toEqual(['home', 'recipes']);
    await expect(detail).resolves.toBeUndefined();
    history.back();
    await flush();
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('a pop by the app moves the history back without popping twice', async () => {
    void nav.push(screen('a'));
    void nav.push(screen('b'));
    // The pop also moves the history from index 2 to 1. If that move were taken for the user's
    // back button, screen a would be popped too.
    nav.pop();
    await flush();
    expect(names(nav)).toEqual(['home', 'a']);
    expect(history.index).toBe(1);
  });

  it('after push-and-remove-all the removed screens cannot be reached with back', async () => {
    const below = nav.push(screen('settings'));
    nav.pushAndRemoveAll(screen('login'));
    expect(names(nav)).toEqual(['login']);
    await expect(below).resolves.toBeUndefined();
    // Compared again at the end: the back press must leave the history where it stood.
    const index = history.index;
    history.back();
    await flush();
    await flush();
    expect(names(nav)).toEqual(['login']);
    expect(history.index).toBe(index);
  });

  it('replace swaps the top screen and back does not bring the old one', async () => {
    nav.replace(screen('login'));
    expect(names(nav)).toEqual(['login']);
    // The old screen stays drawn beneath until the new one has faded in.
    expect(nav.drawn).toHaveLength(2);
    vi.advanceTimersByTime(300);
    expect(nav.drawn).toHaveLength(1);
    // Replacing reuses the current history entry; a second entry would let back land on the old
    // screen.
    expect(history.entries).toHaveLength(1);
  });

  it('forward onto a popped screen steps back again', async () => {
    void nav.push(screen('a'));
    nav.pop();
    await flush();
    // Forward returns to the entry of the popped screen, which can no longer be shown. The two
    // flushes leave time for this move and for the step back to index 0.
    history.go(1);
    await flush();
    await flush();
    expect(names(nav)).toEqual(['home']);
    expect(history.index).toBe(0);
  });
});
