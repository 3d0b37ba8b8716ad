const made = new Map<string, string>();

/** The QR of a text as SVG markup, once made (the library loads with the first one). */
export function cachedQrSvg(text: string): string | null {
  return made.get(text) ?? null;
}

/** Makes the QR of a text as SVG markup; the barcode library is fetched on first use. */
export async function makeQrSvg(text: string): Promise<string> {
  const hit = made.get(text);
  if (hit) return hit;
  const { toSVG } = await import('bwip-js/browser');
  // Level M survives a smudge or a scratch on a tub, and keeps the code small.
  const options = { bcid: 'qrcode', text, eclevel: 'M', padding: 2 };
  const svg = toSVG(options);
  if (made.size > 50) made.clear();
  made.set(text, svg);
  return svg;
}
