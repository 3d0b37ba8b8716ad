import { createElement } from 'react';
import { AnimationController, CurvedAnimation, Curves } from '../../shell/animation';
import { NavigationUtils } from '../../shell/NavigationUtils';
import { ScreenState } from '../../shell/ScreenState';
import { preloadFirstScreens, Screens } from '../../shell/screens';
import { pageSplashShownAt } from './pageSplash';

export const SPLASH_DELAY_MS = 3500;

export class _SplashScreenState extends ScreenState {
  _mainController = new AnimationController(1500);
  _fadeAnimation = new CurvedAnimation(this._mainController, Curves.easeOut, 0, 1);
  _slideAnimation = new CurvedAnimation(
    this._mainController,
    Curves.easeOutCubic,
    { dx: 0, dy: 0.2 },
    { dx: 0, dy: 0 },
  );

  override initState(): void {
    // Shown since the start page drew its own splash, when it did: the entrance and the wait go
    // on from there rather than starting again.
    const shownAt = pageSplashShownAt() ?? performance.now();
    this._mainController.forward(shownAt);
    // After the splash's first frame, so its own drawing goes first.
    setTimeout(() => {
      if (!this.mounted) return;
      void this.services.store
        .getBool('logado')
        .then((logado) => preloadFirstScreens(logado ?? false))
        .catch(() => {});
    }, 0);
    // Not cancelled on close: its end does nothing once the screen is gone.
    setTimeout(
      () => {
        if (this.mounted) void this._checkAutoLogin();
      },
      Math.max(0, SPLASH_DELAY_MS - (performance.now() - shownAt)),
    );
  }

  /**
   * A flag that was never stored reads as null and counts as signed out. Mounted is checked again
   * because the screen can close while the store is being read.
   */
  async _checkAutoLogin(): Promise<void> {
    const logado = (await this.services.store.getBool('logado')) ?? false;
    if (!this.mounted) return;
    NavigationUtils.replaceWithFade(
      this.nav,
      createElement(logado ? Screens.HomeScreen : Screens.LoginScreen),
    );
  }

  override dispose(): void {
    this._mainController.dispose();
  }
}
