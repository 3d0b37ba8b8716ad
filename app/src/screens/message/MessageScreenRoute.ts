import { createElement, type ReactElement } from 'react';
import { Curves } from '../../shell/animation';
import type { RouteOptions } from '../../shell/Navigator';
import { Screens } from '../../shell/screens';

export const INBOX_TRANSITION_MS = 400;

/**
 * The route that shows the inbox: it fades in while growing from 95 % to its full size, and
 * plays that backwards when it closes. Kept apart from the screen so the dashboard can open it
 * without loading the inbox's code up front.
 */
export function createRoute(focusMessageId?: number): {
  element: ReactElement;
  options: RouteOptions;
} {
  return {
    // A tapped notice opens the inbox at its message.
    element: createElement(Screens.MessageScreen, focusMessageId ? { focusMessageId } : {}),
    options: {
      transition: {
        durationMs: INBOX_TRANSITION_MS,
        reverseDurationMs: INBOX_TRANSITION_MS,
        scaleFrom: 0.95,
        curve: Curves.easeOutCubic.css,
      },
    },
  };
}
