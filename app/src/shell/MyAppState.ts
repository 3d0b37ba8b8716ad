import type { Services } from '../services/container';

const PUSH_SETUP_FAILED =
  '⚠️ Erro ao configurar OneSignal (Pode ser ignorado em emuladores/web se não configurado): ';

/** The root's state: its one start-up hook runs once, when the root is first shown. */
export class _MyAppState {
  private started = false;

  constructor(private readonly services: Services) {}

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.configureOneSignal();
  }

  /** Registers the device with the push service and reports its subscription id. */
  async configureOneSignal(): Promise<void> {
    const { push, store, settings, debugLog } = this.services;
    try {
      await push.setLogLevelVerbose();
      await push.initialize(settings.pushAppId);
      const email = await store.getString('email');
      if (email !== null) {
        push.login(email).catch((e: unknown) => debugLog(PUSH_SETUP_FAILED, e));
      }
      await push.requestPermission(true);
      const id = await push.getSubscriptionId();
      if (id !== null) await this._sendTokenToServer(id);
      await push.addSubscriptionObserver((state) => {
        if (state.id !== null) void this._sendTokenToServer(state.id);
      });
    } catch (e) {
      debugLog(PUSH_SETUP_FAILED, e);
    }
  }

  /** Reports the subscription id with the stored e-mail, as a form. */
  async _sendTokenToServer(token: string): Promise<void> {
    const { http, store, settings, debugLog } = this.services;
    try {
      const email = await store.getString('email');
      if (email === null || token === '') return;
      const res = await http.send({
        method: 'POST',
        url: `${settings.backendBaseUrl}/api/salvar_token.php`,
        body: new URLSearchParams({ email, token }),
      });
      if (res.status === 200) debugLog('✅ Token de notificação salvo com sucesso!');
    } catch (e) {
      debugLog('❌ Erro de rede ao salvar token: ', e);
    }
  }
}
