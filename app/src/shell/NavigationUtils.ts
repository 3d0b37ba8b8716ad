import type { ReactElement } from 'react';
import { fadeTransition } from './Navigator';
import type { ScreenNav } from './NavigatorView';

/** The fade transitions every change of screen goes through. */
export const NavigationUtils = {
  /** Shows `screen` as the only screen, removing every screen beneath it. */
  pushAndRemoveUntilFade(nav: ScreenNav, screen: ReactElement): void {
    nav.pushAndRemoveAll(screen, { transition: fadeTransition });
  },

  /** Replaces the current screen with `screen`; `address`, when given, goes in the address bar. */
  replaceWithFade(nav: ScreenNav, screen: ReactElement, address?: string): void {
    nav.replace(screen, { transition: fadeTransition, address });
  },

  /** Opens `screen` on top of the current one; answers its result when it closes. */
  pushFade<T = unknown>(nav: ScreenNav, screen: ReactElement): Promise<T | undefined> {
    return nav.push<T>(screen, { transition: fadeTransition });
  },
};
