import { createElement } from 'react';
import { pushPage, pushPreview } from '../../components/standardPage';
import type { SpeechInput } from '../../platform/speech/types';
import { freshnessLine, NOTHING_SAVED_YET } from '../../services/freshness';
import type { JsonRecord } from '../../services/json';
import type { StoredCopy } from '../../services/localStore';
import { SpeechToggle } from '../../services/SpeechToggle';
import { EditableText, FocusHandle } from '../../shell/EditableText';
import { Screens } from '../../shell/screens';
import { ScreenState } from '../../shell/ScreenState';
import { indexLibrary, type IndexedLibrary } from './recipeIndexing';
import { RecipeIndex } from './recipeRecord';

/** One index per list of records, kept while the list lives: built once per list the app gets. */
const INDEXES = new WeakMap<JsonRecord[], RecipeIndex>();

/** The rows drawn hidden to warm up the first key, per index. */
const WARM_UP = new WeakMap<RecipeIndex, readonly JsonRecord[]>();
const WARM_UP_ROWS = 24;
/** The warm-up's first, smaller drawing, kept so that its list is the same from one draw to the next. */
const WARM_UP_FEW = new WeakMap<readonly JsonRecord[], readonly JsonRecord[]>();

/** What the list area shows below the search bar. */
export type RecipeListArea =
  | { kind: 'loading' }
  | { kind: 'list'; recipes: readonly JsonRecord[] }
  | {
      kind: 'empty';
      message: 'NO MATCHING RECIPES' | "SEARCH OR TYPE 'ALL'" | typeof NOTHING_SAVED_YET;
    };

export class _RecipesScreenState extends ScreenState {
  _allRecipes: JsonRecord[] = [];
  _filteredRecipes: readonly JsonRecord[] = [];
  readonly _searchField = new EditableText();
  readonly _searchFocus = new FocusHandle();
  _recipesLoaded = false;
  _isLoading = false;
  _speech: SpeechInput | null = null;
  _isListening = false;
  _speechAvailable = false;
  private readonly _voice = new SpeechToggle(this, {
    debugLog: this.services.debugLog,
    logPrefix: 'Erro Speech: ',
    onWords: (words) => {
      this.setState(() => (this._searchField.text = words));
      void this._filtrarReceitas(words);
    },
  });
  private _index: { of: JsonRecord[]; index: RecipeIndex } | null = null;
  /** The kept library and whether the last check reached the server, for the age line. */
  _copy: StoredCopy | null = null;
  _checkFailed = false;
  private _stopReturns: (() => void) | null = null;

  override initState(): void {
    this._speech = this.services.speech;
    void this._initSpeech();
    // Back in front or back online: the library is checked again.
    this._stopReturns = this.services.connectivity.onReturn(
      () => void this._carregarReceitasOnline({ force: true }),
    );
  }

  /** Every visit asks the backend first; the cached copy is the fallback. */
  _onFirstFrame(): void {
    void this._carregarReceitasOnline({ force: true });
  }

  override dispose(): void {
    this._stopReturns?.();
    this._searchField.clear();
    this._searchFocus.dispose();
    void this._speech?.stop().catch(() => {});
  }

