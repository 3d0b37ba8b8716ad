import {
  createContext,
  Suspense,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { Navigator, RouteEntry, RouteOptions } from './Navigator';
import type { ReactElement } from 'react';

/** What a screen (and its state class) may do with the navigator. */
export interface ScreenNav {
  push<T = unknown>(element: ReactElement, options?: RouteOptions): Promise<T | undefined>;
  /** Closes this screen with a result, when it is the top one. */
  pop(result?: unknown): void;
  /** Whether a screen lies beneath this one. */
  canPop(): boolean;
  /** Whether this screen is still on the stack; false once it is closing, though still drawn. */
  isActive(): boolean;
  replace(element: ReactElement, options?: RouteOptions): void;
  pushAndRemoveAll(element: ReactElement, options?: RouteOptions): void;
}

export function screenNav(navigator: Navigator, entry: RouteEntry): ScreenNav {
  return {
    push: (element, options) => navigator.push(element, options),
    pop: (result) => void navigator.popRoute(entry, result),
    canPop: () => navigator.canPop(entry),
    isActive: () => entry.live,
    replace: (element, options) => {
      if (navigator.top === entry) navigator.replace(element, options);
    },
    pushAndRemoveAll: (element, options) => navigator.pushAndRemoveAll(element, options),
  };
}

const RouteContext = createContext<ScreenNav | null>(null);

/** The navigation handle of the screen being drawn. */
export function useScreenNav(): ScreenNav {
  const nav = useContext(RouteContext);
  if (!nav) throw new Error('useScreenNav outside a route');
  return nav;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const growIn = (from: number) =>
  keyframes`from { opacity: 0; transform: scale(${from}); } to { opacity: 1; transform: scale(1); }`;
const shrinkOut = (to: number) =>
  keyframes`from { opacity: 1; transform: scale(1); } to { opacity: 0; transform: scale(${to}); }`;

function animationFor(entry: RouteEntry): string | undefined {
  const t = entry.transition;
  const scale = t.scaleFrom && t.scaleFrom !== 1 ? t.scaleFrom : null;
  if (entry.phase === 'entering' && t.durationMs > 0) {
    return `${scale ? growIn(scale) : fadeIn} ${t.durationMs}ms ${t.curve ?? 'linear'} both`;
  }
  if (entry.phase === 'leaving' && entry.reversing) {
    // A curved entrance runs backwards on the way out, as the same motion reversed.
    if (t.curve) {
      return `${scale ? growIn(scale) : fadeIn} ${t.reverseDurationMs}ms ${t.curve} reverse both`;
    }
    return `${scale ? shrinkOut(scale) : fadeOut} ${t.reverseDurationMs}ms linear both`;
  }
  return undefined;
}

function RouteLayer({
  navigator,
  entry,
  hidden,
  interactive,
}: {
  navigator: Navigator;
  entry: RouteEntry;
  hidden: boolean;
  interactive: boolean;
}): ReactNode {
  const nav = useMemo(() => screenNav(navigator, entry), [navigator, entry]);
  return (
    <Box
      data-route={entry.id}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      sx={{
        position: 'fixed',
        inset: 0,
        visibility: hidden ? 'hidden' : 'visible',
        animation: animationFor(entry),
        pointerEvents: interactive ? 'auto' : 'none',
        overflow: 'hidden',
      }}
    >
      <RouteContext.Provider value={nav}>
        <Suspense fallback={null}>{entry.element}</Suspense>
      </RouteContext.Provider>
    </Box>
  );
}

/** Draws the navigator's routes, each in its own full-screen layer. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.version,
  );
  const drawn = navigator.drawn;
  const top = navigator.top;
  // A route is hidden when an opaque, fully shown route lies above it.
  let coveredFrom = -1;
  drawn.forEach((r, i) => {
    if (r.live && r.opaque && r.phase === 'shown') coveredFrom = i;
  });
  return (
    <>
      {drawn.map((entry, i) => (
        <RouteLayer
          key={entry.id}
          navigator={navigator}
          entry={entry}
          hidden={i < coveredFrom}
          interactive={entry === top}
        />
      ))}
    </>
  );
}
