import type { default as OneSignalSdk } from 'react-onesignal';
import {
  PushOffError,
  type PushService,
  type PushStatus,
  type PushSubscriptionState,
} from './types';

type Sdk = typeof OneSignalSdk;

// The app's own service worker holds "/"; the push service's worker lives in its own scope.
const WORKER_PATH = '/push/OneSignalSDKWorker.js';
const WORKER_SCOPE = '/push/';

const loadSdk = (): Promise<Sdk> => import('react-onesignal').then((m) => m.default);

/**
 * Push through OneSignal's web SDK. The SDK is loaded only when a push app id is configured;
 * without one every operation fails at once with `PushOffError`.
 *
 * The sign-in and sign-out paths wait on `getSubscriptionId` and `logout`, so those two answer
 * at once (failing) while the SDK is still starting; the others wait for a start in flight.
 */
export class OneSignalPushService implements PushService {
  private sdk: Promise<Sdk> | null = null;
  private starting: Promise<Sdk> | null = null;
  private started: Sdk | null = null;

  constructor(
    private readonly pushAppId: string,
    private readonly load: () => Promise<Sdk> = loadSdk,
  ) {}

  private loaded(): Promise<Sdk> {
    if (!this.pushAppId) return Promise.reject(new PushOffError());
    return (this.sdk ??= this.load());
  }

  private whenStarted(): Promise<Sdk> {
    if (!this.pushAppId) return Promise.reject(new PushOffError());
    return this.starting ?? Promise.reject(new Error('the push service has not been started'));
  }

  private startedNow(): Sdk {
    if (!this.pushAppId) throw new PushOffError();
    if (!this.started) throw new Error('the push service has not started yet');
    return this.started;
  }

  async setLogLevelVerbose(): Promise<void> {
    (await this.loaded()).Debug.setLogLevel('trace');
  }

  initialize(appId: string): Promise<void> {
    if (!this.pushAppId || !appId) return Promise.reject(new PushOffError());
    // The SDK starts once per page; a failed start stays failed until the app is reloaded.
    this.starting ??= this.loaded().then(async (sdk) => {
      await sdk.init({
        appId,
        serviceWorkerPath: WORKER_PATH,
        serviceWorkerParam: { scope: WORKER_SCOPE },
        allowLocalhostAsSecureOrigin: true,
      });
      this.started = sdk;
      return sdk;
    });
    return this.starting.then(() => undefined);
  }

  async login(externalId: string): Promise<void> {
    await (await this.whenStarted()).login(externalId);
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    const sdk = await this.whenStarted();
    // Never asked: the dashboard's line asks, from a tap (a browser has no settings page to
    // send the user to; its own prompt is all there is).
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    return sdk.Notifications.permission;
  }

  async status(): Promise<PushStatus> {
    if (!this.pushAppId || typeof Notification === 'undefined') return 'unavailable';
    if (Notification.permission === 'denied') return 'blocked';
    return Notification.permission === 'granted' ? 'on' : 'off';
  }

  async ask(): Promise<boolean> {
    await (await this.whenStarted()).Notifications.requestPermission();
    return (await this.status()) === 'on';
  }

  onNotificationOpen(_handler: (target: string) => void): () => void {
    // The push service's notices open the app at its start page by themselves.
    return () => {};
  }

  async getSubscriptionId(): Promise<string | null> {
    return this.startedNow().User.PushSubscription.id ?? null;
  }

  async addSubscriptionObserver(
    observer: (state: PushSubscriptionState) => void,
  ): Promise<() => void> {
    const subscription = (await this.whenStarted()).User.PushSubscription;
    const listener = (change: { current: { id?: string | null } }) =>
      observer({ id: change.current.id ?? null });
    subscription.addEventListener('change', listener);
    return () => subscription.removeEventListener('change', listener);
  }

  async logout(): Promise<void> {
    await this.startedNow().logout();
  }
}

OneSignalPushService satisfies new (pushAppId: string) => PushService;
