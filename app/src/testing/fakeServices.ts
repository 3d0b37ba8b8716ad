/*
 * Builds an in-memory services container and a recording navigation handle, so state classes can
 * run without a network, a device or mounted screens. The fakes are created first, the caller's
 * overrides are then assigned over them, and the parts that depend on other services are built
 * only when first read. That order lets the API client, the file hand-off and the sync queue
 * receive the container with the overrides already in it. The navigation handle keeps a list of
 * calls and answers pushes from a queue the test fills.
 */
import { FakeAppearance } from '../platform/appearance/appearance.fake';
import { FakeAudioPlayer } from '../platform/audio/audio.fake';
import { MemoryFileStore } from '../platform/files/files.fake';
import { FakeLauncher } from '../platform/launcher/launcher.fake';
import { FakeClipboard } from '../platform/clipboard/clipboard.fake';
import { FakeElementCapture } from '../platform/capture/capture.fake';
import { FakePrintService } from '../platform/print/print.fake';
import { FileHandlerMobile, type FileHandler } from '../platform/share/fileHandlerMobile';
import { FakeShareSheet } from '../platform/share/share.fake';
import { FakePushService } from '../platform/push/push.fake';
import { FakeSpeechInput } from '../platform/speech/speech.fake';
import { FakeDeviceInfo } from '../platform/deviceId/deviceId.fake';
import type { HttpClient } from '../platform/http/types';
import { FakeImageEditor } from '../platform/imageEditor/imageEditor.fake';
import { FakeImagePicker } from '../platform/picker/picker.fake';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { FakePreferencesStore } from '../platform/store/store.fake';
import { MemoryDatabase } from '../platform/database/database.fake';
import { SyncQueue } from '../services/syncQueue';
import { FakeTabCoordinator } from '../platform/tabs/tabs.fake';
import { AuthorKeys } from '../services/authorKeys';
import { FakePictureCache } from '../platform/pictureCache/pictureCache.fake';
import { FakeAppUpdater } from '../platform/appUpdate/appUpdate.fake';
import { AppUpdates } from '../services/appUpdates';
import { Connectivity } from '../services/connectivity';
import { ApiService } from '../services/ApiService';
import type { Services } from '../services/container';
import { createRecordingDebugLog } from '../services/debugLog';
import { LocalStore } from '../services/localStore';
import { defaultSettings } from '../services/settings';
import { RecordingMessenger } from '../shell/Messenger';
import type { ScreenNav } from '../shell/NavigatorView';
import type { ScreenContext } from '../shell/ScreenState';
import { ThemeProvider } from '../shell/ThemeProvider';
import type { ReactElement } from 'react';

/** An HTTP client that refuses every request, for tests that must not touch the network. */
export const offlineHttp: HttpClient = {
  // Gives a rejected promise instead of throwing, so callers meet the failure where they await it,
  // with the error type fetch uses for a network failure.
  send: () => Promise.reject(new TypeError('Failed to fetch')),
};

/**
 * Narrows container fields to their fakes so tests can reach the fakes' own members without casts.
 * http keeps its general type.
 */
export interface FakeServices extends Services {
  prefs: FakePreferencesStore;
  secure: FakeSecureStore;
  device: FakeDeviceInfo;
  appearance: FakeAppearance;
  messenger: RecordingMessenger;
  debugLog: Services['debugLog'] & { lines: string[] };
  files: MemoryFileStore;
  audio: FakeAudioPlayer;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  print: FakePrintService;
  capture: FakeElementCapture;
  speech: FakeSpeechInput;
  push: FakePushService;
  picker: FakeImagePicker;
  imageEditor: FakeImageEditor;
  db: MemoryDatabase;
  pictures: FakePictureCache;
}

