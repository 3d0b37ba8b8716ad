/*
 * Holds the state of the login screen and carries out its three tasks: signing in, registering and
 * asking for a password reset. On opening, it first tries the credentials in the store and goes
 * straight to the dashboard if that works or the backend cannot be reached; otherwise the form
 * appears. A submit sends the request for the current mode, then stores the login, changes the
 * mode or shows a message according to the answer. _isLoading spans both paths: it shows the
 * spinner and keeps a second submit out. Work that resumes after an await checks mounted before it
 * navigates or shows a message.
 */
import { createElement } from 'react';
import { EditableText } from '../../shell/EditableText';
import { NavigationUtils } from '../../shell/NavigationUtils';
import { ScreenState } from '../../shell/ScreenState';
import { Screens } from '../../shell/screens';

/** Every tool ready offline, even one never opened: fetched in the background after a sign-in. */
function prefetch(
  services: Parameters<typeof import('../../services/prefetch').prefetchKitchenData>[0],
) {
  // The module is loaded on demand and nobody waits for it. A failed load or fetch is only logged,
  // so it cannot hold up or undo a sign-in.
  void import('../../services/prefetch')
    .then((m) => m.prefetchKitchenData(services))
    .catch((e: unknown) => services.debugLog('Prefetch: ', e));
}

/**
 * Decides which fields are shown and required, which request _submit sends and how its answer is
 * handled.
 */
export type LoginMode = 'LOGIN' | 'REGISTER' | 'RECOVER';

/** What each form shows. */
export const LOGIN_MODES: Record<
  LoginMode,
  { title: string; button: string; fields: readonly LoginField[] }
> = {
  LOGIN: { title: 'Welcome\nBack', button: 'Sign In', fields: ['email', 'password'] },
  REGISTER: {
    title: 'Create\nAccount',
    button: 'Create Account',
    fields: ['name', 'email', 'password'],
  },
  RECOVER: { title: 'Recover\nAccess', button: 'Send Reset Link', fields: ['email'] },
};

export type LoginField = 'name' | 'email' | 'password';

/** After a sign-up: the account waits for a manager, who approves it; the e-mail says when. */
export const SIGNED_UP =
  'Registration successful! A manager will approve your account, and an e-mail will tell you when you can sign in.';

