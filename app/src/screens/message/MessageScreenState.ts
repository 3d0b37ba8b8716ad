import { Message } from '../../services/inboxMessage';
import { ScreenState } from '../../shell/ScreenState';

export class _MessageScreenState extends ScreenState {
  _inboxMessages: Message[] = [];
  _isLoading = true;

  override initState(): void {
    void this._fetchMessages();
  }

  async _fetchMessages(): Promise<void> {
    const { store, api, debugLog } = this.services;
    try {
      const email = await store.getString('email');
      if (email === null) return;
      const list = await api.getMessages(email);
      if (!this.mounted) return;
      const records = list
        .map((json) => Message.fromJson(json, debugLog))
        .sort((a, b) => b.id - a.id);
      this.setState(() => {
        this._inboxMessages = records;
        this._isLoading = false;
      });
    } catch (e) {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
      debugLog('Erro ao buscar mensagens: ', e);
    }
  }

  async _markAsRead(message: Message): Promise<void> {
    try {
      await this.services.api.markAsRead(message.id);
    } catch {
      // Shown as read here whatever the backend says; the next fetch tells the truth.
    }
    // The card keeps its place in the list and turns to its read form at once.
    const read = new Message(message.id, message.message, message.createdAt, true);
    this._inboxMessages = this._inboxMessages.map((m) => (m === message ? read : m));
    if (this.mounted) this.setState();
  }

  async _deleteMessage(id: number): Promise<void> {
    let deleted: boolean;
    try {
      deleted = await this.services.api.deleteMessage(id);
    } catch {
      deleted = false;
    }
    if (!deleted || !this.mounted) return;
    this.setState(() => {
      this._inboxMessages = this._inboxMessages.filter((m) => m.id !== id);
    });
    this.services.messenger.show({ text: 'Message deleted', color: 'error', radius: 10 });
  }

  /** A tapped link in a message body: opened outside the app when the platform can. */
  async _openLink(url: string): Promise<void> {
    if (!url) return;
    const { launcher, debugLog } = this.services;
    try {
      if (await launcher.canLaunch(url)) await launcher.launch(url);
      else debugLog('Não foi possível abrir o link: ', url);
    } catch (e) {
      debugLog('Erro ao abrir link: ', e);
    }
  }
}
