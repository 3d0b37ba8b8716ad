/** The app's open tabs (and installed windows) in one browser, taking turns and telling each other. */
export interface TabCoordinator {
  /** False when the browser gives no locks: tasks then take turns within this tab only. */
  readonly shared: boolean;
  /** Runs `task` while no other tab of this app runs one under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other tabs (not this one) something on `channel`. */
  post(channel: string, message: unknown): void;
  /** What the other tabs post on `channel`; returns the unsubscribe. */
  listen(channel: string, onMessage: (message: unknown) => void): () => void;
}
