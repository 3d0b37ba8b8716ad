import { createElement } from 'react';
import { EditableText, FocusHandle } from '../../shell/EditableText';
import { Screens } from '../../shell/screens';
import { shelfLifeProduct } from '../label/labelContent';
import { ScreenState } from '../../shell/ScreenState';
import type { SpeechInput } from '../../platform/speech/types';
import { SpeechToggle } from '../../services/SpeechToggle';
import { FollowedCopy } from '../../services/followedCopy';
import { NOTHING_SAVED_YET } from '../../services/freshness';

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
  private readonly _voice = new SpeechToggle(this, {
    debugLog: this.services.debugLog,
    logPrefix: 'Erro Speech: ',
    onWords: (words) => this._setSearchText(words),
  });

  /** "Print label" on a result: the label screen with the line's product filled in. */
  _printLabel(line: string): void {
    void this.nav.push(
      createElement(Screens.LabelScreen, { item: shelfLifeProduct(line), source: 'shelf', line }),
    );
  }

  /** The kept shelf-life file, shown at once and checked with the server on each open and return. */
  readonly _copy = new FollowedCopy(this.services, 'shelflife', (copy, newer) => {
    if (!this.mounted) return;
    if (!copy || !newer) return this.setState();
    this._takeLines(copy.text.split('\n'));
  });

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
    await this._copy.load();
    if (!this.mounted) return;
    if (this._copy.copy) return this.setState(() => (this._isLoading = false));
    this.setState(() => {
      this._isLoading = false;
      this._headerLine = null;
      this._dataLines = [];
      // Offline with nothing kept says so; a server without a list gives the fixed line.
      this._results = this._copy.checkFailed ? [] : ['Failed to load data'];
    });
  }

  private _takeLines(lines: string[]): void {
    if (lines.length === 1 && lines[0].startsWith('Failed')) {
      this.setState(() => {
        this._isLoading = false;
        this._headerLine = null;
        this._dataLines = [];
        this._results = [lines[0]];
      });
      return;
    }
    const first = this._headerLine === null && this._dataLines.length === 0;
    this.setState(() => {
      this._isLoading = false;
      if (lines.length > 0) {
        this._headerLine = lines[0];
        this._dataLines = lines.slice(1);
      } else {
        this._dataLines = [];
      }
    });
    // Text typed while loading is searched again only when it changes; a newer file is
    // searched with the text as it stands.
    if (first) this.setState(() => (this._results = []));
    else this._searchInFile();
  }

  /** Under the badge: how old the shelf-life list is. */
  get _freshnessLine(): string | null {
    return this._copy.line;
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
      if (this._copy.copy === null && this._copy.checkFailed && !this._isLoading) {
        return this._buildEmptyState(NOTHING_SAVED_YET);
      }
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

  async _initSpeech(): Promise<void> {
    await this._voice.initSpeech();
  }

  /** The microphone: starts or stops voice input, or retries a recogniser that is not up. */
  async _listen(): Promise<void> {
    if (!this._speech) return;
    this._searchFocus.unfocus();
    await this._voice.toggle();
  }

  override dispose(): void {
    this._copy.stop();
    this._searchFocus.dispose();
    void this._speech?.stop().catch(() => {});
  }
}
