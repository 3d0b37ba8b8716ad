import { createElement, type ReactElement } from 'react';
import type { ImageSource } from '../../platform/picker/types';
import type { SpeechInput, SpeechListeners } from '../../platform/speech/types';
import { Message } from '../../services/dashboardMessage';
import { EditableText, FocusHandle } from '../../shell/EditableText';
import { fadeTransition } from '../../shell/Navigator';
import { NavigationUtils } from '../../shell/NavigationUtils';
import { nextTask } from '../../shell/nextTask';
import { ScreenState } from '../../shell/ScreenState';
import { Screens } from '../../shell/screens';
import { createRoute as createInboxRoute } from '../message/MessageScreenRoute';
import { firstWordOf, greetingForHour, isBotFlagOn } from './greeting';
import type { _NotificationsDialogState } from './NotificationsDialogState';
import { _PasswordDialogState } from './PasswordDialogState';
import { defaultPhotoAddress, uploadedPhotoAddress } from '../../components/photoValue';
import { CropFailure } from '../cropImage/CropImageScreenState';
import { compressImage } from './compressImage';
import { QueueStatusState } from '../../components/QueueStatusState';
import { authorOf } from '../../services/authorKeys';
import { isCooksRecord } from '../../services/syncQueue';

export const NOTIFICATION_SOUND = '/sounds/notification.mp3';

/** How long the dashboard waits after voice input stops before it asks the assistant. */
export const SEND_AFTER_SPEECH_MS = 600;

/** The widest a picked photo may be before it is cropped. */
export const PICK_MAX_WIDTH = 800;
/** The photo's upload file, in the temporary folder. */
export const TEMP_AVATAR_FILE = '/temp_avatar.png';

export const BOT_PHRASES: readonly string[] = [
  "Hello, Chef!\nWhat's on the menu today?",
  'Welcome back!\nNeed a recipe idea?',
  'Hey there!\nReady to cook something great?',
  'Greetings, Chef!\nHow can I assist your kitchen?',
  'Hi Chef!\nChecking shelf life or allergies?',
  'Hello!\nAny special prep for today?',
  'Good to see you!\nNeed to check the cooling log?',
  'Welcome, Chef!\nWhat are we creating today?',
  'Hey Chef!\nGot a question about a recipe?',
  "Hello!\nLet's keep the kitchen running smoothly!",
];

/** A screen the dashboard opens from a tool card or a settings row. */
export type HomeTarget =
  | 'recipes'
  | 'cooling'
  | 'foodSafety'
  | 'labels'
  | 'allergens'
  | 'shelflife'
  | 'privateHire'
  | 'help'
  | 'privacy';

export type ToolIcon = 'book' | 'snowflake' | 'shield' | 'tag' | 'warning' | 'search' | 'groups';

export interface ToolCard {
  label: string;
  icon: ToolIcon;
  accent: number;
  target: HomeTarget;
}

export const TOOL_CARDS: readonly ToolCard[] = [
  { label: 'Recipes', icon: 'book', accent: 0xfff59e0b, target: 'recipes' },
  { label: 'Cooling Log', icon: 'snowflake', accent: 0xff3b82f6, target: 'cooling' },
  { label: 'Food Safety', icon: 'shield', accent: 0xff0d9488, target: 'foodSafety' },
  { label: 'Prep Labels', icon: 'tag', accent: 0xff8b5cf6, target: 'labels' },
  { label: 'Allergens', icon: 'warning', accent: 0xffef4444, target: 'allergens' },
  { label: 'Shelflife', icon: 'search', accent: 0xff10b981, target: 'shelflife' },
  { label: 'Private Hire', icon: 'groups', accent: 0xff64748b, target: 'privateHire' },
];

/** The dashboard asks again after 2 s while the server is away, doubling up to 30 s. */
export const RECONNECT_FIRST_MS = 2_000;
export const RECONNECT_MAX_MS = 30_000;

/** What "Sign Out" asks first while records made here have not reached the server. */
export interface SignOutWarning {
  count: number;
  /** The server gave this phone a key that sends them under the cook after they sign out. */
  keyed: boolean;
}

