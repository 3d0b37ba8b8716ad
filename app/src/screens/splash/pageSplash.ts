/**
 * The splash the start page draws by itself (start.html, from pageSplash.html) while the app's
 * code is on its way: SplashScreen takes its place at the same point of its entrance, and its
 * 3.5 s count from when the page's splash was first shown.
 */
const PAGE_SPLASH_ID = 'gm-page-splash';

/** When the page's own splash was first shown (the page's clock, ms), or null when it has none. */
export function pageSplashShownAt(): number | null {
  if (typeof document === 'undefined' || !document.getElementById(PAGE_SPLASH_ID)) return null;
  // Its first frame is the page's first paint (its entrance starts at opacity 0, which the
  // browser's first contentful paint does not count).
  const [paint] = performance.getEntriesByName('first-paint');
  return paint ? paint.startTime : null;
}

/** Takes the page's splash away once the app's own is drawn in its place. */
export function removePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
