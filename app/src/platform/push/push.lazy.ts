import { openTargetOf } from './openTarget';
import type { PushService, PushStatus, PushSubscriptionState } from './types';

/**
 * The push service of the running app, its code fetched on first use rather than with the first
 * screen: OneSignal's when the kitchen configured it, standard Web Push otherwise. Only what a
 * tapped notice asked to open is read at once, before anything changes the address.
 */
export class LazyPushService implements PushService {
  private loaded: Promise<PushService> | null = null;
  private readonly launchedFor: string | null;

  constructor(private readonly settings: { pushAppId: string; vapidPublicKey: string }) {
    // Read now, and the address cleaned of it, so a reload does not open it again.
    this.launchedFor = openTargetOf(window.location.search);
    if (this.launchedFor) {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
  }

  private impl(): Promise<PushService> {
    this.loaded ??= this.settings.pushAppId
      ? import('./push.onesignal').then((m) => new m.OneSignalPushService(this.settings.pushAppId))
      : import('./push.web').then(
          (m) => new m.WebPushService(this.settings.vapidPublicKey, undefined, this.launchedFor),
        );
    return this.loaded;
  }

  async setLogLevelVerbose(): Promise<void> {
    return (await this.impl()).setLogLevelVerbose();
  }
  async initialize(appId: string): Promise<void> {
    return (await this.impl()).initialize(appId);
  }
  async login(externalId: string): Promise<void> {
    return (await this.impl()).login(externalId);
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return (await this.impl()).requestPermission(fallbackToSettings);
  }
  async getSubscriptionId(): Promise<string | null> {
    return (await this.impl()).getSubscriptionId();
  }
  async addSubscriptionObserver(
    observer: (state: PushSubscriptionState) => void,
  ): Promise<() => void> {
    return (await this.impl()).addSubscriptionObserver(observer);
  }
  async logout(): Promise<void> {
    return (await this.impl()).logout();
  }
  async status(): Promise<PushStatus> {
    return (await this.impl()).status();
  }
  ask(): Promise<boolean> {
    // Loaded by the time a person can tap "Turn on"; asked without a wait when it is.
    return this.impl().then((p) => p.ask());
  }
  onNotificationOpen(handler: (target: string) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.impl().then((p) => {
      if (!stopped) stop = p.onNotificationOpen(handler);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
