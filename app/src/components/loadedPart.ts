import { useEffect, useState } from 'react';

/**
 * A part of a screen whose code is fetched apart, drawn once it has arrived. Unlike React's
 * `lazy`, a fetch that fails (offline, before the service worker kept the file) draws nothing
 * and is tried again next time, instead of taking the whole app down.
 */
export function loadedPart<M>(load: () => Promise<M>) {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const fetchIt = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return {
    /** Starts fetching it now, while the network is there. */
    preload(): void {
      void fetchIt().catch(() => undefined);
    },
    /** The module once fetched; asks for it (again) while `wanted` and not there yet. */
    useModule(wanted: boolean): M | null {
      const [, arrived] = useState(0);
      useEffect(() => {
        if (!wanted || module) return;
        let live = true;
        fetchIt().then(
          () => live && arrived((n) => n + 1),
          () => undefined,
        );
        return () => {
          live = false;
        };
      }, [wanted]);
      return module;
    },
  };
}