/** "2 records have not reached the server yet". */
export function notReachedText(count: number): string {
  return count === 1
    ? '1 record has not reached the server yet'
    : `${count} records have not reached the server yet`;
}

/** 4 columns of tool cards on a screen wider than 600 logical pixels, else 2. */
export function toolColumns(screenWidth: number): number {
  return screenWidth > 600 ? 4 : 2;
}

export class _HomeScreenState extends ScreenState {
  _isBusy = false;
  _userAvatar: string | null = null;
  _greeting = 'Hello';
  _hasUnread = false;
  _userName: string | null = null;
  _userEmail: string | null = null;
  _botEnabled = true;
  readonly _botPhrases = BOT_PHRASES;
  _randomBotPhrase = BOT_PHRASES[0];
  _botInputField = new EditableText();
  _botInputFocus = new FocusHandle();
  _speech: SpeechInput | null = null;
  _isListening = false;
  _speechAvailable = false;
  /** The password change dialog while it is open. */
  _passwordDialog: _PasswordDialogState | null = null;
  /** The photo source dialog ("Update Photo") is open. */
  _avatarDialogOpen = false;
  /** While the "Delete Photo?" confirmation is open: how it is answered. */
  _deleteConfirmation: ((confirmed: boolean) => void) | null = null;
  /** The notifications dialog of the profile while it is open. */
  _notificationsDialog: _NotificationsDialogState | null = null;
  /** The line offering notifications: shown until the cook answers it. */
  _pushOffer = false;
  /** While "Sign Out" waits for the cook's answer about records not yet at the server. */
  _signOutWarning: SignOutWarning | null = null;
  /** Activity entries the server refused for good, and what waits to sync. */
  readonly _queueStatus = new QueueStatusState(
    this.services.syncQueue,
    {
      kinds: ['activity'],
      describe: (e) => `Activity: ${String(e.body.details || e.body.action || '')}`,
    },
    () => this.setState(),
  );
  private _reconnect: ReturnType<typeof setTimeout> | null = null;
  private _reconnectWait = RECONNECT_FIRST_MS;
  private _loggingOut = false;
  private _stopPushObserver: (() => void) | null = null;
  private _stopPushOpen: (() => void) | null = null;
  private _openingNotifications = false;
  private readonly _speechListeners: SpeechListeners = {
    onStatus: (status) => {
      if (status === 'notListening' && this.mounted && this._isListening) void this._stopAndSend();
    },
    onError: (error) => this.services.debugLog('Speech Error: ', error.errorMsg),
  };

  /** The kitchen server did not answer the last check: the dashboard shows the offline bar. */
  get _serverAway(): boolean {
    return !this.services.connectivity.reachable;
  }

  private _stopConnectivity: (() => void) | null = null;

  override initState(): void {
    this._reportIdle();
    const { connectivity } = this.services;
    const stopBar = connectivity.subscribe(() => {
      this._followReachability();
      this.setState();
    });
    this._queueStatus.start();
    // Back in front or back online: check the session again, and the inbox with it.
    const stopReturns = connectivity.onReturn(() => this._refreshAllData());
    const stopQueue = this.services.syncQueue.subscribe(() => this._onQueueChange());
    this._stopConnectivity = () => {
      stopBar();
      stopReturns();
      stopQueue();
    };
    this._randomBotPhrase = this._botPhrases[Math.floor(Math.random() * this._botPhrases.length)];
    void this._checkUserPermission();
    void this._loadUserData();
    void this._fetchMessages();
    void this._logHomeAccess();
    void this._initOneSignal().then(() => this._checkPushOffer());
    // A tapped notice opens its screen over the dashboard.
    this._stopPushOpen = this.services.push.onNotificationOpen((t) => void this._openNotice(t));
    this._speech = this.services.speech;
    void this._initSpeech();
    this._followReachability();
  }

