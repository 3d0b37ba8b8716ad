import { createElement } from 'react';
import { pushPreview } from '../../components/standardPage';
import { NarrowingSearch } from '../../lib/narrowingSearch';
import type { SpeechInput } from '../../platform/speech/types';
import { ApiService } from '../../services/ApiService';
import { FollowedCopy } from '../../services/followedCopy';
import { NOTHING_SAVED_YET } from '../../services/freshness';
import type { JsonRecord } from '../../services/json';
import { SpeechToggle } from '../../services/SpeechToggle';
import { EditableText, FocusHandle } from '../../shell/EditableText';
import { Screens } from '../../shell/screens';
import { ScreenState } from '../../shell/ScreenState';
import { allergenItemName } from './allergenRecord';

export const GENERATING_IMAGE = 'Generating image...';
/** How long the magnifier is held before voice input starts. */
export const HOLD_TO_LISTEN_MS = 500;

/** What the result area shows. */
export type AllergyResultArea =
  | { kind: 'list'; records: readonly JsonRecord[] }
  | { kind: 'empty'; message: 'NO MATCHES FOUND' | 'SEARCH DATABASE' | typeof NOTHING_SAVED_YET };

export class _AllergyScreenState extends ScreenState {
  _allAllergens: JsonRecord[] = [];
  _filteredAllergens: JsonRecord[] = [];
  readonly _searchField = new EditableText();
  readonly _searchFocus = new FocusHandle();
  _allergensLoaded = false;
  _isLoading = false;
  _speech: SpeechInput | null = null;
  _isListening = false;
  _speechAvailable = false;
  private readonly _voice = new SpeechToggle(this, {
    debugLog: this.services.debugLog,
    logPrefix: 'Speech Error: ',
    onWords: (words) => {
      this.setState(() => (this._searchField.text = words));
      void this._filtrarAlergias(words);
    },
  });
  /** The kept allergen file, checked with the server on each open and each return. */
  readonly _copy = new FollowedCopy(this.services, 'allergies', (copy, newer) => {
    if (!this.mounted) return;
    if (!newer) return this.setState();
    const records = ApiService.recordsOf(copy);
    if (records.length === 0) return this.setState();
    this._allAllergens = records;
    this._allergensLoaded = true;
    // Now rather than on the first key of the visit.
    this._nameSearch();
    void this._filtrarAlergias(this._searchField.text);
  });
  /** The search by dish name of the list as loaded, its names lower-cased once per load. */
  private _byName: {
    of: JsonRecord[];
    search: NarrowingSearch<{ record: JsonRecord; lower: string }>;
  } | null = null;
  private _hold: ReturnType<typeof setTimeout> | null = null;
  private _magnifierHeld = false;

  /** The kitchen's name for the disclaimer: the kept copy, then the server's. */
  _kitchenName = '';

  override initState(): void {
    this._speech = this.services.speech;
    void this._initSpeech();
    void this._loadKitchenName();
  }

  async _loadKitchenName(): Promise<void> {
    const { api } = this.services;
    for (const read of [() => api.cachedKitchenProfile(), () => api.fetchKitchenProfile()]) {
      const profile = await read();
      if (!this.mounted) return;
      if (profile) this.setState(() => (this._kitchenName = profile.name));
    }
  }

  _onFirstFrame(): void {
    void this._carregarAlergiasOnline();
  }

  override dispose(): void {
    this._copy.stop();
    this._cancelHold();
    this._searchFocus.dispose();
    // Voice input that outlives the screen would only fill a field nobody sees.
    if (this._isListening) void this._speech?.stop().catch(() => {});
  }

  async _carregarAlergiasOnline(): Promise<void> {
    if (this._isLoading) return;
    if (this.mounted) this.setState(() => (this._isLoading = true));
    try {
      await this._copy.load();
    } catch (e) {
      this.services.debugLog('Erro: ', e);
    }
    if (!this.mounted) return;
    if (!this._allergensLoaded) {
      // Nothing loaded: the next keystroke tries again.
      this._allAllergens = [];
      this._filteredAllergens = [];
    }
    this.setState(() => (this._isLoading = false));
  }

  /** Under the badge: how old the allergen data is. */
  get _freshnessLine(): string | null {
    return this._copy.line;
  }

