import { inboxOrder, Message } from '../../services/inboxMessage';
import type { JsonValue } from '../../services/json';
import { freshnessLine } from '../../services/freshness';
import { ScreenState, type ScreenContext } from '../../shell/ScreenState';
import { QueueStatusState } from '../../components/QueueStatusState';

/** How long "Undo" stays offered before a delete is sent. */
export const UNDO_MS = 4000;
const MARK_READ_PATH = '/api/mark_message_read.php';
const DELETE_PATH = '/api/delete_message.php';

export interface MessageScreenWidget {
  /** The message a tapped notice asked for: shown in view, marked out. */
  focusMessageId?: number;
}

export class _MessageScreenState extends ScreenState<MessageScreenWidget> {
  _inboxMessages: Message[] = [];
  _isLoading = true;
  /** The last load got no list: shown as a failure with a retry, never as an empty inbox. */
  _loadFailed = false;
  /** When the messages shown were fetched, while they are this phone's kept copy. */
  _keptFrom: number | null = null;
  /**
   * Deletes inside their "Undo" window: already in the queue (held until the window ends, so a
   * delete survives the app being closed) and taken back out if undone.
   */
  private readonly _undoable = new Map<
    number,
    { timer: ReturnType<typeof setTimeout>; queued: Promise<string> }
  >();
  /** Reads and deletes the server refused for good. */
  readonly _queueStatus: QueueStatusState;

