/*
 * Starts the app in the browser: loads the settings, builds the services and the navigator from
 * them, renders the first screen and, in a production build, registers the service worker. The
 * messenger is shared by the services and the screen tree, so both must get the same instance.
 */
import { createRoot } from 'react-dom/client';
import { WebHttpClient } from './platform/http/http.web';
import { createWebServices } from './services/createWebServices';
import { loadSettings } from './services/settings';
import { WebPreferencesStore } from './platform/store/store.web';
import { installAppScrollBehavior } from './shell/AppScrollBehavior';
import { BrowserHistory } from './shell/history';
import { MessengerModel } from './shell/Messenger';
import { MyApp } from './shell/MyApp';
import { Navigator } from './shell/Navigator';
import { initialRoute, preloadInitialRoute } from './shell/routes';

async function main(): Promise<void> {
  installAppScrollBehavior();
  // Called ahead of the settings request, so that the two need not run one after the other.
  preloadInitialRoute(window.location.pathname);
  const http = new WebHttpClient();
  const settings = await loadSettings(http, window.location.origin, new WebPreferencesStore());
  const messenger = new MessengerModel();
  const services = createWebServices(settings, http, messenger);
  const navigator = new Navigator(new BrowserHistory());
  createRoot(document.getElementById('root')!).render(
    <MyApp
      services={services}
      messenger={messenger}
      navigator={navigator}
      initialScreen={initialRoute(window.location.pathname)}
    />,
  );
  // Written as window.navigator because the local navigator hides the global one.
  if ('serviceWorker' in window.navigator && import.meta.env.PROD) {
    // After the first screen, so installing the cache never delays it.
    const register = () =>
      void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
    // The load event may have fired while the settings were awaited, and a listener added
    // afterwards would never run.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}

void main();
