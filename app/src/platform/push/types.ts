/** The device's push subscription as the push service reports it. */
export interface PushSubscriptionState {
  /** The subscription id; null while the device has none. */
  id: string | null;
}

/**
 * The push notification service: registers the device, names the user (the e-mail as the
 * external id) and reports the subscription id. Where push is off (no app id is set) every
 * operation fails at once.
 */
export interface PushService {
  /** The most detailed logging the service has. */
  setLogLevelVerbose(): Promise<void>;
  initialize(appId: string): Promise<void>;
  login(externalId: string): Promise<void>;
  /** Asks for notification permission, sending the user to the settings where the platform can. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The push subscription id, or null. */
  getSubscriptionId(): Promise<string | null>;
  /** Calls `observer` with every new subscription state; answers the way to stop. */
  addSubscriptionObserver(observer: (state: PushSubscriptionState) => void): Promise<() => void>;
  logout(): Promise<void>;
}

/** The failure every push operation gives where push is off. */
export class PushOffError extends Error {
  constructor() {
    super('push notifications are off: no push app id is set');
    this.name = 'PushOffError';
  }
}
