/** The device's push subscription as the push service reports it. */
export interface PushSubscriptionState {
  /** The subscription id; null while the device has none. */
  id: string | null;
}

/** Whether this device shows notifications: on, off (it may be asked), refused, or not here. */
export type PushStatus = 'on' | 'off' | 'blocked' | 'unavailable';

/**
 * The push notification service: registers the device, names the user (the e-mail as the
 * external id) and reports the subscription id. Where push is off (no app id or server key, an
 * insecure page, a browser without push) every operation of the registration fails at once.
 */
export interface PushService {
  /** The most detailed logging the service has. */
  setLogLevelVerbose(): Promise<void>;
  initialize(appId: string): Promise<void>;
  login(externalId: string): Promise<void>;
  /**
   * Makes sure of the subscription where notifications are already allowed. It does not ask the
   * person out of the blue: where they were never asked it answers false, and `ask` asks (from
   * a tap, after a line saying what they will get).
   */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The push subscription id, or null. */
  getSubscriptionId(): Promise<string | null>;
  /** Calls `observer` with every new subscription state; answers the way to stop. */
  addSubscriptionObserver(observer: (state: PushSubscriptionState) => void): Promise<() => void>;
  logout(): Promise<void>;
  status(): Promise<PushStatus>;
  /**
   * Asks the person for permission now (call it from their tap); answers whether notifications
   * are on. A new subscription reaches the observers.
   */
  ask(): Promise<boolean>;
  /**
   * Calls `handler` with what a tapped notice asks to open ("inbox:12", "food_safety"): one
   * tapped while the app was closed (it opened the app), and each tapped while it is open.
   * Answers the way to stop.
   */
  onNotificationOpen(handler: (target: string) => void): () => void;
}

/** The failure every push operation gives where push is off. */
export class PushOffError extends Error {
  constructor() {
    super('push notifications are off: no push app id is set');
    this.name = 'PushOffError';
  }
}
