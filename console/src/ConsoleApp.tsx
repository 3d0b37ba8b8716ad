/*
 * Shows the manager console as one of three screens, chosen by who is signed in: a spinner until
 * the server answers, the sign-in page, or the frame with the current page inside. The signed-in
 * user and the theme choice live here and go down as props, while the page comes from the router.
 * The theme, toasts and unsaved-edits question wrap all three screens, so they work before sign-in
 * too.
 */
import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, type Me } from './api';
import { ToastProvider } from './components/Toast';
import { UnsavedEditsQuestion } from './components/UnsavedEditsQuestion';
import { whenSignedOut } from './platform/http';
import { guardUnload } from './platform/leaving';
import { storedTheme, storeTheme, type ThemeChoice } from './platform/storage';
import { ConsoleFrame } from './ConsoleFrame';
import { SignInPage } from './pages/SignInPage';
import { usePage, type Page } from './router';
import { consoleTheme } from './theme';

/**
 * `lazy` needs a module with a default export, so each import hands its named component over as
 * `default`. The map sits outside the component so each page keeps its identity between renders;
 * made inside, pages would remount and lose their state.
 */
const pages: Record<Page, ReturnType<typeof lazy<(props: { me: Me }) => ReactNode>>> = {
  messages: lazy(() =>
    import('./pages/messages/MessagesPage').then((m) => ({ default: m.MessagesPage })),
  ),
  staff: lazy(() => import('./pages/staff/StaffPage').then((m) => ({ default: m.StaffPage }))),
  recipes: lazy(() =>
    import('./pages/recipes/RecipesPage').then((m) => ({ default: m.RecipesPage })),
  ),
  allergens: lazy(() =>
    import('./pages/allergens/AllergensPage').then((m) => ({ default: m.AllergensPage })),
  ),
  'shelf-life': lazy(() =>
    import('./pages/shelflife/ShelfLifePage').then((m) => ({ default: m.ShelfLifePage })),
  ),
  kitchen: lazy(() =>
    import('./pages/kitchen/KitchenPage').then((m) => ({ default: m.KitchenPage })),
  ),
  reference: lazy(() =>
    import('./pages/reference/ReferencePage').then((m) => ({ default: m.ReferencePage })),
  ),
  activity: lazy(() =>
    import('./pages/activity/ActivityPage').then((m) => ({ default: m.ActivityPage })),
  ),
  'food-safety': lazy(() =>
    import('./pages/foodSafety/FoodSafetyPage').then((m) => ({ default: m.FoodSafetyPage })),
  ),
  labels: lazy(() => import('./pages/labels/LabelsPage').then((m) => ({ default: m.LabelsPage }))),
  notifications: lazy(() =>
    import('./pages/notifications/NotificationsPage').then((m) => ({
      default: m.NotificationsPage,
    })),
  ),
};

/** The console: sign-in for managers, then the frame with one page at a time. */
export function ConsoleApp(): ReactNode {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  // Null means no choice is held, so the system preference decides; a held choice wins over it.
  const [choice, setChoice] = useState<ThemeChoice | null>(storedTheme);
  const isDark = (choice ?? (prefersDark ? 'dark' : 'light')) === 'dark';
  const theme = useMemo(() => consoleTheme(isDark), [isDark]);
  // Undefined means the server has not answered yet and null means signed out; merging them would
  // flash the sign-in page at every load.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const page = usePage();

  useEffect(guardUnload, []);
  useEffect(() => {
    // Registered before the first request, so the handler is in place by the time `api.me` can
    // fail.
    whenSignedOut(() => setMe(null));
    api.me().then(setMe, () => setMe(null));
  }, []);

  const toggleTheme = useCallback(() => {
    // Flips what is on screen, not `choice`: with no choice and a dark system, the first press
    // gives light.
    const next: ThemeChoice = isDark ? 'light' : 'dark';
    storeTheme(next);
    setChoice(next);
  }, [isDark]);

  const signOut = useCallback(async () => {
    // A failed logout call is swallowed so that the sign-in page still appears.
    await api.logout().catch(() => {});
    setMe(null);
  }, []);

  const Current = pages[page];
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ToastProvider scope={page}>
        {me === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
            <CircularProgress />
          </Box>
        ) : me === null ? (
          <SignInPage onSignedIn={setMe} isDark={isDark} />
        ) : (
          <ConsoleFrame
            me={me}
            page={page}
            isDark={isDark}
            onToggleTheme={toggleTheme}
            onSignOut={signOut}
          >
            <Suspense
              fallback={
                <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
                  <CircularProgress />
                </Box>
              }
            >
              <Current me={me} />
            </Suspense>
          </ConsoleFrame>
        )}
        <UnsavedEditsQuestion />
      </ToastProvider>
    </ThemeProvider>
  );
}
