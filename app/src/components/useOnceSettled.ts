import { useEffect, useRef } from 'react';

/** How long a screen is left to itself before code it may want later is fetched. */
export const SETTLE_MS = 5000;

/**
 * Runs `callback` once the screen has settled: at the first touch or key press on it, or
 * SETTLE_MS after it was drawn, whichever comes first. For fetching what a screen draws only
 * later (a dialog, the message bar): on a slow network the way in gets the bandwidth first.
 */
export function useOnceSettled(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let done = false;
    let later: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      if (done) return;
      done = true;
      stop();
      // Not inside the touch's own task: that one opens what was touched.
      later = setTimeout(() => latest.current(), 0);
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
      clearTimeout(later);
    };
  }, []);
}
