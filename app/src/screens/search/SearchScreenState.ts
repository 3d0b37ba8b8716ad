import { EditableText, FocusHandle } from '../../shell/EditableText';
import { ScreenState } from '../../shell/ScreenState';
import type { SpeechError, SpeechInput, SpeechStatus } from '../../platform/speech/types';

/** What the result area shows. */
export type ResultArea =
  | { kind: 'empty'; message: string }
  | { kind: 'list'; headerLine: string | null; lines: readonly string[] };

export class _SearchScreenState extends ScreenState {
  _searchField = new EditableText();
  _searchFocus = new FocusHandle();
  _headerLine: string | null = null;
  _dataLines: string[] = [];
  _results: string[] = [];
  _isLoading = true;
  _speech: SpeechInput | null = null;
  _isListening = false;
  _speechAvailable = false;

  override initState(): void {
    this._speech = this.services.speech;
    void this._initSpeech();
    void this._loadFile();
  }

  /** A change of the search text, typed, heard or cleared: searches again and redraws. */
  _setSearchText(text: string): void {
    if (text === this._searchField.text) return;
    this._searchField.text = text;
    this._searchInFile();
  }

  async _loadFile(): Promise<void> {
    if (this.mounted) this.setState(() => (this._isLoading = true));
    const lines = await this.services.api.getShelfLifeData();
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      if (lines.length === 1 && lines[0].startsWith('Failed')) {
        this._headerLine = null;
        this._dataLines = [];
        this._results = [lines[0]];
        return;
      }
      if (lines.length > 0) {
        this._headerLine = lines[0];
        this._dataLines = lines.slice(1);
      } else {
        this._dataLines = [];
      }
      // Text typed while loading is searched again only when it changes.
      this._results = [];
    });
  }

  _searchInFile(): void {
    const q = this._searchField.text.trim().toLowerCase();
    this.setState(() => {
      if (q === '') this._results = [];
      else if (q === 'all') this._results = [...this._dataLines];
      else this._results = this._dataLines.filter((line) => line.toLowerCase().includes(q));
    });
  }

  _clearSearch(): void {
    this._setSearchText('');
    this.setState(() => (this._results = []));
  }

  /** The count of result lines, or whether the file is still on its way. */
  get _statusBadge(): string {
    if (this._results.length > 0) return `${this._results.length} RESULTS`;
    return this._isLoading ? 'LOADING...' : 'READY';
  }

  _buildResultsList(): ResultArea {
    const typed = this._searchField.text.trim();
    if (this._results.length === 0) {
      if (typed !== '') return this._buildEmptyState('NO MATCHES FOUND');
      return this._buildEmptyState(
        this._headerLine === null ? "SEARCH FOR ITEM OR TYPE 'ALL'" : 'ENTER PRODUCT NAME',
      );
    }
    return { kind: 'list', headerLine: this._headerLine, lines: this._results };
  }

  _buildEmptyState(message: string): ResultArea {
    return { kind: 'empty', message };
  }

  private readonly _onSpeechStatus = (status: SpeechStatus): void => {
    if ((status === 'done' || status === 'notListening') && this.mounted) {
      this.setState(() => (this._isListening = false));
    }
  };

  private readonly _onSpeechError = (_error: SpeechError): void => {
    if (this.mounted) this.setState(() => (this._isListening = false));
  };

  async _initSpeech(): Promise<void> {
    const speech = this._speech;
    if (!speech) return;
    try {
      const available = await speech.initialize({
        onStatus: this._onSpeechStatus,
        onError: this._onSpeechError,
      });
      if (this.mounted) this.setState(() => (this._speechAvailable = available));
    } catch (e) {
      this.services.debugLog('Erro Speech: ', e);
    }
  }

  /** The microphone: starts or stops voice input, or retries a recogniser that is not up. */
  async _listen(): Promise<void> {
    const speech = this._speech;
    if (!speech) return;
    this._searchFocus.unfocus();
    if (!this._speechAvailable) {
      await this._initSpeech();
      return;
    }
    if (this._isListening) {
      void speech.stop().catch(() => {});
      this.setState(() => (this._isListening = false));
      return;
    }
    this.setState(() => (this._isListening = true));
    try {
      await speech.listen({
        onResult: (result) => {
          if (this.mounted) this._setSearchText(result.recognizedWords);
        },
        onStatus: this._onSpeechStatus,
        onError: this._onSpeechError,
        localeId: 'en_US',
        cancelOnError: true,
        listenMode: 'dictation',
      });
    } catch (e) {
      this.services.debugLog('Erro Speech: ', e);
      if (this.mounted) this.setState(() => (this._isListening = false));
    }
  }

  override dispose(): void {
    this._searchFocus.dispose();
    void this._speech?.stop().catch(() => {});
  }
}
