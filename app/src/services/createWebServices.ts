/*
 * Builds the container of browser-backed services that screens share, wiring each instance by hand
 * through constructors. Storage comes first, since the author keys and the sync queue are built on
 * it. The queue is then started and connectivity begins watching the page, so a server that
 * answers again triggers a drain. Most services are created during the call, while the theme and
 * the backend client wait for their first read.
 */
import { WebAppearance } from '../platform/appearance/appearance.web';
import { WebAudioPlayer } from '../platform/audio/audio.web';
import { WebFileStore } from '../platform/files/files.web';
import { WebLauncher } from '../platform/launcher/launcher.web';
import { WebClipboard } from '../platform/clipboard/clipboard.web';
import { WebElementCapture } from '../platform/capture/capture.web';
import { WebPrintService } from '../platform/print/print.web';
import { FileHandlerMobile } from '../platform/share/fileHandlerMobile';
import { WebShareSheet } from '../platform/share/share.web';
import { lazyPushService } from '../platform/push/push.lazy';
import { WebSpeechInput } from '../platform/speech/speech.web';
import { WebDeviceInfo } from '../platform/deviceId/deviceId.web';
import type { HttpClient } from '../platform/http/types';
import { WebImageEditor } from '../platform/imageEditor/imageEditor.web';
import { WebImagePicker } from '../platform/picker/picker.web';
import { WebSecureStore } from '../platform/secureStore/secureStore.web';
import { WebPreferencesStore } from '../platform/store/store.web';
import { WebLocalDatabase } from '../platform/database/database.web';
import type { Messenger } from '../shell/Messenger';
import { ThemeProvider } from '../shell/ThemeProvider';
import { ApiService } from './ApiService';
import type { Services } from './container';
import { createConsoleDebugLog } from './debugLog';
import { LocalStore } from './localStore';
import type { Settings } from './settings';
import { SyncQueue } from './syncQueue';
import { Connectivity } from './connectivity';
import { WebTabCoordinator } from '../platform/tabs/tabs.web';
import { AuthorKeys } from './authorKeys';
import { WebPictureCache } from '../platform/pictureCache/pictureCache.web';
import { WebAppUpdater } from '../platform/appUpdate/appUpdate.web';
import { AppUpdates } from './appUpdates';

/** The services container of the running app, on the browser's facilities. */
export function createWebServices(
  settings: Settings,
  http: HttpClient,
  messenger: Messenger,
): Services {
  const db = new WebLocalDatabase();
  const secure = new WebSecureStore();
  const store = new LocalStore(new WebPreferencesStore(), secure, db);
  const appearance = new WebAppearance();
  const files = new WebFileStore();
  const share = new WebShareSheet();
  const debugLog = createConsoleDebugLog();
  const tabs = new WebTabCoordinator();
  // The queue and the backend client must share this instance: its changes take turns through a
  // promise chain held per object, so a second one could overwrite the stored keys.
  const authors = new AuthorKeys(store, secure, debugLog);
  const syncQueue = new SyncQueue({ db, http, settings, debugLog, tabs, authors });
  // Not awaited, so the container is returned without waiting for the queue's start to finish.
  void syncQueue.start({ window, document });
  const connectivity = new Connectivity();
  // Adds a repeating timer and page listeners that are not removed here, so a second call would
  // double each recheck and return signal.
  connectivity.watch({ window, document });
  // The server answers again: what waits goes now, not at the next tap.
  connectivity.subscribe(() => {
    // Subscribers hear changes in both directions, hence the test. `reachable` starts true, so a
    // first successful check drains nothing; failure, failure, success notifies twice and drains
    // once, on the success.
    if (connectivity.reachable) void syncQueue.drain();
  });
  let theme: ThemeProvider | undefined;
  // Copying this object with a spread would run both getters and create the theme and client at
  // once.
  return {
    settings,
    http,
    store,
    device: new WebDeviceInfo(),
    appearance,
    // Created on first read, which starts loading the stored theme.
    get theme() {
      // The outer variable keeps the first provider, so later reads return the same one.
      return (theme ??= new ThemeProvider(store, appearance));
    },
    messenger,
    debugLog,
    files,
    audio: new WebAudioPlayer(),
    launcher: new WebLauncher(),
    clipboard: new WebClipboard(),
    share,
    print: new WebPrintService(),
    capture: new WebElementCapture(),
    fileHandler: new FileHandlerMobile(files, share),
    // Made on first use.
    get api() {
      // Unlike the theme, nothing is cached here: each read calls `shared` again with the same
      // service instances.
      return ApiService.shared({
        http,
        store,
        debugLog,
        settings,
        files,
        syncQueue,
        connectivity,
        authors,
      });
    },
    speech: new WebSpeechInput(),
    // The push vendor's SDK only where the kitchen uses it; standard Web Push otherwise.
    push: lazyPushService(settings),
    picker: new WebImagePicker(),
    imageEditor: new WebImageEditor(),
    db,
    syncQueue,
    connectivity,
    tabs,
    authors,
    pictures: new WebPictureCache(),
    updates: new AppUpdates(new WebAppUpdater()),
  };
}
