import { useEffect, useRef } from 'react';

/** How long a screen is left to itself before code it may want later is fetched. */
export const SETTLE_MS = 5000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/**
 * Runs `callback` once the screen has settled: at the first touch or key press on it, or
 * SETTLE_MS after it was drawn, whichever comes first; then in an idle moment. For fetching what a screen draws only
 * later (a dialog, the message bar): on a slow network the way in gets the bandwidth first.
 */
export function useOnceSettled(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let done = false;
    let cancelLater = () => {};
    const run = () => {
      if (done) return;
      done = true;
      stop();
      // Not while the touch is answered: what it opens draws first, then this, when idle.
      cancelLater = whenIdle(() => latest.current());
    };
    const timer = setTimeout(run, SETTLE_MS);
    const events = ['pointerdown', 'keydown'] as const;
    for (const e of events) window.addEventListener(e, run, { capture: true, passive: true });
    function stop() {
      clearTimeout(timer);
      for (const e of events) window.removeEventListener(e, run, { capture: true });
    }
    return () => {
      stop();
      cancelLater();
    };
  }, []);
}
