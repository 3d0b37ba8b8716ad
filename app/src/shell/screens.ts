import { lazy } from 'react';

// Every screen is its own chunk, loaded when first opened.
export const Screens = {
  SplashScreen: lazy(() =>
    import('../screens/splash/SplashScreen').then((m) => ({ default: m.SplashScreen })),
  ),
  PrivateHireScreen: lazy(() =>
    import('../screens/privateHire/PrivateHireScreen').then((m) => ({
      default: m.PrivateHireScreen,
    })),
  ),
};
