import { useSyncExternalStore, type ReactNode } from 'react';
import { loadedPart } from '../components/loadedPart';
import type { AppUpdates } from '../services/appUpdates';

const bar = loadedPart(() => import('./UpdateBar'));

/** The update bar's code is fetched only once a new version waits. */
export function UpdateBarHost({ updates }: { updates: AppUpdates }): ReactNode {
  const shown = useSyncExternalStore(
    (l) => updates.subscribe(l),
    () => updates.barShown,
  );
  const m = bar.useModule(shown);
  return shown && m ? <m.UpdateBar updates={updates} /> : null;
}
