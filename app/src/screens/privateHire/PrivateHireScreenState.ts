import { CaptureRegion } from '../../platform/capture/types';
import { EditableText } from '../../shell/EditableText';
import type { KitchenProfile } from '@galleymate/core/kitchenProfile';
import { NOTHING_SAVED_YET } from '../../services/freshness';
import { ScreenState } from '../../shell/ScreenState';
import type { EventSheet } from './eventSheetPdf';
import {
  itemQuantity,
  parseGuestCount,
  ticketQuantityText,
  type MenuCatalogue,
  type MenuItem,
} from './prepSheet';

export const GUARD_MESSAGE = 'Select categories and number of guests';
export const PLAN_IMAGE_NAME = 'private_hire_plan.png';
export const PRINT_JOB_NAME = 'Document';
/** Lets the last frame settle before the card is captured. */
export const CAPTURE_DELAY_MS = 20;

/** Where the kitchen's menus stand on this phone. */
export type CatalogueStatus = 'loading' | 'ready' | 'none' | 'unavailable';

export const NO_MENUS_TEXT = 'No private-hire menus yet: your manager adds them in the console.';
export const MENUS_UNAVAILABLE_TEXT = NOTHING_SAVED_YET;

/** The menus' buttons, two to a row, in the kitchen's order. */
export function categoryRows(catalogue: MenuCatalogue): string[][] {
  const names = [...catalogue.keys()];
  const rows: string[][] = [];
  for (let i = 0; i < names.length; i += 2) rows.push(names.slice(i, i + 2));
  return rows;
}

/** The catalogue a kitchen profile describes. */
export function catalogueOf(profile: KitchenProfile): MenuCatalogue {
  return new Map(profile.privateHire.map((m) => [m.category, m.items]));
}

/** What one ticket card of the prep sheet draws. */
export interface PrepTicket {
  /** From 1, in the order the menus were chosen. */
  readonly ticketNumber: number;
  readonly category: string;
  readonly items: readonly MenuItem[];
  readonly guests: number;
  /** The items with what to prepare, as the ticket shows it ("08 ✔"). */
  readonly rows: readonly { nome: string; unidade: string; quantityText: string }[];
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export class _PrivateHireScreenState extends ScreenState {
  readonly _guestField = new EditableText();
  /** A Set keeps insertion order: the order in which the menus were chosen. */
  readonly _selectedCategories = new Set<string>();
  readonly _captureController = new CaptureRegion();
  /** The kitchen's menus: the copy kept on the phone at once, then the server's. */
  _menuCatalogue: MenuCatalogue = new Map<string, readonly MenuItem[]>();
  _catalogueStatus: CatalogueStatus = 'loading';

  override initState(): void {
    void this._loadCatalogue();
  }

  /** Shows the kept menus at once (offline too), then the server's when they arrive. */
  async _loadCatalogue(): Promise<void> {
    const { api } = this.services;
    const kept = await api.cachedKitchenProfile();
    if (!this.mounted) return;
    if (kept) this._applyProfile(kept);
    const fresh = await api.fetchKitchenProfile();
    if (!this.mounted) return;
    if (fresh) this._applyProfile(fresh);
    else if (!kept) this.setState(() => (this._catalogueStatus = 'unavailable'));
  }

  /** Takes the kitchen's menus; a chosen menu the kitchen no longer has is unchosen. */
  _applyProfile(profile: KitchenProfile): void {
    this.setState(() => {
      this._menuCatalogue = catalogueOf(profile);
      this._catalogueStatus = this._menuCatalogue.size > 0 ? 'ready' : 'none';
      for (const c of [...this._selectedCategories]) {
        if (!this._menuCatalogue.has(c)) this._selectedCategories.delete(c);
      }
    });
  }

  get _categoryRows(): string[][] {
    return categoryRows(this._menuCatalogue);
  }

  /** The guest count, or null while the field holds no whole number. */
  get _guestCount(): number | null {
    return parseGuestCount(this._guestField.text);
  }

  /** The prep-sheet section shows for any whole guest count once a menu is chosen. */
  get _showPrepSheet(): boolean {
    return this._selectedCategories.size > 0 && this._guestCount !== null;
  }

  _alternarCategoria(category: string): void {
    this.setState(() => {
      if (this._selectedCategories.has(category)) this._selectedCategories.delete(category);
      else this._selectedCategories.add(category);
    });
  }

  _onGuestsChanged(text: string): void {
    this.setState(() => {
      this._guestField.text = text;
    });
  }

  /** One ticket per chosen menu, numbered in the order chosen; none unless guests are above 0. */
  _buildResultWidgets(): PrepTicket[] {
    const guests = this._guestCount;
    if (guests === null || guests <= 0) return [];
    return [...this._selectedCategories].map((category, i) => {
      const items = this._menuCatalogue.get(category) ?? [];
      return {
        ticketNumber: i + 1,
        category,
        items,
        guests,
        rows: items.map((item) => ({
          nome: item.nome,
          unidade: item.unidade,
          quantityText: ticketQuantityText(itemQuantity(item.porPessoa, guests)),
        })),
      };
    });
  }

  _limpar(): void {
    this.setState(() => {
      this._guestField.clear();
      this._selectedCategories.clear();
    });
  }

  /** Both exports need a menu and some guest text; otherwise they say so and stop. */
  private _guardExport(): boolean {
    if (this._selectedCategories.size > 0 && this._guestField.text.trim() !== '') return true;
    this.services.messenger.show({ text: GUARD_MESSAGE, durationMs: 4000 });
    return false;
  }

  async _printOrSavePdf(): Promise<void> {
    if (!this._guardExport()) return;
    try {
      // The print service asks for the document itself, so it is built from the state as it
      // is when the dialog wants it.
      await this.services.print.printPdf(() => this._generatePdf(), {
        jobName: PRINT_JOB_NAME,
      });
    } catch (e) {
      this.services.debugLog('Error printing PDF: ', e);
      if (this.mounted)
        this.services.messenger.show({ text: `Error: ${errorText(e)}`, color: 'error' });
    }
  }

  /** What the PDF lists: every item of every chosen menu, with plain whole quantities. */
  _eventSheet(): EventSheet {
    const guests = this._guestCount;
    if (guests === null) throw new Error('the number of guests is not a whole number');
    return {
      title: PRINT_JOB_NAME,
      guests,
      sections: [...this._selectedCategories].map((category) => ({
        category,
        rows: (this._menuCatalogue.get(category) ?? []).map((item) => ({
          nome: item.nome,
          unidade: item.unidade,
          quantity: itemQuantity(item.porPessoa, guests),
        })),
      })),
    };
  }

  async _generatePdf(): Promise<Uint8Array> {
    const sheet = this._eventSheet();
    const { buildEventSheetPdf } = await import('./eventSheetPdf');
    return buildEventSheetPdf(sheet);
  }

  async _shareAsImage(): Promise<void> {
    if (!this._guardExport()) return;
    try {
      await new Promise((resolve) => setTimeout(resolve, CAPTURE_DELAY_MS));
      const { capture } = this.services;
      const png = await capture.capturePng(this._captureController, capture.screenPixelRatio);
      if (!png) return;
      await this.services.fileHandler.handleFile(png, PLAN_IMAGE_NAME);
    } catch (e) {
      this.services.debugLog('Error sharing image: ', e);
      if (this.mounted)
        this.services.messenger.show({ text: `Error: ${errorText(e)}`, color: 'error' });
    }
  }
}
