/** The widths the kitchen server makes smaller copies of its recipe pictures at. */
export const PICTURE_WIDTHS = [480, 960, 1280] as const;
/** How wide the server stores its pictures. */
const STORED_WIDTH = 1600;

/**
 * A list card's picture sources: the server's smaller copies of its own pictures, so a phone
 * fetches what its screen shows rather than the stored 1600 pixels. Other addresses have none.
 */
export function listPictureSources(url: string): { srcSet: string; sizes: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!/^\/api\/recipe_img\/[^/]+$/.test(parsed.pathname) || parsed.search !== '') return null;
  const sized = PICTURE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`);
  return {
    srcSet: [...sized, `${url} ${STORED_WIDTH}w`].join(', '),
    // One column up to the list's widest (900 px); the card spans it less its margins.
    sizes: '(min-width: 932px) 900px, calc(100vw - 32px)',
  };
}

/**
 * The copy of a list card's picture this screen would fetch (as its `srcSet` and `sizes` pick):
 * what a phone keeps ahead for offline use. Other addresses stay as they are.
 */
export function listPictureFor(url: string, screen: { width: number; pixelRatio: number }): string {
  if (!listPictureSources(url)) return url;
  const need = Math.min(900, Math.max(0, screen.width - 32)) * screen.pixelRatio;
  const w = PICTURE_WIDTHS.find((x) => x >= need);
  return w === undefined ? url : `${url}?w=${w}`;
}
