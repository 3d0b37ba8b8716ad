import type { Appearance } from '../platform/appearance/types';
import type { AudioPlayer } from '../platform/audio/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { FileStore } from '../platform/files/types';
import type { Launcher } from '../platform/launcher/types';
import type { DeviceInfo } from '../platform/deviceId/types';
import type { HttpClient } from '../platform/http/types';
import type { ImageEditor } from '../platform/imageEditor/types';
import type { ImagePicker } from '../platform/picker/types';
import type { ElementCapture } from '../platform/capture/types';
import type { PrintService } from '../platform/print/types';
import type { FileHandler } from '../platform/share/fileHandlerMobile';
import type { ShareSheet } from '../platform/share/types';
import type { PushService } from '../platform/push/types';
import type { SpeechInput } from '../platform/speech/types';
import type { Messenger } from '../shell/Messenger';
import type { ThemeProvider } from '../shell/ThemeProvider';
import type { ApiService } from './ApiService';
import type { DebugLog } from './debugLog';
import type { LocalStore } from './localStore';
import type { Settings } from './settings';
import type { SyncQueue } from './syncQueue';
import type { Connectivity } from './connectivity';
import type { LocalDatabase } from '../platform/database/types';
import type { TabCoordinator } from '../platform/tabs/types';
import type { PictureCache } from '../platform/pictureCache/types';
import type { AppUpdates } from './appUpdates';
import type { AuthorKeys } from './authorKeys';

/**
 * Everything a screen may use, created once at start and handed down through React context.
 * Tests build one from fakes (see testing/fakeServices).
 */
export interface Services {
  settings: Settings;
  http: HttpClient;
  store: LocalStore;
  device: DeviceInfo;
  appearance: Appearance;
  theme: ThemeProvider;
  messenger: Messenger;
  debugLog: DebugLog;
  files: FileStore;
  audio: AudioPlayer;
  launcher: Launcher;
  clipboard: Clipboard;
  share: ShareSheet;
  print: PrintService;
  capture: ElementCapture;
  /** Writes a file to the temporary folder and hands it to the share sheet. */
  fileHandler: FileHandler;
  /** The backend client, one for the app. */
  api: ApiService;
  /** The one speech recogniser. */
  speech: SpeechInput;
  push: PushService;
  /** Picks a picture from the gallery or the camera. */
  picker: ImagePicker;
  /** Crops and compresses pictures. */
  imageEditor: ImageEditor;
  /** The device database (large cached lists, the sync queue). */
  db: LocalDatabase;
  /** The one durable queue of writes made offline. */
  syncQueue: SyncQueue;
  /** Whether the kitchen server answers, and when to check again. */
  connectivity: Connectivity;
  /** The app's other open tabs: turns and news. */
  tabs: TabCoordinator;
  /** Who made each queued write, and the keys that send it under their name. */
  authors: AuthorKeys;
  /** Keeps recipe pictures on the device for offline use. */
  pictures: PictureCache;
  /** New versions of the app, let in only when they wipe no work. */
  updates: AppUpdates;
}
