import type { PushStatus } from '../../platform/push/types';
import type { AlertKindSetting } from '../../services/ApiService';
import type { Services } from '../../services/container';

/** The line under the dialog's title: how notifications stand on this phone. */
export function statusLine(status: PushStatus | null): string {
  switch (status) {
    case 'on':
      return 'Notifications are on for this phone.';
    case 'off':
      return 'Notifications are off for this phone.';
    case 'blocked':
      return "Notifications are blocked for Galleymate: allow them in the browser's site settings.";
    case 'unavailable':
      return 'This phone cannot show notifications here: open Galleymate over HTTPS, and on an iPhone add it to the Home Screen first.';
    default:
      return '';
  }
}

/** Set once the cook answered the dashboard's offer of notifications ("Not now" included). */
export const PUSH_OFFER_KEY = 'push_offer_answered';
export const PUSH_ON = 'Notifications are on for this phone.';

/** Whether the dashboard offers notifications: signed in, possible here, never answered. */
export async function pushOfferWanted(services: Services): Promise<boolean> {
  const { push, store } = services;
  if ((await store.getString('email')) === null) return false;
  if ((await push.status()) !== 'off') return false;
  return (await store.getString(PUSH_OFFER_KEY)) === null;
}

export async function answerPushOffer(services: Services): Promise<void> {
  await services.store.setString(PUSH_OFFER_KEY, '1').catch(() => undefined);
}

export const SAVE_FAILED = 'Could not save. Check the connection and try again.';
export const LOAD_FAILED = 'Could not load your alert settings. Check the connection.';

/** The open "Notifications" dialog of the profile: made when it opens, dropped when it closes. */
export class _NotificationsDialogState {
  status: PushStatus | null = null;
  kinds: AlertKindSetting[] = [];
  loading = true;
  loadFailed = false;
  /** A kind whose switch is being saved. */
  saving: string | null = null;
  private closed = false;

  constructor(
    private readonly services: Services,
    /** Redraws the dialog. */
    private readonly redraw: () => void,
    /** Takes the dialog off the screen. */
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  async load(): Promise<void> {
    const [status, kinds] = await Promise.all([
      this.services.push.status().catch((): PushStatus => 'unavailable'),
      this.services.api.alertSettings(),
    ]);
    if (this.closed) return;
    this.status = status;
    this.kinds = kinds ?? [];
    this.loadFailed = kinds === null;
    this.loading = false;
    this.redraw();
  }

  /** "Turn on": the browser's own question, asked from the tap. */
  async turnOn(): Promise<void> {
    const { push, debugLog } = this.services;
    try {
      await push.ask();
    } catch (e) {
      // Refused or not possible: said by the status line, never as an error.
      debugLog('Erro ao ativar notificações: ', e);
    }
    const status = await push.status().catch((): PushStatus => 'unavailable');
    if (this.closed) return;
    this.status = status;
    this.redraw();
  }

  /** A switch: on gets this kind, off mutes it. Saved at once; a failure puts it back. */
  async setWanted(kind: string, wanted: boolean): Promise<void> {
    if (this.saving || this.closed) return;
    const before = this.kinds;
    this.kinds = before.map((k) => (k.kind === kind ? { ...k, muted: !wanted } : k));
    this.saving = kind;
    this.redraw();
    const saved = await this.services.api.saveAlertSettings(
      this.kinds.filter((k) => k.muted).map((k) => k.kind),
    );
    if (this.closed) return;
    this.saving = null;
    if (saved) this.kinds = saved;
    else {
      this.kinds = before;
      this.services.messenger.show({ text: SAVE_FAILED, color: 'error', durationMs: 4000 });
    }
    this.redraw();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
