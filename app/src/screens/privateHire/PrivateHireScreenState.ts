import { CaptureRegion } from '../../platform/capture/types';
import { EditableText } from '../../shell/EditableText';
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

/** The two rows of category buttons. */
export const CATEGORY_ROWS: readonly (readonly string[])[] = [
  ['BREAKFAST', 'CAKE'],
  ['CANAPES', 'GS LUNCH MENU'],
];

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
  readonly _menuCatalogue: MenuCatalogue = new Map<string, readonly MenuItem[]>([
    [
      'BREAKFAST',
      [
        { nome: 'Pastries', unidade: 'EA', porPessoa: 1.0 },
        { nome: 'Bacon Muffin', unidade: 'EA', porPessoa: 0.75 },
        { nome: 'Avocado Muffin', unidade: 'EA', porPessoa: 0.25 },
        { nome: 'Granola and Yoghurt', unidade: 'Portion', porPessoa: 0.5 },
        { nome: 'Apple', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Banana', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Grapes', unidade: 'Punnet', porPessoa: 0.1 },
      ],
    ],
    [
      'CAKE',
      [
        { nome: 'Carrot cake', unidade: 'EA', porPessoa: 0.33 },
        { nome: 'Brownie', unidade: 'EA', porPessoa: 0.33 },
        { nome: 'Cookies', unidade: 'Portion', porPessoa: 0.5 },
      ],
    ],
    [
      'GS LUNCH MENU',
      [
        { nome: 'Margherita', unidade: 'EA', porPessoa: 0.3 },
        { nome: 'Pepperoni', unidade: 'EA', porPessoa: 0.3 },
        { nome: 'Vegan Pizza', unidade: 'EA', porPessoa: 0.15 },
        { nome: 'Hot Dog', unidade: 'EA', porPessoa: 0.3 },
        { nome: 'Vegan Hot Dog', unidade: 'EA', porPessoa: 0.2 },
        { nome: 'Guac', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Hummus', unidade: 'EA', porPessoa: 0.5 },
        { nome: 'Caprese Salad', unidade: 'Portion', porPessoa: 0.5 },
      ],
    ],
    [
      'CANAPES',
      [
        { nome: 'Padrons', unidade: 'Portion', porPessoa: 0.5 },
        { nome: 'Olives', unidade: 'Portion', porPessoa: 0.5 },
        { nome: 'Chorizo', unidade: 'Portion', porPessoa: 0.5 },
      ],
    ],
  ]);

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