  async _carregarReceitasOnline({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._isLoading) return;
    if (this.mounted) this.setState(() => (this._isLoading = true));
    const { api } = this.services;
    try {
      // The kept library shows at once; the spinner is only for a phone with none.
      let kept: StoredCopy | null | undefined;
      if (force && !this._recipesLoaded) {
        kept = await api.kitchenCopy('recipes');
        const library = kept ? await indexLibrary(kept.text) : null;
        if (library && library.records.length > 0 && this.mounted && !this._recipesLoaded) {
          this._copy = kept;
          this._useLibrary(library);
          void this._filtrarReceitas(this._searchField.text);
        }
      }
      let library: IndexedLibrary;
      if (force) {
        const check = await api.revalidate('recipes', { bust: true, kept });
        this._copy = check.copy;
        this._checkFailed = !check.reached;
        if (!check.changed && this._allRecipes.length > 0 && check.copy) {
          return; // the same list: the index and the results stay as they are
        }
        library = await indexLibrary(check.copy?.text ?? '');
      } else {
        // The kept copy when it holds recipes, else the server's.
        library = await indexLibrary((await api.kitchenCopy('recipes'))?.text ?? '');
        if (library.records.length === 0) {
          library = await indexLibrary((await api.revalidate('recipes')).copy?.text ?? '');
        }
      }
      if (library.records.length > 0) {
        this._useLibrary(library);
        void this._filtrarReceitas(this._searchField.text);
      } else {
        this._allRecipes = [];
        this._filteredRecipes = [];
        this._recipesLoaded = true;
      }
    } catch (e) {
      this.services.debugLog('Erro: ', e);
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** The library as indexed (by the worker): its records, in name order, and their index. */
  private _useLibrary(library: IndexedLibrary): void {
    this._allRecipes = library.records;
    this._index = { of: library.records, index: library.index };
    INDEXES.set(library.records, library.index);
    this._recipesLoaded = true;
  }

  /** Beside the badge: how old the library is. */
  get _freshnessLine(): string | null {
    return freshnessLine(this._copy, this._checkFailed);
  }

  async _filtrarReceitas(text: string): Promise<void> {
    if (!this._recipesLoaded) {
      await this._carregarReceitasOnline({ force: false });
      // Text typed during the load has been filtered since; this older text must not win.
      if (text !== this._searchField.text) return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._filteredRecipes = this._recipeIndex().search(text)));
  }

  /**
   * The first of what a search for a common letter finds, for drawing hidden once the list is in:
   * the first key of a visit then finds the search and the list's code as warm as every later key
   * does. A screenful, not all of them: laying out the positions of thousands of rows would be a
   * long task of its own on every visit. `count` draws fewer: the first drawing, the code's
   * coldest, is a single card, so that it too stays a short task on a slow phone.
   */
  _warmUpResults(count?: number): readonly JsonRecord[] {
    const index = this._recipeIndex();
    let rows = WARM_UP.get(index);
    if (!rows) WARM_UP.set(index, (rows = index.search('e').slice(0, WARM_UP_ROWS)));
    if (count === undefined) return rows;
    let few = WARM_UP_FEW.get(rows);
    if (!few) WARM_UP_FEW.set(rows, (few = rows.slice(0, count)));
    return few;
  }

  /** The sorted index of the list as loaded; made again only when a load brings a new list. */
  private _recipeIndex(): RecipeIndex {
    if (this._index?.of !== this._allRecipes) {
      let index = INDEXES.get(this._allRecipes);
      if (!index) INDEXES.set(this._allRecipes, (index = new RecipeIndex(this._allRecipes)));
      this._index = { of: this._allRecipes, index };
    }
    return this._index.index;
  }

  /** An edit of the search field: the field shows it at once and the list follows. */
  _onSearchEdited(text: string): void {
    this.setState(() => (this._searchField.text = text));
    void this._filtrarReceitas(text);
  }

  /** The ✕ in the search bar. */
  _onSearchCleared(): void {
    this.setState(() => this._searchField.clear());
    void this._filtrarReceitas('');
  }

  /** The "Clear" button: empties the text and the list, without loading anything. */
  _limparBusca(): void {
    this._searchField.clear();
    if (!this.mounted) return;
    this.setState(() => (this._filteredRecipes = []));
  }

  async _refreshReceitas(): Promise<void> {
    await this._carregarReceitasOnline({ force: true });
  }

  /** The badge beside the search bar. */
  get _statusBadge(): string {
    if (this._filteredRecipes.length > 0) return `${this._filteredRecipes.length} ITEMS`;
    if (this._allRecipes.length > 0) return 'DB READY';
    return 'OFFLINE';
  }

  _buildRecipeList(): RecipeListArea {
    if (this._isLoading && this._allRecipes.length === 0) return { kind: 'loading' };
    if (this._filteredRecipes.length > 0) return { kind: 'list', recipes: this._filteredRecipes };
    // Offline with nothing kept is not "no such dish".
    if (this._allRecipes.length === 0 && this._checkFailed && this._copy === null) {
      return { kind: 'empty', message: NOTHING_SAVED_YET };
    }
    return {
      kind: 'empty',
      message:
        this._searchField.text.trim() !== '' ? 'NO MATCHING RECIPES' : "SEARCH OR TYPE 'ALL'",
    };
  }

  _abrirDetalhes(recipe: JsonRecord): void {
    void pushPage(this.nav, createElement(Screens.RecipeDetailScreen, { recipe }));
  }

  _abrirImagem(imageUrl: string): void {
    void pushPage(this.nav, createElement(Screens.ImageFullScreen, { imageUrl }));
  }

  /** Opens the share card in the theme this screen is drawn in, and waits until it closes. */
  async _compartilharReceita(recipe: JsonRecord): Promise<void> {
    const theme = this.services.theme.current;
    await pushPreview(this.nav, createElement(Screens.ShareRecipePreviewScreen, { recipe, theme }));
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
}
