/** A transient message bar at the bottom of the screen. */
export interface SnackMessage {
  text: string;
  /** "error" (the theme's error colour), "success" (green), or a CSS colour; default neutral. */
  color?: 'error' | 'success' | string;
  /** How long it shows; 4 seconds unless a screen says otherwise; null until dismissed. */
  durationMs?: number | null;
  /** Corner radius of the bar; 12 unless a screen says otherwise. */
  radius?: number;
  /** A button in the bar (such as "Undo"); pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
}

export interface Messenger {
  show(message: SnackMessage): void;
}

export interface ShownMessage {
  id: number;
  text: string;
  durationMs: number | null;
  color?: string;
  radius?: number;
  action?: SnackMessage['action'];
}

/** The screens a message can belong to: the navigator's stack, top last. */
export interface ScreenStack {
  readonly stack: readonly { readonly id: number }[];
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the message now showing; a new message replaces the one before. Once it follows the
 * screens, a message belongs to the screen on top when it was shown, and goes when that screen
 * closes or another opens over it: a screen opened in the same step as the message (a "Generating
 * image..." before its preview) takes it over.
 */
export class MessengerModel implements Messenger {
  current: ShownMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private screens: ScreenStack | null = null;
  private owner: number | undefined;
  private handingOver = false;

  /** Ties each message to its screen from now on; answers the way to stop. */
  followScreens(screens: ScreenStack): () => void {
    this.screens = screens;
    const stop = screens.subscribe(() => this.screensChanged());
    return () => {
      stop();
      if (this.screens === screens) this.screens = null;
    };
  }

  show(message: SnackMessage): void {
    this.owner = this.topScreen();
    this.handingOver = true;
    queueMicrotask(() => (this.handingOver = false));
    this.current = {
      id: this.nextId++,
      text: message.text,
      color: message.color,
      durationMs: message.durationMs === undefined ? 4000 : message.durationMs,
      radius: message.radius,
      action: message.action,
    };
    this.changed();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private topScreen(): number | undefined {
    const stack = this.screens?.stack;
    return stack?.[stack.length - 1]?.id;
  }

  private screensChanged(): void {
    if (!this.current || this.owner === undefined) return;
    const top = this.topScreen();
    if (top === this.owner) return;
    const ownerOpen = this.screens!.stack.some((s) => s.id === this.owner);
    if (this.handingOver && ownerOpen && top !== undefined) {
      this.owner = top;
      return;
    }
    this.current = null;
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Records every message shown, for tests. */
export class RecordingMessenger implements Messenger {
  readonly shown: SnackMessage[] = [];
  show(message: SnackMessage): void {
    this.shown.push({ durationMs: 4000, ...message });
  }
  get texts(): string[] {
    return this.shown.map((m) => m.text);
  }
}