  /**
   * While the offline bar shows, the dashboard asks the server again by itself (2 s, doubling to
   * 30 s), so the bar goes and what waits is sent without a tap once the server answers.
   */
  private _followReachability(): void {
    if (this.services.connectivity.reachable || !this.mounted) {
      if (this._reconnect !== null) clearTimeout(this._reconnect);
      this._reconnect = null;
      this._reconnectWait = RECONNECT_FIRST_MS;
      return;
    }
    if (this._reconnect !== null) return;
    this._reconnect = setTimeout(() => {
      this._reconnect = null;
      if (!this.mounted || this.services.connectivity.reachable) return;
      this._reconnectWait = Math.min(RECONNECT_MAX_MS, this._reconnectWait * 2);
      // A phone in a pocket does not keep asking; coming back to the screen asks at once.
      if (this.services.connectivity.visible && this._covered === 0) this._refreshAllData();
      this._followReachability();
    }, this._reconnectWait);
  }

  /** Every redraw tells the app whether a new version may take over now. */
  override setState(change?: () => void): void {
    super.setState(change);
    this._reportIdle();
  }

  /** On top with nothing typed and nothing open: a reload here would lose nothing. */
  private _reportIdle(): void {
    const idle =
      this.mounted &&
      this._covered === 0 &&
      this._botInputField.text === '' &&
      this._passwordDialog === null &&
      !this._avatarDialogOpen &&
      this._deleteConfirmation === null &&
      this._signOutWarning === null &&
      !this._isBusy &&
      !this._isListening;
    this.services.updates.setIdle(idle);
  }

  override dispose(): void {
    this.services.updates.setIdle(false);
    if (this._reconnect !== null) clearTimeout(this._reconnect);
    this._queueStatus.dispose();
    this._stopConnectivity?.();
    this._stopPushObserver?.();
    this._stopPushObserver = null;
    this._stopPushOpen?.();
    this._stopPushOpen = null;
    this._botInputField.clear();
    this._botInputFocus.dispose();
  }

  /**
   * The screen a tool card or settings row opens, or null while that screen is not part of
   * the app yet (its card stays on the dashboard and does nothing).
   */
  _screenFor(target: HomeTarget): ReactElement | null {
    switch (target) {
      case 'recipes':
        return createElement(Screens.RecipesScreen);
      case 'cooling':
        return createElement(Screens.CoolingScreen);
      case 'foodSafety':
        return createElement(Screens.FoodSafetyScreen);
      case 'labels':
        return createElement(Screens.LabelScreen);
      case 'allergens':
        return createElement(Screens.AllergyScreen);
      case 'shelflife':
        return createElement(Screens.SearchScreen);
      case 'privateHire':
        return createElement(Screens.PrivateHireScreen);
      case 'help':
        return createElement(Screens.HelpScreen);
      case 'privacy':
        return createElement(Screens.PrivacyPolicyScreen);
    }
  }

  /** The assistant's screen, with the quick question when there is one. */
  _sousmindScreen(initialQuestion?: string): ReactElement {
    return createElement(Screens.SousmindScreen, { initialQuestion });
  }

  // ---- Profile photo ----

  /** The header photo was tapped: the photo enlarged, from where it is changed or deleted. */
  async _showFullScreenAvatar(): Promise<void> {
    this._botInputFocus.unfocus();
    this._cover(1);
    try {
      await this.nav.push(
        createElement(Screens.AvatarFullScreen, {
          avatarValue: this._userAvatar,
          onChangePhoto: () => this._showAvatarDialog(),
          onDelete: () => void this._deleteAvatar(),
        }),
        { transition: fadeTransition, opaque: false },
      );
    } finally {
      this._cover(-1);
    }
    this._refreshAllData();
  }

  private _cover(by: 1 | -1): void {
    this._covered += by;
    this._reportIdle();
  }

  /** "Update Photo": the choice between the gallery and the camera. */
  _showAvatarDialog(): void {
    this.setState(() => {
      this._avatarDialogOpen = true;
    });
  }

  /**
   * A source was chosen: the dialog closes and the picker opens in the same tap, as a browser
   * opens its chooser only in answer to one.
   */
  _chooseAvatarSource(source: ImageSource): void {
    this.setState(() => {
      this._avatarDialogOpen = false;
    });
    void this._pickAndUploadImage(source);
  }

  _dismissAvatarDialog(): void {
    this.setState(() => {
      this._avatarDialogOpen = false;
    });
  }

