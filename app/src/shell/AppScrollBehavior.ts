// Touch and trackpads scroll natively; this lets a mouse drag scroll any scrolling area too.

const DRAG_THRESHOLD = 6;
const NOT_DRAGGABLE =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], [draggable="true"], [data-no-drag-scroll]';

/**
 * Climbs from the pressed element to the nearest box that both allows scrolling and has content to
 * scroll. The walk stops before the root element, so a press with only the page itself to scroll
 * gives null and no drag begins.
 */
function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let el = start; el && el !== document.documentElement; el = el.parentElement) {
    // An SVG icon is an Element but not an HTMLElement; it is skipped and the climb goes on to its
    // parent.
    if (!(el instanceof HTMLElement)) continue;
    const style = getComputedStyle(el);
    const y = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    const x = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    if (x || y) return el;
  }
  return null;
}

/** Installs mouse drag-to-scroll on the document; answers a function that removes it. */
export function installAppScrollBehavior(doc: Document = document): () => void {
  let target: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let lastX = 0;
  let lastY = 0;
  let dragging = false;

  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = e.target as Element | null;
    if (!el || el.closest(NOT_DRAGGABLE)) return;
    target = scrollableAncestor(el);
    if (!target) return;
    startX = lastX = e.clientX;
    startY = lastY = e.clientY;
    dragging = false;
  };

  const onMove = (e: PointerEvent) => {
    if (!target || e.pointerType !== 'mouse') return;
    if (!dragging) {
      // A move of 3 across and 4 down is 5 pixels, under 6, and still counts as a click. Since
      // lastX and lastY are untouched until then, the first scroll covers the whole distance from
      // the press.
      if (Math.hypot(e.clientX - startX, e.clientY - startY) < DRAG_THRESHOLD) return;
      dragging = true;
      doc.body.style.userSelect = 'none';
    }
    // Last minus current makes the content follow the pointer: moving up from 200 to 190 scrolls
    // down by 10.
    target.scrollBy(lastX - e.clientX, lastY - e.clientY);
    lastX = e.clientX;
    lastY = e.clientY;
  };

  const onUp = () => {
    if (dragging) {
      // The drag was a scroll, not a tap on whatever lay under the pointer.
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      doc.addEventListener('click', swallow, { capture: true, once: true });
      // If no click follows the release, the one-time listener would linger and swallow the next
      // real click, so it is removed right after.
      setTimeout(() => doc.removeEventListener('click', swallow, { capture: true }), 0);
      doc.body.style.userSelect = '';
    }
    target = null;
    dragging = false;
  };

  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointermove', onMove, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('pointercancel', onUp, true);
  return () => {
    doc.removeEventListener('pointerdown', onDown, true);
    doc.removeEventListener('pointermove', onMove, true);
    doc.removeEventListener('pointerup', onUp, true);
    doc.removeEventListener('pointercancel', onUp, true);
  };
}
