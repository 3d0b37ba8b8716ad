import { openTargetOf } from './openTarget';
import type { PushService } from './types';

type Load = () => Promise<PushService>;

/**
 * The push service of the running app, its code fetched on first use rather than with the first
 * screen: OneSignal's when the kitchen configured it, standard Web Push otherwise. Only what a
 * tapped notice asked to open is read at once (and the address cleaned of it, so a reload does
 * not open it again). Every operation waits for the code, then is the real one's.
 */
export function lazyPushService(settings: {
  pushAppId: string;
  vapidPublicKey: string;
}): PushService {
  const launched = openTargetOf(window.location.search);
  if (launched) window.history.replaceState(window.history.state, '', window.location.pathname);
  let loaded: Promise<PushService> | null = null;
  const impl: Load = () =>
    (loaded ??= settings.pushAppId
      ? import('./push.onesignal').then((m) => new m.OneSignalPushService(settings.pushAppId))
      : import('./push.web').then(
          (m) => new m.WebPushService(settings.vapidPublicKey, undefined, launched),
        ));
  const call =
    <K extends Exclude<keyof PushService, 'onNotificationOpen'>>(name: K) =>
    async (...args: Parameters<PushService[K]>) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      ((await impl())[name] as (...a: any[]) => any)(...args);
  return {
    setLogLevelVerbose: call('setLogLevelVerbose'),
    initialize: call('initialize'),
    login: call('login'),
    requestPermission: call('requestPermission'),
    getSubscriptionId: call('getSubscriptionId'),
    addSubscriptionObserver: call('addSubscriptionObserver'),
    logout: call('logout'),
    status: call('status'),
    ask: call('ask'),
    onNotificationOpen(handler) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void impl().then((p) => {
        if (!stopped) stop = p.onNotificationOpen(handler);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
