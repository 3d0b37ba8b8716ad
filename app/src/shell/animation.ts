/** An easing curve, as a CSS cubic Bézier and as a function for code that needs the value. */
export interface Curve {
  css: string;
  transform(t: number): number;
}

function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return {
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
    transform(t) {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 30; i++) {
        const mid = (lo + hi) / 2;
        if (bez(x1, x2, mid) < t) lo = mid;
        else hi = mid;
      }
      return bez(y1, y2, (lo + hi) / 2);
    },
  };
}

export const Curves = {
  linear: { css: 'linear', transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  easeOut: cubic(0, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
};

/** An animation clock running from 0 to 1 over `durationMs`; views draw it with CSS. */
export class AnimationController {
  status: 'dismissed' | 'forward' | 'completed' = 'dismissed';
  startedAt: number | null = null;
  disposed = false;

  constructor(readonly durationMs: number) {}

  forward(now = performance.now()): void {
    this.status = 'forward';
    this.startedAt = now;
  }

  value(now = performance.now()): number {
    if (this.startedAt === null) return 0;
    const v = (now - this.startedAt) / this.durationMs;
    if (v >= 1) this.status = 'completed';
    return Math.min(1, Math.max(0, v));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A value driven by a controller through a curve, from `begin` to `end`. */
export class CurvedAnimation<T = number> {
  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
    readonly begin: T,
    readonly end: T,
  ) {}
}
