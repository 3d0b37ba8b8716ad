import type { ReactElement } from 'react';
import { Curves } from '../shell/animation';
import type { RouteOptions } from '../shell/Navigator';
import type { ScreenNav } from '../shell/NavigatorView';

/** The usual way a page opens over the one beneath: it fades in while growing slightly. */
export const standardPageRoute: RouteOptions = {
  transition: {
    durationMs: 300,
    reverseDurationMs: 300,
    scaleFrom: 0.96,
    curve: Curves.easeOutCubic.css,
  },
};

/** Opens `screen` with the standard page transition; answers its result when it closes. */
export function pushPage<T = unknown>(
  nav: ScreenNav,
  screen: ReactElement,
): Promise<T | undefined> {
  return nav.push<T>(screen, standardPageRoute);
}

/**
 * Opens a preview that reports its own failures and waits until it closes; one that could not
 * even open has nothing to report.
 */
export async function pushPreview(nav: ScreenNav, preview: ReactElement): Promise<void> {
  try {
    await pushPage<boolean>(nav, preview);
  } catch {
    // Nothing to add to what the preview said.
  }
}