/** A text from a backend answer; anything else is a fault in the answer. */
function answerText(value: unknown, what: string): string {
  // Within _submit this error reaches the catch, so a malformed answer is shown as "Connection
  // error."
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

export class _LoginScreenState extends ScreenState {
  _mode: LoginMode = 'LOGIN';
  _nameField = new EditableText();
  _emailField = new EditableText();
  _passwordField = new EditableText();
  _obscurePassword = true;
  /**
   * Empty until it is read from the device service; the stored-login check treats an empty id like
   * a missing credential.
   */
  _deviceId = '';
  // Until the stored-credential check has decided, the main button is a spinner.
  _isLoading = true;

  /**
   * The check runs on its own, since nothing here can await it. It handles its failures itself and
   * takes the spinner down.
   */
  override initState(): void {
    void this._checkSavedLogin();
  }

  /** The field in `_mode` whose keyboard action submits the form. */
  isLastField(field: LoginField): boolean {
    return this._mode === 'LOGIN' && field === 'password';
  }

  /**
   * The typed texts are left alone, so an e-mail entered in one form is still there in the next.
   */
  _setMode(mode: LoginMode): void {
    this.setState(() => {
      this._mode = mode;
    });
  }

  _toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _setText(field: EditableText, text: string): void {
    this.setState(() => {
      field.text = text;
    });
  }

  private _stopLoading(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
    });
  }

  private _goHome(): void {
    // Replaces all the screens, so the back action does not return to the login form.
    NavigationUtils.pushAndRemoveUntilFade(this.nav, createElement(Screens.HomeScreen));
  }

  /**
   * Tries to sign in without the form. Incomplete data or a failed read shows the form, an
   * accepted sign-in opens the dashboard, and a refusal empties the store and asks for a new
   * login.
   */
  async _checkSavedLogin(): Promise<void> {
    const { store } = this.services;
    let email: string;
    let senha: string;
    try {
      // Compared with true because the value is null when nothing was stored.
      if ((await store.getBool('logado')) !== true) {
        this._stopLoading();
        return;
      }
      email = (await store.getString('email')) ?? '';
      senha = (await store.getString('senha')) ?? '';
      this._deviceId = await this.generateDeviceId();
    } catch (e) {
      this.services.debugLog('Erro ao ler o login salvo: ', e);
      this._stopLoading();
      return;
    }
    if (!email || !senha || !this._deviceId) {
      this._stopLoading();
      return;
    }
    try {
      const { answer, unreachable } = await this.services.api.signIn(email, senha, this._deviceId);
      if (answer.get('success') === true && this.mounted) {
        prefetch(this.services);
        await this.configureOneSignal(email);
        // Checked again because the screen may have closed while the push setup was awaited.
        if (this.mounted) this._goHome();
        return;
      }
      // No answer is not a refusal: the cook stays signed in on what this phone keeps.
      if (unreachable) {
        if (this.mounted) this._goHome();
        return;
      }
      await this._clearAllData();
      this._showMessage('Session expired. Please login again.');
      this._stopLoading();
    } catch {
      this._stopLoading();
    }
  }

  async _submit(): Promise<void> {
    // Drops a second press while a request runs, and a submit during the opening check.
    if (this._isLoading) return;
    const email = this._emailField.text.trim();
    const password = this._passwordField.text.trim();
    const name = this._nameField.text.trim();
    // Kept for the whole call: the mode could change while the request runs, and the answer must
    // be handled as the one that was asked for.
    const mode = this._mode;
    // A manager approving a sign-up must know who asks: the name is needed there.
    if (!email || (!password && mode !== 'RECOVER') || (!name && mode === 'REGISTER')) {
      this._showMessage('Please fill in required fields.');
      return;
    }
    this.setState(() => {
      this._isLoading = true;
    });
    const { api, store } = this.services;
    try {
      // Inside the try, so a failure to get the id also ends with a message and without the
      // spinner.
      this._deviceId = await this.generateDeviceId();
      const answer =
        mode === 'LOGIN'
          ? await api.login(email, password, this._deviceId)
          : mode === 'REGISTER'
            ? await api.register(name, email, password, this._deviceId)
            : await api.requestPasswordReset(email);
      if (answer.get('success') === true) {
        if (mode === 'LOGIN') {
          await store.setString('email', email);
          await store.setString('senha', password);
          await store.setString('device_id', this._deviceId);
          // Written after the credentials, so that an interruption between these writes does not
          // leave the flag set with no e-mail or password behind it.
          await store.setBool('logado', true);
          const nome = answer.record('usuario')?.get('nome');
          if (nome !== undefined && nome !== null) {
            await store.setString('nome', answerText(nome, '"nome"'));
          }
          prefetch(this.services);
          await this.configureOneSignal(email);
          if (this.mounted) this._goHome();
        } else if (mode === 'REGISTER') {
          await this.configureOneSignal(email);
          if (this.mounted) {
            this.services.messenger.show({ text: SIGNED_UP, color: 'success', durationMs: 8000 });
          }
          this.setState(() => {
            this._mode = 'LOGIN';
          });
        } else {
          this._showMessage('Recovery email sent successfully!');
          this.setState(() => {
            this._mode = 'LOGIN';
          });
        }
      } else if (mode === 'LOGIN' && answer.get('pending') === true) {
        // Stays until the cook has read it: this is what she waits for.
        const message = answerText(answer.get('message'), '"message"');
        if (this.mounted) {
          this.services.messenger.show({
            text: message,
            durationMs: null,
            action: { label: 'OK', onPress: () => {} },
          });
        }
      } else {
        const message = answer.get('message');
        this._showMessage(
          message === undefined || message === null
            ? 'Operation failed.'
            : answerText(message, '"message"'),
        );
      }
    } catch {
      // Catches whatever the block throws, including store failures and answers with a value of
      // the wrong type, not just network trouble.
      this._showMessage('Connection error.');
    }
    this._stopLoading();
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    this.services.messenger.show({ text, color: 'error' });
  }

  generateDeviceId(): Promise<string> {
    return this.services.device.getDeviceId();
  }

  async _clearAllData(): Promise<void> {
    // Clears settings and cached data along with the login.
    await this.services.store.clear();
  }

  /**
   * Links the signed-in e-mail with this device's push subscription. Errors are logged and not
   * passed on, so callers can await it without a push failure stopping the sign-in. If there is no
   * subscription id yet, no token is sent.
   */
  async configureOneSignal(email: string): Promise<void> {
    if (!email) return;
    try {
      const { push, api, debugLog } = this.services;
      // Not waited for: the push service names the user in its own time.
      push
        .login(email)
        .catch((e: unknown) => debugLog('MOBILE: Erro ao configurar OneSignal: ', e));
      const id = await push.getSubscriptionId();
      if (id) await api.saveToken(email, id);
    } catch (e) {
      this.services.debugLog('MOBILE: Erro ao configurar OneSignal: ', e);
    }
  }
}
