import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MessengerModel } from './Messenger';

const loadBar = () => import('./MessengerBar');
const MessengerBar = lazy(() => loadBar().then((m) => ({ default: m.MessengerBar })));

/**
 * Fetches the message bar's code, which the first screens do not draw at once: during the
 * splash, or after a screen opened straight from its address has drawn its first frame.
 */
export function preloadMessengerBar(): Promise<unknown> {
  return loadBar();
}

/** The messenger's current message as a floating bar at the bottom, from the first message on. */
export function MessengerHost({ model }: { model: MessengerModel }): ReactNode {
  const current = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.current,
  );
  // Once drawn it stays, so a message's exit still plays when the next one replaces it.
  const [drawn, setDrawn] = useState(false);
  if (current && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <MessengerBar model={model} />
    </Suspense>
  );
}
