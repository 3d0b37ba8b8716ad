import type { AppUpdater } from '../platform/appUpdate/types';

type Listener = () => void;

/** Where a new version of the app stands in this tab. */
export type UpdateStage = 'current' | 'waiting' | 'ready';

/**
 * How long the dashboard stays idle before a new version comes in. Its own checks of the server
 * go first; and a worker told to take over while the old one handles the page's requests of
 * that very moment may never take over (Chromium).
 */
export const SETTLE_MS = 2_000;

/**
 * A new version never wipes work: it waits until this tab is on the dashboard with nothing typed
 * (then it takes over and the page reloads), or until the cook taps "Update" on the small bar.
 * Every tab moves to it when it is idle in its own turn: one tab letting it in does not reload
 * another tab where a label is half typed.
 */
export class AppUpdates {
  stage: UpdateStage = 'current';
  private idle = false;
  /** The cook tapped "Update": the reload follows as soon as the new version is in. */
  private asked = false;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly updater: AppUpdater) {}

  start(): void {
    this.updater.start({
      waiting: () => {
        if (this.stage === 'current') this.set('waiting');
        this.whenSettled();
      },
      tookOver: () => {
        this.set('ready');
        // Reloading races with nothing: an idle tab (or one whose cook asked) shows it now.
        if (this.idle || this.asked) this.proceed();
      },
    });
  }

  /** The dashboard says whether it is on top with nothing typed. */
  setIdle(idle: boolean): void {
    if (this.idle === idle) return;
    this.idle = idle;
    this.whenSettled();
  }

  /** "Update" on the bar: the cook chose now. */
  updateNow(): void {
    this.asked = true;
    this.proceed();
  }

  /** The bar shows while a new version waits for a moment without work in hand. */
  get barShown(): boolean {
    return this.stage !== 'current';
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Goes on once the tab has been idle a moment, if a new version waits. */
  private whenSettled(): void {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
    if (!this.idle || this.stage === 'current') return;
    this.settle = setTimeout(() => {
      this.settle = null;
      if (this.idle) this.proceed();
    }, SETTLE_MS);
  }

  private proceed(): void {
    if (this.stage === 'waiting') this.updater.apply();
    else if (this.stage === 'ready') this.updater.reload();
  }

  private set(stage: UpdateStage): void {
    this.stage = stage;
    for (const l of [...this.listeners]) l();
  }
}
