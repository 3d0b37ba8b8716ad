/**
 * How the full-screen picture is zoomed: `scale` times its fitted size, moved by `x`, `y`
 * (pixels, from the centre of the screen). The picture never leaves a gap at the screen's
 * edges: at 1× it cannot move, zoomed in it moves only as far as its enlarged box reaches.
 */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

/** The screen area the picture is fitted into. */
export interface Box {
  readonly width: number;
  readonly height: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The view brought within the zoom range and the screen's edges. */
export function clampView(view: ZoomView, box: Box): ZoomView {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const maxX = (box.width * (scale - 1)) / 2;
  const maxY = (box.height * (scale - 1)) / 2;
  return { scale, x: clamp(view.x, -maxX, maxX) || 0, y: clamp(view.y, -maxY, maxY) || 0 };
}

/**
 * Zooms by `factor` about a focal point (`fx`, `fy`, from the centre of the screen), which stays
 * under the fingers.
 */
export function zoomAt(view: ZoomView, factor: number, fx: number, fy: number, box: Box): ZoomView {
  const scale = clamp(view.scale * factor, MIN_SCALE, MAX_SCALE);
  const k = scale / view.scale;
  return clampView({ scale, x: fx - k * (fx - view.x), y: fy - k * (fy - view.y) }, box);
}

/** Moves the picture by `dx`, `dy`, as far as the edges allow. */
export function panBy(view: ZoomView, dx: number, dy: number, box: Box): ZoomView {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}
