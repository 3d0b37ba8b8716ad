/*
 * Starts the app in the page: the settings are awaited first, because the services are built from
 * them, and only then is the React tree rendered. The same messenger goes to both the services and
 * `MyApp`, so the two share its state.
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
  // Not awaited, and called ahead of the settings, so whatever it starts can go on during that
  // wait.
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
  services.updates.start();
}

void main();
