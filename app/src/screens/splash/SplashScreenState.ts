import { createElement } from 'react';
import { AnimationController, CurvedAnimation, Curves } from '../../shell/animation';
import { NavigationUtils } from '../../shell/NavigationUtils';
import { ScreenState } from '../../shell/ScreenState';
import { preloadFirstScreens, Screens } from '../../shell/screens';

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
    this._mainController.forward();
    // After the splash's first frame, so its own drawing goes first.
    setTimeout(() => {
      if (!this.mounted) return;
      void this.services.store
        .getBool('logado')
        .then((logado) => preloadFirstScreens(logado ?? false))
        .catch(() => {});
    }, 0);
    // Not cancelled on close: its end does nothing once the screen is gone.
    setTimeout(() => {
      if (this.mounted) void this._checkAutoLogin();
    }, SPLASH_DELAY_MS);
  }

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
