/** Marks an element as one end of the shared-element flight `tag`. */
export function heroTag(tag: string): { 'data-hero': string } {
  return { 'data-hero': tag };
}

export const HERO_FLIGHT_MS = 300;

/** The other end of the flight: an element with the same tag, drawn, outside `own`. */
function findPeer(tag: string, own: HTMLElement): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`)) {
    if (el === own || own.contains(el) || el.contains(own)) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return el;
  }
  return null;
}

/**
 * Flies `own` (the large end) between its place and the other end's: "in" from the other end
 * to here, "out" from here back to it. A copy flies above every screen, so the pages' fades
 * don't fade it, and both ends stay hidden until it lands. Nothing flies where the browser
 * cannot animate, where the user asks for less motion, or when the other end is not drawn.
 */
export function flyHero(own: HTMLElement, tag: string, direction: 'in' | 'out'): void {
  if (typeof own.animate !== 'function') return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const peer = findPeer(tag, own);
  if (!peer) return;
  const small = peer.getBoundingClientRect();
  const large = own.getBoundingClientRect();
  if (large.width <= 0 || large.height <= 0) return;
  const copy = own.cloneNode(true) as HTMLElement;
  copy.removeAttribute('data-hero');
  copy.removeAttribute('data-testid');
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${large.left}px`,
    top: `${large.top}px`,
    width: `${large.width}px`,
    height: `${large.height}px`,
    margin: '0',
    zIndex: '1250',
    pointerEvents: 'none',
    transformOrigin: '0 0',
  });
  document.body.appendChild(copy);
  const shrunk =
    `translate(${small.left - large.left}px, ${small.top - large.top}px) ` +
    `scale(${small.width / large.width}, ${small.height / large.height})`;
  const frames =
    direction === 'in'
      ? [{ transform: shrunk }, { transform: 'none' }]
      : [{ transform: 'none' }, { transform: shrunk }];
  own.style.visibility = 'hidden';
  peer.style.visibility = 'hidden';
  const flight = copy.animate(frames, {
    duration: HERO_FLIGHT_MS,
    // Fast out, slow in, as a shared element flies on a phone.
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  const land = () => {
    copy.remove();
    own.style.visibility = '';
    peer.style.visibility = '';
  };
  flight.onfinish = land;
  flight.oncancel = land;
}