  async _pickAndUploadImage(source: ImageSource): Promise<void> {
    const { picker, imageEditor, files, api, store, settings, messenger, debugLog } = this.services;
    const email = this._userEmail;
    if (email === null) {
      messenger.show({ text: 'Error: User not identified.', color: 'error', durationMs: 4000 });
      return;
    }
    if (this._isBusy) return;
    this.setState(() => {
      this._isBusy = true;
    });
    try {
      const picked = await picker.pickImage(source, { maxWidth: PICK_MAX_WIDTH });
      if (picked === null || !this.mounted) return;
      const cropped = await NavigationUtils.pushFade<Uint8Array | CropFailure>(
        this.nav,
        createElement(Screens.CropImageScreen, { imageBytes: picked }),
      );
      if (cropped === undefined || !this.mounted) return;
      if (cropped instanceof CropFailure) throw cropped.cause;
      const shrunk = await compressImage(cropped, imageEditor);
      const path = files.temporaryPath + TEMP_AVATAR_FILE;
      await files.write(path, shrunk);
      if (await api.uploadAvatar(email, path)) {
        const address = uploadedPhotoAddress(settings.backendBaseUrl, email, Date.now());
        await store.setString('avatar', address);
        this._updateAvatar(address);
        this._notify('Profile photo updated!', 'success');
      } else {
        this._notify('Failed to upload image.', 'error');
      }
    } catch (e) {
      debugLog('Erro upload: ', e);
      this._notify('An error occurred.', 'error');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isBusy = false;
        });
      }
    }
  }

  async _deleteAvatar(): Promise<void> {
    const { api, store, debugLog } = this.services;
    const email = this._userEmail;
    if (email === null) return;
    if (!(await this._confirmDelete()) || !this.mounted || this._isBusy) return;
    this.setState(() => {
      this._isBusy = true;
    });
    try {
      if (await api.deleteAvatar(email)) {
        await store.remove('avatar');
        this._updateAvatar(null);
        this._notify('Profile photo removed.', 'success');
      } else {
        this._notify('Failed to delete image.', 'error');
      }
    } catch (e) {
      debugLog('Erro delete: ', e);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isBusy = false;
        });
      }
    }
  }

  /** Opens "Delete Photo?"; answers true only for "Delete". */
  _confirmDelete(): Promise<boolean> {
    this._deleteConfirmation?.(false);
    return new Promise<boolean>((resolve) => {
      const answer = (confirmed: boolean) => {
        this.setState(() => {
          if (this._deleteConfirmation === answer) this._deleteConfirmation = null;
        });
        resolve(confirmed);
      };
      this.setState(() => {
        this._deleteConfirmation = answer;
      });
    });
  }

  /** "Delete" (true), or "Cancel" and dismissing the dialog (false). */
  _answerDeleteConfirmation(confirmed: boolean): void {
    this._deleteConfirmation?.(confirmed);
  }

  _updateAvatar(value: string | null): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._userAvatar = value;
    });
  }

  private _notify(text: string, color: 'success' | 'error'): void {
    if (this.mounted) this.services.messenger.show({ text, color, durationMs: 4000 });
  }

  /** A tool card or settings row was tapped. */
  async _open(target: HomeTarget): Promise<void> {
    const screen = this._screenFor(target);
    if (!screen || this._opening) return;
    // The card's press is drawn first; the screen it opens is made in a task after it. A second
    // tap in between opens nothing more.
    this._opening = true;
    try {
      await nextTask();
    } finally {
      this._opening = false;
    }
    if (this.mounted) await this._navigateAndRefresh(screen);
  }

  private _opening = false;

  async _loadUserData(): Promise<void> {
    const { store, settings } = this.services;
    try {
      const nome = (await store.getString('nome')) ?? 'Chef';
      this._userName = firstWordOf(nome);
      this._userEmail = await store.getString('email');
      const botEnabled = (await store.getBool('bot_enabled')) ?? true;
      const avatar = await store.getString('avatar');
      const photo = avatar
        ? avatar
        : this._userEmail !== null
          ? defaultPhotoAddress(settings.backendBaseUrl, this._userEmail)
          : null;
      const greeting = greetingForHour(new Date().getHours());
      if (!this.mounted) return;
      this.setState(() => {
        this._botEnabled = botEnabled;
        this._userAvatar = photo;
        this._greeting = greeting;
      });
    } catch (e) {
      this.services.debugLog('Erro ao carregar dados do usuário: ', e);
    }
  }

  async _checkUserPermission(): Promise<void> {
    const { store, api } = this.services;
    try {
      const email = await store.getString('email');
      const senha = await store.getString('senha');
      const deviceId = await store.getString('device_id');
      if (email === null || senha === null || deviceId === null) {
        await this._performLogout();
        return;
      }
      const { answer, refused } = await api.signIn(email, senha, deviceId);
      // Only a refusal of the credentials signs out; no answer, a 5xx or a 429 keeps the cook
      // signed in on the cached data (the offline bar says so) and is retried on the next return.
      if (refused && answer.get('success') === false) {
        await this._performLogout();
        return;
      }
      if (answer.has('bot_enabled')) {
        const flag = isBotFlagOn(answer.get('bot_enabled'));
        if (this.mounted && flag !== this._botEnabled) {
          this.setState(() => {
            this._botEnabled = flag;
          });
        }
      }
    } catch (e) {
      this.services.debugLog('Erro na verificação de permissão: ', e);
    }
  }

  /** The messages of the last fetch, so reads and deletes queued since can be counted. */
  private _lastMessages: Message[] = [];

  /** Unread, leaving out reads and deletes made on this phone and not yet at the server. */
  private _unreadIn(messages: Message[]): boolean {
    const { syncQueue } = this.services;
    const done = new Set(
      [...syncQueue.pending('message_read'), ...syncQueue.pending('message_delete')].map((e) =>
        Number(e.body.id),
      ),
    );
    return messages.some((m) => !m.isRead && !done.has(m.id));
  }

  /** The queue changed: a new read or delete counts at once; one sent means the server has it. */
  private _onQueueChange(): void {
    const pending =
      this.services.syncQueue.pendingCount('message_read') +
      this.services.syncQueue.pendingCount('message_delete');
    const sent = pending < this._queuedMessageWrites;
    this._queuedMessageWrites = pending;
    if (sent) {
      if (this._covered === 0) void this._fetchMessages();
    } else if (this.mounted)
      this.setState(() => (this._hasUnread = this._unreadIn(this._lastMessages)));
  }

  private _queuedMessageWrites = 0;

  async _fetchMessages(): Promise<void> {
    const { store, api } = this.services;
    let email: string | null;
    try {
      email = await store.getString('email');
    } catch {
      return;
    }
    if (email === null) return;
    try {
      const messages = (await api.getMessages(email)).map((json) => Message.fromJson(json));
      this._lastMessages = messages;
      const foundUnread = this._unreadIn(messages);
      if (foundUnread && !this._hasUnread) void this._playNotificationSound();
      if (!this.mounted) return;
      this.setState(() => {
        this._hasUnread = foundUnread;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._hasUnread = false;
      });
    }
  }

  async _playNotificationSound(): Promise<void> {
    try {
      await this.services.audio.play(NOTIFICATION_SOUND);
    } catch {
      // A browser refuses sound until the user has touched the page; the dot still shows.
    }
  }

  async _logHomeAccess(): Promise<void> {
    try {
      const email = await this.services.store.getString('email');
      if (email !== null) {
        void this.services.api.logActivity(email, 'ACCESS_HOME', 'User opened the Home Screen');
      }
    } catch {
      // Only a record of the visit; nothing the user needs to know.
    }
  }

  async _initOneSignal(): Promise<void> {
    const { store, push, api, debugLog } = this.services;
    try {
      const email = await store.getString('email');
      if (email === null) return;
      push.login(email).catch((e: unknown) => debugLog('Erro ao iniciar OneSignal na Home: ', e));
      await push.requestPermission(true);
      const id = await push.getSubscriptionId();
      if (id) await api.saveToken(email, id);
      const stop = await push.addSubscriptionObserver((next) => {
        if (next.id) void api.saveToken(email, next.id);
      });
      // One observer per dashboard: it goes with the screen.
      if (this.mounted) this._stopPushObserver = stop;
      else stop();
    } catch (e) {
      debugLog('Erro ao iniciar OneSignal na Home: ', e);
    }
  }

  // ---- Notifications ----

  /** Offers notifications where the phone can show them and the cook was never asked. */
  async _checkPushOffer(): Promise<void> {
    try {
      const offer = await import('./NotificationsDialogState');
      if ((await offer.pushOfferWanted(this.services)) && this.mounted) {
        this.setState(() => (this._pushOffer = true));
      }
    } catch {
      // Only an offer: a phone that cannot say stays quiet.
    }
  }

  /** "Turn on" on the offer: the browser's own question, asked from the tap. */
  async _turnOnPush(): Promise<void> {
    const asking = this.services.push.ask();
    this.setState(() => (this._pushOffer = false));
    try {
      const offer = await import('./NotificationsDialogState');
      void offer.answerPushOffer(this.services);
      if (await asking) this._notify(offer.PUSH_ON, 'success');
    } catch (e) {
      // Refused, or not possible here: nothing to tell the cook.
      this.services.debugLog('Erro ao iniciar OneSignal na Home: ', e);
    }
  }

  _dismissPushOffer(): void {
    this.setState(() => (this._pushOffer = false));
    void import('./NotificationsDialogState')
      .then((offer) => offer.answerPushOffer(this.services))
      .catch(() => undefined);
  }

  /** Settings & Security → Notifications (its code fetched when first opened). */
  async _showNotificationSettings(): Promise<void> {
    if (this._notificationsDialog || this._openingNotifications) return;
    this._openingNotifications = true;
    let Dialog: typeof _NotificationsDialogState;
    try {
      ({ _NotificationsDialogState: Dialog } = await import('./NotificationsDialogState'));
    } catch {
      // Offline with the code not kept: the row does nothing until it can be fetched.
      return;
    } finally {
      this._openingNotifications = false;
    }
    if (!this.mounted) return;
    const dialog = new Dialog(
      this.services,
      () => this.setState(),
      () =>
        this.setState(() => {
          if (this._notificationsDialog === dialog) this._notificationsDialog = null;
        }),
    );
    this.setState(() => {
      this._notificationsDialog = dialog;
      // Answered here as well: the dashboard's line has said its piece.
      this._pushOffer = false;
    });
    void dialog.load();
  }

  /** What a tapped notice asks for: a message in the inbox, or the Food Safety screen. */
  async _openNotice(target: string): Promise<void> {
    if (!this.mounted) return;
    const [what, id] = target.split(':');
    if (what === 'inbox') await this._openInbox(id ? Number(id) : undefined);
    else if (what === 'food_safety') await this._open('foodSafety');
  }

  /**
   * "Sign Out": at once, unless records made here under this cook have not reached the server;
   * then the cook is told first, and the records stay on the phone either way.
   */
  async _signOut(): Promise<void> {
    const email =
      this._userEmail ?? (await this.services.store.getString('email').catch(() => null));
    const author = email ? authorOf(email) : null;
    const count = author ? this.services.syncQueue.undeliveredBy(author, isCooksRecord) : 0;
    if (count === 0 || !author) return this._performLogout();
    const keyed = (await this.services.authors.keyOf(author).catch(() => null)) !== null;
    this.setState(() => (this._signOutWarning = { count, keyed }));
  }

  /** The warning's answer: "Sign out" (true) or "Stay signed in" (false). */
  async _answerSignOutWarning(signOut: boolean): Promise<void> {
    this.setState(() => (this._signOutWarning = null));
    if (signOut) await this._performLogout();
  }

  async _performLogout(): Promise<void> {
    // The first check and a tap on "Sign Out" may both get here; one sign-out is enough.
    if (this._loggingOut) return;
    this._loggingOut = true;
    const { store, api, push, files, debugLog } = this.services;
    this.setState(() => {
      this._isBusy = true;
    });
    try {
      const email = await store.getString('email');
      const deviceId = await store.getString('device_id');
      if (email !== null && deviceId !== null) await api.logout(email, deviceId);
    } catch (e) {
      debugLog('API Logout Error: ', e);
    }
    try {
      await push.logout();
    } catch {
      // Push is only a courtesy; signing out goes on.
    }
    try {
      await files.deleteRecursive(files.temporaryPath);
    } catch {
      // Left-over temporary files are harmless.
    }
    // What this cook left in the queue stays, and goes under their key or at their return.
    this.services.syncQueue.signedOut();
    try {
      await store.clear();
    } catch (e) {
      debugLog('Erro ao limpar os dados: ', e);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isBusy = false;
    });
    NavigationUtils.pushAndRemoveUntilFade(this.nav, createElement(Screens.LoginScreen));
  }

  async _navigateAndRefresh(screen: ReactElement): Promise<void> {
    this._botInputFocus.unfocus();
    this._cover(1);
    try {
      await NavigationUtils.pushFade(this.nav, screen);
    } finally {
      this._cover(-1);
    }
    this._refreshAllData();
  }

  /** Screens open over the dashboard; their return refreshes it anyway. */
  private _covered = 0;

  _refreshAllData(): void {
    if (!this.mounted) return;
    void this._checkUserPermission();
    void this._loadUserData();
    void this._fetchMessages();
  }

  /** The bell: the inbox opens with its own transition, and the dashboard refreshes after. */
  async _openInbox(focusMessageId?: number): Promise<void> {
    this._botInputFocus.unfocus();
    const route = createInboxRoute(focusMessageId);
    this._cover(1);
    try {
      await this.nav.push(route.element, route.options);
    } finally {
      this._cover(-1);
    }
    this._refreshAllData();
  }

  async _toggleTheme(): Promise<void> {
    await this.services.theme.toggleTheme();
  }

  async _showChangePasswordDialog(): Promise<void> {
    const email = this._userEmail;
    if (email === null || this._passwordDialog) return;
    await new Promise<void>((resolve) => {
      const dialog = new _PasswordDialogState(
        this.services,
        email,
        () => this.setState(),
        () => {
          this.setState(() => {
            if (this._passwordDialog === dialog) this._passwordDialog = null;
          });
          resolve();
        },
      );
      this.setState(() => {
        this._passwordDialog = dialog;
      });
    });
  }

  _setBotInput(text: string): void {
    this.setState(() => {
      this._botInputField.text = text;
    });
  }

  async _initSpeech(): Promise<void> {
    const speech = this._speech;
    if (!speech) return;
    try {
      this._speechAvailable = await speech.initialize(this._speechListeners);
      if (this.mounted) this.setState();
    } catch (e) {
      this.services.debugLog('Erro speech: ', e);
    }
  }

  async _startListening(): Promise<void> {
    const speech = this._speech;
    if (!speech || !this._speechAvailable || this._isListening) return;
    try {
      const ready = await speech.initialize();
      if (!ready || !this.mounted) return;
      this.setState(() => {
        this._isListening = true;
      });
      await speech.listen({
        ...this._speechListeners,
        onResult: (result) => {
          if (this.mounted) this._setBotInput(result.recognizedWords);
        },
        listenMode: 'default',
      });
    } catch (e) {
      this.services.debugLog('Speech Error: ', e);
      if (this.mounted) {
        this.setState(() => {
          this._isListening = false;
        });
      }
    }
  }

  async _stopAndSend(): Promise<void> {
    if (!this._isListening) return;
    this.setState(() => {
      this._isListening = false;
    });
    try {
      await this._speech?.stop();
    } catch (e) {
      this.services.debugLog('Speech Error: ', e);
    }
    await new Promise((r) => setTimeout(r, SEND_AFTER_SPEECH_MS));
    if (this.mounted && this._botInputField.text.trim()) await this._sendToBot();
  }

  async _sendToBot(): Promise<void> {
    const question = this._botInputField.text;
    if (!question.trim()) {
      await this._openBotScreen();
      return;
    }
    this.setState(() => this._botInputField.clear());
    this._botInputFocus.unfocus();
    await this._navigateAndRefresh(this._sousmindScreen(question));
  }

  async _openBotScreen(): Promise<void> {
    this._botInputFocus.unfocus();
    await this._navigateAndRefresh(this._sousmindScreen());
  }
}
