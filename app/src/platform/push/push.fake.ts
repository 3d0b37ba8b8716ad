import type { PushService, PushStatus, PushSubscriptionState } from './types';

type Operation =
  | 'setLogLevelVerbose'
  | 'initialize'
  | 'login'
  | 'requestPermission'
  | 'getSubscriptionId'
  | 'addSubscriptionObserver'
  | 'logout'
  | 'ask';

/**
 * A push service a test drives. `calls` lists what the app asked, in order (with the argument
 * after a colon); `failing` makes the named operations fail; `change` plays a subscription
 * change; `permission` can hold the permission request open until the test settles it.
 */
export class FakePushService implements PushService {
  readonly calls: string[] = [];
  subscriptionId: string | null = null;
  readonly failing = new Set<Operation>();
  permission: Promise<boolean> = Promise.resolve(true);
  /** What `status` answers; `ask` turns 'off' into 'on' (or 'blocked' when `refuse` is set). */
  pushStatus: PushStatus = 'on';
  refuse = false;
  private readonly openHandlers = new Set<(target: string) => void>();
  private readonly observers = new Set<(state: PushSubscriptionState) => void>();

  get observerCount(): number {
    return this.observers.size;
  }

  private async op<T>(name: Operation, arg: string | undefined, value: T): Promise<T> {
    this.calls.push(arg === undefined ? name : `${name}:${arg}`);
    if (this.failing.has(name)) throw new Error(`push ${name} failed`);
    return value;
  }

  setLogLevelVerbose(): Promise<void> {
    return this.op('setLogLevelVerbose', undefined, undefined);
  }
  initialize(appId: string): Promise<void> {
    return this.op('initialize', appId, undefined);
  }
  login(externalId: string): Promise<void> {
    return this.op('login', externalId, undefined);
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    await this.op('requestPermission', String(fallbackToSettings), undefined);
    return this.permission;
  }
  getSubscriptionId(): Promise<string | null> {
    return this.op('getSubscriptionId', undefined, this.subscriptionId);
  }
  async addSubscriptionObserver(
    observer: (state: PushSubscriptionState) => void,
  ): Promise<() => void> {
    await this.op('addSubscriptionObserver', undefined, undefined);
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  logout(): Promise<void> {
    return this.op('logout', undefined, undefined);
  }

  async status(): Promise<PushStatus> {
    return this.pushStatus;
  }
  async ask(): Promise<boolean> {
    await this.op('ask', undefined, undefined);
    if (this.pushStatus === 'off') this.pushStatus = this.refuse ? 'blocked' : 'on';
    return this.pushStatus === 'on';
  }
  onNotificationOpen(handler: (target: string) => void): () => void {
    this.openHandlers.add(handler);
    return () => this.openHandlers.delete(handler);
  }

  /** A notice asking to open `target` is tapped. */
  open(target: string): void {
    for (const h of [...this.openHandlers]) h(target);
  }

  /** The service reports a new subscription state. */
  change(id: string | null): void {
    this.subscriptionId = id;
    for (const o of [...this.observers]) o({ id });
  }
}

FakePushService satisfies new () => PushService;
