import type { Curve } from '../../shell/animation';

/** What the handle reads and moves: the scrolling element, or a stand-in in tests. */
export interface ScrollViewport {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Runs a callback at the next frame, after layout; the browser's animation frames by default. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(id: number): void;
}

/** Frames to wait for the view's drawing before measuring anyway. */
const MAX_FRAMES_WAITED = 3;

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A handle on one scrolling list: where it is, how far it can go, and an animated move. The view
 * attaches the element and reports every change of position with `notifyScroll`.
 */
export class ScrollHandle {
  private viewport: ScrollViewport | null = null;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private moving: { target: number } | null = null;
  private readonly pending: (() => void)[] = [];
  private pendingFrame: number | null = null;
  private laidOut = false;
  private framesWaited = 0;

  constructor(
    private readonly frames: FrameScheduler = browserFrames,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Given to the scrolling element as its ref. */
  readonly attach = (viewport: ScrollViewport | null): void => {
    if (viewport === null) this.stopAnimation();
    this.viewport = viewport;
  };

  /** The list is laid out and can be measured. */
  get hasClients(): boolean {
    return this.viewport !== null;
  }

  get offset(): number {
    return this.viewport?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const v = this.viewport;
    return v ? Math.max(0, v.scrollHeight - v.clientHeight) : 0;
  }

  /**
   * Runs `callback` once the frame being prepared has been drawn, so it measures the new
   * content. The view reports each drawing with `didLayOut`; without one, a few frames later.
   */
  afterFrame(callback: () => void): void {
    // The frames waited count from the oldest callback, so steady changes never hold it back.
    if (this.pending.length === 0) this.framesWaited = 0;
    this.pending.push(callback);
    this.laidOut = false;
    this.pendingFrame ??= this.frames.request(this.runPending);
  }

  /** The view has drawn the list with the latest state. */
  didLayOut(): void {
    this.laidOut = true;
  }

  private readonly runPending = (): void => {
    this.pendingFrame = null;
    if (!this.laidOut && this.framesWaited++ < MAX_FRAMES_WAITED) {
      this.pendingFrame = this.frames.request(this.runPending);
      return;
    }
    for (const callback of this.pending.splice(0)) callback();
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The position changed (the user scrolled, an animation moved it, the content grew). */
  notifyScroll(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Moves the list to `target` over `durationMs` along `curve`, replacing any move under way. */
  animateTo(target: number, durationMs: number, curve: Curve): void {
    const v = this.viewport;
    if (!v) return;
    this.stopAnimation();
    const from = v.scrollTop;
    const start = this.now();
    const move = { target };
    this.moving = move;
    const step = () => {
      this.frame = null;
      if (this.viewport !== v) return;
      const t = Math.min(1, (this.now() - start) / durationMs);
      v.scrollTop = from + (move.target - from) * curve.transform(t);
      this.notifyScroll();
      if (t < 1) this.frame = this.frames.request(step);
      else this.moving = null;
    };
    this.frame = this.frames.request(step);
  }

  /**
   * Like `animateTo`, except that a move under way keeps its clock and only takes the new
   * target: following text that grows with every character starts no new animation each time.
   */
  followTo(target: number, durationMs: number, curve: Curve): void {
    if (this.frame !== null && this.moving) {
      this.moving.target = target;
      return;
    }
    // Already there (typing along a line that has not wrapped): a move would only ask for a
    // frame each vsync for nothing.
    if (this.viewport && Math.abs(this.viewport.scrollTop - target) < 0.5) return;
    this.animateTo(target, durationMs, curve);
  }

  /** A user's own scrolling takes over from an animated move. */
  stopAnimation(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.moving = null;
  }

  dispose(): void {
    this.stopAnimation();
    if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = null;
    this.pending.length = 0;
    this.listeners.clear();
    this.viewport = null;
  }
}
