/**
 * The base of a page's state class, as the app's screens have: the page's fields and operations
 * in plain TypeScript, tested without a browser. `mounted` is true while the page is shown;
 * `setState` applies a change and redraws it, and does nothing more once the page is gone.
 */
export abstract class PageState {
  mounted = false;
  private redraw: (() => void) | null = null;

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw?.();
  }

  /** Runs once, when the page is first shown. */
  protected initState(): void {}

  /** Runs once, when the page goes. */
  protected dispose(): void {}

  /** Used by the page's hook and by tests to show and leave the page. */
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
