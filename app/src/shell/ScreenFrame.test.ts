/*
 * Runs closeScreen against a real Navigator over an in-memory history, expecting both close
 * behaviours to act alike. The close goes through a screenNav handle for the top route: with
 * nothing beneath, that route is replaced and the address moves to /home; with one beneath, it is
 * popped.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history';
import { Navigator } from './Navigator';
import { screenNav } from './NavigatorView';
import { closeScreen, type CloseBehaviour } from './ScreenFrame';
import { Screens } from './screens';

const screen = (name: string) => createElement('div', { 'data-name': name });

describe('the close button of a tool screen', () => {
  let history: MemoryHistory;
  let nav: Navigator;

  beforeEach(() => {
    // The Navigator looks up setTimeout at each call, so its transition timers land on the fake
    // clock and never run here.
    vi.useFakeTimers();
    history = new MemoryHistory();
    history.addresses = ['/recipes'];
    nav = new Navigator(history);
  });
  afterEach(() => {
    nav.dispose();
    vi.useRealTimers();
  });

  it.each<CloseBehaviour>(['backOrHome', 'backOnly'])(
    'opened at its own address (%s), it goes on to the dashboard and shows its address',
    (behaviour) => {
      nav.start(screen('recipes'));
      closeScreen(screenNav(nav, nav.top!), behaviour);
      // The replaced route stops being live at once, so it is missing here although it is still
      // drawn.
      expect(nav.stack.map((r) => r.element.type)).toEqual([Screens.HomeScreen]);
      expect(history.address).toBe('/home');
    },
  );

  it.each<CloseBehaviour>(['backOrHome', 'backOnly'])(
    'opened from the dashboard (%s), it goes back to it and leaves the address alone',
    (behaviour) => {
      history.addresses = ['/'];
      nav.start(screen('home'));
      void nav.push(screen('recipes'));
      closeScreen(screenNav(nav, nav.top!), behaviour);
      expect(
        nav.stack.map((r) => (r.element.props as { 'data-name': string })['data-name']),
      ).toEqual(['home']);
      expect(history.address).toBe('/');
    },
  );
});
