/**
 * The text of the message being typed, for the one bubble that shows it: each typed character
 * is written into that bubble alone rather than redrawing the whole conversation and its input.
 */
export class LiveText {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read: () => string) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): string => this.read();

  /** The text changed. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