/** A services container made of fakes; pass overrides for the parts a test drives. */
export function createFakeServices(overrides: Partial<Services> = {}): FakeServices {
  const prefs = new FakePreferencesStore();
  const secure = new FakeSecureStore();
  const db = new MemoryDatabase();
  // The same prefs, secure and db instances also go into the container below, so what a test does
  // to those fields reaches the objects the store was given.
  const store = new LocalStore(prefs, secure, db);
  const appearance = new FakeAppearance('light');
  // These four stay undefined until the matching getter is first read; after that each read
  // returns the same instance.
  let theme: ThemeProvider | undefined;
  let fileHandler: FileHandler | undefined;
  let api: ApiService | undefined;
  let syncQueue: SyncQueue | undefined;
  const debugLog = createRecordingDebugLog();
  const base = {
    settings: defaultSettings('http://kitchen.test'),
    http: offlineHttp,
    store,
    prefs,
    secure,
    device: new FakeDeviceInfo(),
    appearance,
    // Uses the local store and appearance, not the container's fields, so overriding those fields
    // does not change what the theme is built on.
    get theme() {
      return (theme ??= new ThemeProvider(store, appearance));
    },
    messenger: new RecordingMessenger(),
    debugLog,
    files: new MemoryFileStore(),
    audio: new FakeAudioPlayer(),
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    print: new FakePrintService(),
    capture: new FakeElementCapture(),
    // The real hand-off, on the fake files and share sheet (or the ones a test passes in).
    get fileHandler(): FileHandler {
      // Here `this` is the container itself, so files and share are looked up at the first read,
      // after any overrides were assigned.
      return (fileHandler ??= new FileHandlerMobile(this.files, this.share));
    },
    // Object.assign writes through this setter; with a getter alone the assignment would throw.
    // The getter then finds a value and builds nothing.
    set fileHandler(handler: FileHandler) {
      fileHandler = handler;
    },
    // The real client, on this container's http, store, settings and files.
    get api(): ApiService {
      return (api ??= new ApiService(this));
    },
    set api(client: ApiService) {
      api = client;
    },
    speech: new FakeSpeechInput(),
    push: new FakePushService(),
    picker: new FakeImagePicker(),
    imageEditor: new FakeImageEditor(),
    db,
    connectivity: new Connectivity(),
    tabs: new FakeTabCoordinator(),
    authors: new AuthorKeys(store, secure, debugLog),
    pictures: new FakePictureCache(),
    updates: new AppUpdates(new FakeAppUpdater()),
    // The real queue on this container's http and database; tests call drain themselves.
    get syncQueue(): SyncQueue {
      return (syncQueue ??= new SyncQueue(this));
    },
    set syncQueue(queue: SyncQueue) {
      syncQueue = queue;
    },
  };
  // Assigns into base instead of spreading it, because a spread would run the getters and build
  // their services before the overrides arrived. The cast is unchecked: an override that is not a
  // fake is still typed as one.
  return Object.assign(base, overrides) as FakeServices;
}

/** What a state class did with navigation, recorded. */
export interface NavCall {
  /**
   * Every kind except pop records an element; only pop records a result.
   */
  kind: 'push' | 'pop' | 'replace' | 'pushAndRemoveAll';
  element?: ReactElement;
  result?: unknown;
}

/** A navigation handle that records calls; `pushResults` answers pushes in order. */
export class FakeNav implements ScreenNav {
  readonly calls: NavCall[] = [];
  pushResults: unknown[] = [];
  beneath = true;

  push<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: 'push', element });
    // Takes the next queued result: with pushResults [true, 'x'], the first push resolves to true,
    // the second to 'x' and a third to undefined.
    return Promise.resolve(this.pushResults.shift() as T | undefined);
  }
  pop(result?: unknown): void {
    this.calls.push({ kind: 'pop', result });
    this.active = false;
  }
  canPop(): boolean {
    // Set by the test alone; push and pop leave it unchanged.
    return this.beneath;
  }
  /** False once the screen has closed itself, or when a test plays the user leaving. */
  active = true;
  isActive(): boolean {
    return this.active;
  }
  replace(element: ReactElement): void {
    this.calls.push({ kind: 'replace', element });
  }
  pushAndRemoveAll(element: ReactElement): void {
    this.calls.push({ kind: 'pushAndRemoveAll', element });
  }
}

/**
 * The defaults are evaluated on each call, so contexts made without arguments share no recorded
 * state.
 */
export function fakeContext(
  services = createFakeServices(),
  nav = new FakeNav(),
): ScreenContext & {
  services: FakeServices;
  nav: FakeNav;
} {
  return { services, nav };
}
