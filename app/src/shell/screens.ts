import { lazy, type ComponentType } from 'react';

/**
 * A screen's code, fetched once; once it is in, the screen draws in the same pass that asks for
 * it. React's lazy components take a thenable: one that is already settled lets the first drawing
 * go on instead of showing nothing and coming back (which the toolkit holds back for up to 300 ms
 * after a fallback), so the screen after the splash appears when the splash's time is up.
 */
function screenCode<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  const fetch = () => load().then((m) => (loaded = m));
  return {
    load: fetch,
    /**
     * Fetches the code without drawing in the same pass later: for a heavy screen the app opens
     * at, whose first drawing is better a task of its own after the app's start than one long
     * task with it (a phone could not answer a tap meanwhile).
     */
    prefetch: load,
    lazy: <P extends object>(pick: (m: M) => ComponentType<P>) =>
      lazy<ComponentType<P>>(() =>
        loaded === undefined
          ? fetch().then((m) => ({ default: pick(m) }))
          : // A thenable that is already settled: then() calls back at once.
            ({
              then: (done: (m: { default: ComponentType<P> }) => unknown) =>
                done({ default: pick(loaded as M) }),
            } as unknown as Promise<{ default: ComponentType<P> }>),
      ),
  };
}

const splashCode = screenCode(() => import('../screens/splash/SplashScreen'));
const loginCode = screenCode(() => import('../screens/login/LoginScreen'));
const homeCode = screenCode(() => import('../screens/home/HomeScreen'));
const loadLoginScreen = loginCode.load;
const loadHomeScreen = homeCode.load;

/**
 * Starts fetching the code of the screen the app opens at, so it comes while the kitchen's
 * settings are being asked for instead of after them.
 */
export function preloadFirstScreenAt(path: '/' | '/login' | '/home'): void {
  // Sign-in draws little: with the start, in one pass, it shows without a fallback between.
  const load = { '/': splashCode.prefetch, '/login': loginCode.load, '/home': homeCode.prefetch }[
    path
  ];
  // A failed fetch is retried by the screen's own import when it opens.
  void load().catch(() => {});
}

/**
 * Fetches the code of the screen after the splash (the dashboard for a cook signed in, else
 * sign-in) while the splash is showing, so it opens at once instead of waiting for its code on a
 * slow network. Only that one: the other would take the same bandwidth on the way in.
 */
export function preloadFirstScreens(signedIn: boolean): void {
  // A failed fetch is retried by the screen's own import when it opens.
  void (signedIn ? loadHomeScreen() : loadLoginScreen()).catch(() => {});
}

// Every screen is its own chunk, loaded when first opened.
export const Screens = {
  SplashScreen: splashCode.lazy((m) => m.SplashScreen),
  LoginScreen: loginCode.lazy((m) => m.LoginScreen),
  HomeScreen: homeCode.lazy((m) => m.HomeScreen),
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
  FoodSafetyScreen: lazy(() =>
    import('../screens/foodSafety/FoodSafetyScreen').then((m) => ({
      default: m.FoodSafetyScreen,
    })),
  ),
  LabelScreen: lazy(() =>
    import('../screens/label/LabelScreen').then((m) => ({ default: m.LabelScreen })),
  ),
  SearchScreen: lazy(() =>
    import('../screens/search/SearchScreen').then((m) => ({ default: m.SearchScreen })),
  ),
  RecipesScreen: lazy(() =>
    import('../screens/recipes/RecipesScreen').then((m) => ({ default: m.RecipesScreen })),
  ),
  RecipeDetailScreen: lazy(() =>
    import('../screens/recipeDetail/RecipeDetailScreen').then((m) => ({
      default: m.RecipeDetailScreen,
    })),
  ),
  ImageFullScreen: lazy(() =>
    import('../screens/imageFull/ImageFullScreen').then((m) => ({ default: m.ImageFullScreen })),
  ),
  ShareRecipePreviewScreen: lazy(() =>
    import('../screens/shareRecipePreview/ShareRecipePreviewScreen').then((m) => ({
      default: m.ShareRecipePreviewScreen,
    })),
  ),
  AllergyScreen: lazy(() =>
    import('../screens/allergy/AllergyScreen').then((m) => ({ default: m.AllergyScreen })),
  ),
  SharePreviewScreen: lazy(() =>
    import('../screens/sharePreview/SharePreviewScreen').then((m) => ({
      default: m.SharePreviewScreen,
    })),
  ),
  SousmindScreen: lazy(() =>
    import('../screens/sousmind/SousmindScreen').then((m) => ({ default: m.SousmindScreen })),
  ),
  HelpScreen: lazy(() =>
    import('../screens/help/HelpScreen').then((m) => ({ default: m.HelpScreen })),
  ),
  PrivacyPolicyScreen: lazy(() =>
    import('../screens/privacyPolicy/PrivacyPolicyScreen').then((m) => ({
      default: m.PrivacyPolicyScreen,
    })),
  ),
  AvatarFullScreen: lazy(() =>
    import('../screens/avatarFull/AvatarFullScreen').then((m) => ({
      default: m.AvatarFullScreen,
    })),
  ),
  CropImageScreen: lazy(() =>
    import('../screens/cropImage/CropImageScreen').then((m) => ({ default: m.CropImageScreen })),
  ),
};
