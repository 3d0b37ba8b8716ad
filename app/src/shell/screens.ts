import { lazy } from 'react';

// Every screen is its own chunk, loaded when first opened.
export const Screens = {
  SplashScreen: lazy(() =>
    import('../screens/splash/SplashScreen').then((m) => ({ default: m.SplashScreen })),
  ),
  LoginScreen: lazy(() =>
    import('../screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })),
  ),
  HomeScreen: lazy(() =>
    import('../screens/home/HomeScreen').then((m) => ({ default: m.HomeScreen })),
  ),
  MessageScreen: lazy(() =>
    import('../screens/message/MessageScreen').then((m) => ({ default: m.MessageScreen })),
  ),
  PrivateHireScreen: lazy(() =>
    import('../screens/privateHire/PrivateHireScreen').then((m) => ({
      default: m.PrivateHireScreen,
    })),
  ),
  CoolingScreen: lazy(() =>
    import('../screens/cooling/CoolingScreen').then((m) => ({ default: m.CoolingScreen })),
  ),
  LabelScreen: lazy(() =>
    import('../screens/label/LabelScreen').then((m) => ({ default: m.LabelScreen })),
  ),
  SearchScreen: lazy(() =>
    import('../screens/search/SearchScreen').then((m) => ({ default: m.SearchScreen })),
  ),
};
