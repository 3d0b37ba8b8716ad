import type { RetryTriggers } from './syncQueue';

type Listener = () => void;

/** How often a screen left open checks its kitchen data again while it is on screen. */
export const RECHECK_MS = 60_000;

/**
 * Whether the kitchen server answered the app's last check, and the moments worth checking
 * again (the app back in front, the network back). A server that does not answer is not a
 * refusal: screens keep their cached data and say how old it is.
 */
export class Connectivity {
  /** False after a check got no answer, a timeout, a 5xx or a 429; true once one succeeds. */
  reachable = true;
  private readonly listeners = new Set<Listener>();
  private readonly returns = new Set<Listener>();
  private readonly rechecks = new Set<Listener>();
  private document: RetryTriggers['document'] | null = null;

  /** Whether the app is on screen (true when nobody told it the page's visibility). */
  get visible(): boolean {
    return this.document?.visibilityState !== 'hidden';
  }

  /** Fires `fireReturn` when the page becomes visible again or the browser goes online. */
  watch(triggers: RetryTriggers): void {
    this.document = triggers.document;
    setInterval(() => {
      if (this.visible) this.fireRecheck();
    }, RECHECK_MS);
    triggers.window.addEventListener('online', () => this.fireReturn());
    triggers.document.addEventListener('visibilitychange', () => {
      if (triggers.document.visibilityState === 'visible') this.fireReturn();
    });
  }

  /** Called on every change of `reachable`; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when it is worth checking again; returns the unsubscribe. */
  onReturn(listener: Listener): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }

  fireReturn(): void {
    for (const l of [...this.returns]) l();
  }

  /**
   * Called once a minute while the app is on screen: a lookup or a label screen left open on a
   * tablet through service checks its data again. Returns the unsubscribe.
   */
  onRecheck(listener: Listener): () => void {
    this.rechecks.add(listener);
    return () => this.rechecks.delete(listener);
  }

  fireRecheck(): void {
    for (const l of [...this.rechecks]) l();
  }

  reached(): void {
    this.set(true);
  }

  unreachable(): void {
    this.set(false);
  }

  private set(value: boolean): void {
    if (this.reachable === value) return;
    this.reachable = value;
    for (const l of [...this.listeners]) l();
  }
}
