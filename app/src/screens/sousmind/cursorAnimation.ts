import type { Curve } from '../../shell/animation';

/**
 * A clock that runs from 0 to 1 over `durationMs` and, with `reverse`, back again, without end.
 * The views draw it with a CSS animation; `value` is for code and tests.
 */
export class RepeatingController {
  startedAt: number | null = null;
  disposed = false;

  constructor(
    readonly durationMs: number,
    readonly reverse: boolean,
  ) {}

  repeat(now = performance.now()): void {
    this.startedAt = now;
  }

  get isAnimating(): boolean {
    return this.startedAt !== null && !this.disposed;
  }

  value(now = performance.now()): number {
    if (this.startedAt === null) return 0;
    const run = Math.max(0, now - this.startedAt) / this.durationMs;
    const lap = Math.floor(run);
    const t = run - lap;
    return this.reverse && lap % 2 === 1 ? 1 - t : t;
  }

  /** How far into its cycle the clock is, for a CSS animation that must stay in step with it. */
  elapsedMs(now = performance.now()): number {
    if (this.startedAt === null) return 0;
    return Math.max(0, now - this.startedAt) % (this.durationMs * (this.reverse ? 2 : 1));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A value from 0 to 1 that follows a repeating clock through a curve. */
export class RepeatingCurve {
  constructor(
    readonly parent: RepeatingController,
    readonly curve: Curve,
  ) {}

  value(now = performance.now()): number {
    return this.curve.transform(this.parent.value(now));
  }
}