  async _filtrarAlergias(text: string): Promise<void> {
    if (!this._allergensLoaded) {
      await this._carregarAlergiasOnline();
      // Text typed during the load has been filtered since; this older text must not win.
      if (text !== this._searchField.text) return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._filteredAllergens = this._matches(text)));
  }

  /** The records for the search text, in file order. */
  private _matches(text: string): JsonRecord[] {
    const q = text.trim().toLowerCase();
    const search = this._nameSearch();
    if (q === '' || q === 'all') search.restart();
    if (q === '') return [];
    if (q === 'all') return [...this._allAllergens];
    return search.find(q).map((n) => n.record);
  }

  /**
   * What a search for a common letter finds, for drawing hidden once the list is in: the first
   * key of a visit then finds the search and the list's code as warm as every later key does.
   */
  _warmUpResults(): readonly JsonRecord[] {
    return this._matches('e');
  }

  private _nameSearch(): NarrowingSearch<{ record: JsonRecord; lower: string }> {
    const all = this._allAllergens;
    if (this._byName?.of !== all) {
      const names = all.map((record) => ({
        record,
        lower: allergenItemName(record).toLowerCase(),
      }));
      this._byName = { of: all, search: new NarrowingSearch(names, (n) => n.lower) };
    }
    return this._byName.search;
  }

  /** An edit of the search field: the field shows it at once and the list follows. */
  _onSearchEdited(text: string): void {
    this.setState(() => (this._searchField.text = text));
    void this._filtrarAlergias(text);
  }

  /** The ✕: empties the text and the list, without loading anything. */
  _limparBusca(): void {
    this.setState(() => {
      this._searchField.clear();
      this._filteredAllergens = [];
    });
  }

  /** The badge under the search row. */
  get _statusBadge(): string {
    if (this._filteredAllergens.length > 0) {
      return `${this._filteredAllergens.length} MATCHES FOUND`;
    }
    if (this._allAllergens.length > 0) return 'DATABASE READY';
    return 'OFFLINE';
  }

  _buildResultList(): AllergyResultArea {
    if (this._filteredAllergens.length > 0) {
      return { kind: 'list', records: this._filteredAllergens };
    }
    // Offline with nothing kept is not "no such dish".
    if (this._allAllergens.length === 0 && this._copy.checkFailed && this._copy.copy === null) {
      return { kind: 'empty', message: NOTHING_SAVED_YET };
    }
    return {
      kind: 'empty',
      message: this._searchField.text.trim() !== '' ? 'NO MATCHES FOUND' : 'SEARCH DATABASE',
    };
  }

  /** A card's "SHARE REPORT": the record at that place of the list as it is at the tap. */
  readonly _onShareTapped = (index: number): void => {
    const record = this._filteredAllergens[index];
    if (record) void this._shareAlergiaItem(record);
  };

  async _shareAlergiaItem(record: JsonRecord): Promise<void> {
    this.services.messenger.show({ text: GENERATING_IMAGE });
    const theme = this.services.theme.current;
    await pushPreview(this.nav, createElement(Screens.SharePreviewScreen, { record, theme }));
  }

  async _initSpeech(): Promise<void> {
    await this._voice.initSpeech();
  }

  /** The microphone, or the held magnifier: starts or stops voice input. */
  async _listen(): Promise<void> {
    if (!this._speech) return;
    this._searchFocus.unfocus();
    await this._voice.toggle();
  }

  /** A finger on the magnifier: held long enough, it starts voice input. */
  _onMagnifierPressed(): void {
    this._cancelHold();
    this._hold = setTimeout(() => {
      this._hold = null;
      this._magnifierHeld = true;
      if (this.mounted) void this._listen();
    }, HOLD_TO_LISTEN_MS);
  }

  /** The finger lifts: after a hold, the recogniser is told to stop; a short tap does nothing. */
  _onMagnifierReleased(): void {
    this._cancelHold();
    if (!this._magnifierHeld) return;
    this._magnifierHeld = false;
    void this._speech?.stop().catch(() => {});
  }

  private _cancelHold(): void {
    if (this._hold !== null) clearTimeout(this._hold);
    this._hold = null;
  }
}
