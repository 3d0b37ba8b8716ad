import { OPEN_MESSAGE } from '../../serviceWorker/notices';
import { openTargetOf } from './openTarget';
import {
  PushOffError,
  type PushService,
  type PushStatus,
  type PushSubscriptionState,
} from './types';

/** How long the start waits for the app's service worker before it gives up on push. */
const WORKER_WAIT_MS = 10_000;

/** The browser facilities standard Web Push needs; tests hand in stand-ins. */
export interface WebPushEnvironment {
  secure: boolean;
  serviceWorker: ServiceWorkerContainer | undefined;
  /** Undefined where the browser has no notifications (or no push). */
  notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  location: Pick<Location, 'search' | 'pathname' | 'hash'>;
  history: Pick<History, 'state' | 'replaceState'>;
}

function browserEnvironment(): WebPushEnvironment {
  const hasPush = typeof window !== 'undefined' && 'PushManager' in window;
  return {
    secure: typeof window !== 'undefined' && window.isSecureContext,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    notification: hasPush && typeof Notification !== 'undefined' ? Notification : undefined,
    location: window.location,
    history: window.history,
  };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * What a tapped notice opened the app for ("/home?open=inbox:12"), taken once: the address is
 * cleaned of it, so a reload does not open it again.
 */
export function takeLaunchTarget(
  env: Pick<WebPushEnvironment, 'location' | 'history'> = browserEnvironment(),
): string | null {
  const target = openTargetOf(env.location.search);
  if (target) {
    env.history.replaceState(env.history.state, '', env.location.pathname + env.location.hash);
  }
  return target;
}

/**
 * Standard Web Push through the app's own service worker, with the kitchen server's public key:
 * no push vendor and no account. The subscription (its endpoint and keys, as JSON) is the
 * "subscription id" the app reports as its push token. Where the page is not secure, the browser
 * has no push, or the server gave no key, the registration fails at once with `PushOffError`
 * (the call sites only log it).
 */
export class WebPushService implements PushService {
  private starting: Promise<ServiceWorkerRegistration> | null = null;
  private started: ServiceWorkerRegistration | null = null;
  private readonly observers = new Set<(state: PushSubscriptionState) => void>();
  private lastId: string | null = null;
  /** The app's worker never came (a page without one): nothing to offer. */
  private noWorker = false;
  private launchTarget: string | null;

  /** `launchTarget`: what a tapped notice opened the app for, when read already (see takeLaunchTarget). */
  constructor(
    private readonly vapidPublicKey: string,
    private readonly env: WebPushEnvironment = browserEnvironment(),
    launchTarget?: string | null,
  ) {
    this.launchTarget = launchTarget === undefined ? takeLaunchTarget(env) : launchTarget;
  }

  private get available(): boolean {
    const { secure, serviceWorker, notification } = this.env;
    return Boolean(this.vapidPublicKey && secure && serviceWorker && notification);
  }

  async setLogLevelVerbose(): Promise<void> {
    if (!this.available) throw new PushOffError();
  }

  initialize(_appId: string): Promise<void> {
    if (!this.available) return Promise.reject(new PushOffError());
    this.starting ??= new Promise<ServiceWorkerRegistration>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the app has no service worker to receive notifications')),
        WORKER_WAIT_MS,
      );
      this.env.serviceWorker!.ready.then((r) => {
        clearTimeout(timer);
        this.started = r;
        resolve(r);
      }, reject);
    }).catch((e: unknown) => {
      this.noWorker = true;
      throw e;
    });
    return this.starting.then(async () => {
      // The server's key changed (a rotation): the old subscription is of no use any more.
      if (this.env.notification!.permission === 'granted') await this.subscribed();
    });
  }

  private whenStarted(): Promise<ServiceWorkerRegistration> {
    if (!this.available) return Promise.reject(new PushOffError());
    return this.starting ?? Promise.reject(new Error('the push service has not been started'));
  }

  private startedNow(): ServiceWorkerRegistration {
    if (!this.available) throw new PushOffError();
    if (!this.started) throw new Error('the push service has not started yet');
    return this.started;
  }

  /** The subscription with the server's current key, made (or made again) when needed. */
  private async subscribed(): Promise<PushSubscription> {
    const registration = await this.whenStarted();
    const key = keyBytes(this.vapidPublicKey);
    let sub = await registration.pushManager.getSubscription();
    if (sub && !sameKey(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    this.tell(JSON.stringify(sub.toJSON()));
    return sub;
  }

  private tell(id: string | null): void {
    if (id === this.lastId) return;
    this.lastId = id;
    for (const o of [...this.observers]) o({ id });
  }

  async login(_externalId: string): Promise<void> {
    // The kitchen server learns whose phone it is from the token report itself.
    await this.whenStarted();
  }

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    await this.whenStarted();
    if (this.env.notification!.permission !== 'granted') return false;
    await this.subscribed();
    return true;
  }

  async getSubscriptionId(): Promise<string | null> {
    const sub = await this.startedNow().pushManager.getSubscription();
    return sub ? JSON.stringify(sub.toJSON()) : null;
  }

  async addSubscriptionObserver(
    observer: (state: PushSubscriptionState) => void,
  ): Promise<() => void> {
    await this.whenStarted();
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async logout(): Promise<void> {
    // A shared phone: the next cook's notices come on a subscription of their own.
    const sub = await this.startedNow().pushManager.getSubscription();
    if (sub) await sub.unsubscribe();
    this.tell(null);
  }

  async status(): Promise<PushStatus> {
    if (!this.available || this.noWorker) return 'unavailable';
    const permission = this.env.notification!.permission;
    if (permission === 'denied') return 'blocked';
    return permission === 'granted' ? 'on' : 'off';
  }

  async ask(): Promise<boolean> {
    if (!this.available) return false;
    // Asked before anything is awaited: a browser shows its prompt only in answer to a tap.
    const answer = await this.env.notification!.requestPermission();
    if (answer !== 'granted') return false;
    await this.subscribed();
    return true;
  }

  onNotificationOpen(handler: (target: string) => void): () => void {
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== OPEN_MESSAGE || typeof data.url !== 'string') return;
      const target = openTargetOf(data.url);
      if (target) handler(target);
    };
    this.env.serviceWorker?.addEventListener('message', listener);
    // A listener alone leaves the worker's messages queued until the page says it takes them.
    this.env.serviceWorker?.startMessages();
    const launched = this.launchTarget;
    this.launchTarget = null;
    if (launched) queueMicrotask(() => handler(launched));
    return () => this.env.serviceWorker?.removeEventListener('message', listener);
  }
}

WebPushService satisfies new (vapidPublicKey: string) => PushService;
