/** A transient message bar at the bottom of the screen. */
export interface SnackMessage {
  text: string;
  /** "error" (the theme's error colour), "success" (green), or a CSS colour; default neutral. */
  color?: 'error' | 'success' | string;
  /** How long it shows; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  /** Corner radius of the bar; 12 unless a screen says otherwise. */
  radius?: number;
  /** A button in the bar (such as "Undo"); pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
}

export interface Messenger {
  show(message: SnackMessage): void;
}

export interface ShownMessage extends Required<Pick<SnackMessage, 'text' | 'durationMs'>> {
  id: number;
  color?: string;
  radius?: number;
  action?: SnackMessage['action'];
}

/** Keeps the message now showing; a new message replaces the one before. */
export class MessengerModel implements Messenger {
  current: ShownMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: SnackMessage): void {
    this.current = {
      id: this.nextId++,
      text: message.text,
      color: message.color,
      durationMs: message.durationMs ?? 4000,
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