  constructor(context: ScreenContext, widget: MessageScreenWidget) {
    super(context, widget);
    this._queueStatus = new QueueStatusState(
      context.services.syncQueue,
      {
        kinds: ['message_read', 'message_delete'],
        describe: (entry) => {
          const id = Number(entry.body.id);
          const text = this._inboxMessages.find((m) => m.id === id)?.message ?? '';
          const plain = text
            .replace(/<[^>]*>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim();
          const what = entry.kind === 'message_read' ? 'Mark as read' : 'Delete';
          return plain ? `${what}: ${plain.slice(0, 80)}` : `${what}: message ${id}`;
        },
      },
      () => this.setState(),
    );
  }

  override initState(): void {
    this._queueStatus.start();
    void this._fetchMessages();
  }

  /** Whether `message` is the one a tapped notice opened the inbox at. */
  _isFocused(message: Message): boolean {
    return this.widget.focusMessageId === message.id;
  }

  override dispose(): void {
    this._queueStatus.dispose();
    // Leaving the inbox does not undo: the deletes go when their window ends.
    for (const [id, { timer }] of [...this._undoable]) {
      clearTimeout(timer);
      void this._deleteKept(id);
    }
    this._undoable.clear();
  }

  /** Records to show: standing notices, then newest first, with queued writes applied. */
  private _records(list: JsonValue[]): Message[] {
    const { debugLog, syncQueue } = this.services;
    const queued = (kind: string) => new Set(syncQueue.pending(kind).map((e) => Number(e.body.id)));
    const deleted = queued('message_delete');
    const read = queued('message_read');
    const records: Message[] = [];
    for (const json of list) {
      // A record that cannot be read throws: the load is a failure, not an empty inbox.
      const m = Message.fromJson(json, debugLog);
      if (deleted.has(m.id) || this._undoable.has(m.id)) continue;
      records.push(read.has(m.id) ? m.asRead() : m);
    }
    return records.sort(inboxOrder);
  }

  async _fetchMessages(): Promise<void> {
    const { store, api, debugLog } = this.services;
    try {
      const email = await store.getString('email');
      if (email === null) return;
      // The last messages fetched on this phone show at once; the server's list follows.
      if (this._isLoading) {
        const kept = await api.keptMessages();
        if (kept && this.mounted && this._isLoading) {
          try {
            const records = this._records(kept.list);
            this.setState(() => {
              this._inboxMessages = records;
              this._keptFrom = kept.checkedAt;
              this._isLoading = false;
            });
          } catch {
            // A kept list the inbox cannot read waits for the server's.
          }
        }
      }
      const list = await api.fetchMessages(email);
      if (!this.mounted) return;
      if (list === null) {
        const kept = await api.keptMessages();
        if (!this.mounted) return;
        let records: Message[] | null = null;
        try {
          records = kept ? this._records(kept.list) : null;
        } catch {
          records = null;
        }
        this.setState(() => {
          this._isLoading = false;
          this._loadFailed = true;
          if (records && kept) {
            this._inboxMessages = records;
            this._keptFrom = kept.checkedAt;
          }
        });
        return;
      }
      this.setState(() => {
        this._inboxMessages = this._records(list);
        this._isLoading = false;
        this._loadFailed = false;
        this._keptFrom = null;
      });
    } catch (e) {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
          this._loadFailed = true;
        });
      }
      debugLog('Erro ao buscar mensagens: ', e);
    }
  }

  /** "Try again" on a failed load. */
  _retry(): void {
    this.setState(() => {
      this._isLoading = this._inboxMessages.length === 0;
      this._loadFailed = false;
    });
    void this._fetchMessages();
  }

  /** Over the list while it is the kept copy: "Offline — data from Tue 14:32". */
  get _freshnessLine(): string | null {
    if (!this._loadFailed || this._keptFrom === null) return null;
    return freshnessLine({ checkedAt: this._keptFrom }, true);
  }

  /** A failed load with nothing kept to show. */
  get _showFailure(): boolean {
    return this._loadFailed && this._inboxMessages.length === 0;
  }

  async _markAsRead(message: Message): Promise<void> {
    const { syncQueue, api, debugLog } = this.services;
    // The card keeps its place in the list and turns to its read form at once.
    const read = message.asRead();
    this._inboxMessages = this._inboxMessages.map((m) => (m === message ? read : m));
    if (this.mounted) this.setState();
    try {
      // Sent now, or kept on this phone and sent once the server is back.
      await syncQueue.enqueue('message_read', MARK_READ_PATH, { id: message.id });
      await api.editKeptMessage(message.id, 'read');
    } catch (e) {
      debugLog('Erro ao marcar como lida: ', e);
    }
  }

  /** DELETE: the card goes at once, with "Undo" in the message bar for 4 seconds. */
  async _deleteMessage(id: number): Promise<void> {
    const gone = this._inboxMessages.find((m) => m.id === id);
    if (!gone || this._undoable.has(id)) return;
    const { syncQueue, debugLog } = this.services;
    const queued = syncQueue.enqueue(
      'message_delete',
      DELETE_PATH,
      { id },
      { notBefore: Date.now() + UNDO_MS },
    );
    queued.catch((e: unknown) => debugLog('Erro ao apagar mensagem: ', e));
    this._undoable.set(id, {
      queued,
      timer: setTimeout(() => {
        this._undoable.delete(id);
        void this._deleteKept(id);
      }, UNDO_MS),
    });
    this.setState(() => {
      this._inboxMessages = this._inboxMessages.filter((m) => m.id !== id);
    });
    this.services.messenger.show({
      text: 'Message deleted',
      color: 'error',
      radius: 10,
      durationMs: UNDO_MS,
      action: { label: 'Undo', onPress: () => void this._undoDelete(gone) },
    });
  }

  async _undoDelete(message: Message): Promise<void> {
    const undoable = this._undoable.get(message.id);
    if (undoable === undefined) return;
    clearTimeout(undoable.timer);
    this._undoable.delete(message.id);
    if (this.mounted) {
      this.setState(() => {
        this._inboxMessages = [...this._inboxMessages, message].sort(inboxOrder);
      });
    }
    try {
      await this.services.syncQueue.cancel(await undoable.queued);
    } catch (e) {
      this.services.debugLog('Erro ao desfazer: ', e);
    }
  }

  /** The kept messages lose a delete once it can no longer be undone. */
  private async _deleteKept(id: number): Promise<void> {
    try {
      await this.services.api.editKeptMessage(id, 'delete');
    } catch (e) {
      this.services.debugLog('Erro ao apagar mensagem: ', e);
    }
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
