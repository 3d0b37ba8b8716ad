import type { Services } from '../services/container';
import type { ScreenNav } from './NavigatorView';

/** What every screen's state class is given: the services and its own navigation handle. */
export interface ScreenContext {
  services: Services;
  nav: ScreenNav;
}

/**
 * The base of every screen's state class: plain TypeScript holding the screen's fields and
 * operations. `mounted` is true while the screen is open; `setState` redraws it.
 */
export abstract class ScreenState<W = Record<string, never>> {
  mounted = false;
  private redraw: (() => void) | null = null;

  constructor(
    protected readonly context: ScreenContext,
    /** The screen's constructor arguments. */
    public widget: W,
  ) {}

  protected get services(): Services {
    return this.context.services;
  }

  protected get nav(): ScreenNav {
    return this.context.nav;
  }

  /** Runs `change` (if any), then redraws when the screen is still open. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw?.();
  }

  /** Runs once, when the screen is first shown. */
  initState(): void {}

  /** Runs once, when the screen closes. */
  dispose(): void {}

  /** Used by the screen hook and by tests to open and close the state. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    this.mounted = false;
    this.redraw = null;
    this.dispose();
  }
}
