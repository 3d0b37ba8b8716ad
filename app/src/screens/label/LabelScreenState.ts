import { createElement, lazy } from 'react';
import { format, startOfDay } from 'date-fns';
import { EditableText } from '../../shell/EditableText';
import { ScreenState } from '../../shell/ScreenState';
import { randomUuid } from '@galleymate/core/ids';
import { ApiService } from '../../services/ApiService';
import { QueueStatusState, type CorrectableField } from '../../components/QueueStatusState';
import type { QueuedWrite } from '../../services/syncQueue';
import type { JsonRecord } from '../../services/json';
import { isoDay } from '@galleymate/core/calendarDay';
import {
  BATCH_MAX,
  ingredientRuns,
  ITEM_MAX,
  shelfLifeOf,
  STORAGES,
  type LabelKind,
  type LabelWire,
  type Storage,
} from '@galleymate/core/labels/labelFields';
import { isLabelSize, type LabelSize } from '@galleymate/core/labels/labelSizes';
import type { LabelSetup } from '@galleymate/core/labels/labelWire';
import { A0_FONT } from '@galleymate/core/labels/a0Metrics';
import { fontOf, type Font } from '@galleymate/core/labels/fontMetrics';
import { LABEL_FONT } from '@galleymate/core/labels/labelFont';
import { layoutLabel, type LabelLayout } from '@galleymate/core/labels/labelLayout';
import { LabelsClient, NO_SETUP } from '../../services/labels';
import {
  allergenLines,
  allergensFor,
  cleanInitials,
  initialsOf,
  itemSuggestions,
  parseCopies,
  recordDateOf,
  shelfLifeProduct,
  type LabelAllergens,
  type LabelContent,
} from './labelContent';
import { makeQr, qrChoiceOf } from './labelQr';
import { formatDate, formatTime, parseInteger, useByDay, type ShelfLifeUnit } from './useByDate';

export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2100, 0, 1);

/** The date picker dialog; its chunk is fetched while the label screen opens. */
export const loadProductionDatePicker = () => import('./ProductionDatePicker');
const ProductionDatePicker = lazy(() =>
  loadProductionDatePicker().then((m) => ({ default: m.ProductionDatePicker })),
);

/** Where a label is printed: this device's print dialog, or a kitchen printer by its id. */
export type LabelDestination = 'device' | number;

export const ENTER_ITEM = 'Enter the item first.';
export const COPIES_RANGE = 'Copies: a number from 1 to 50.';
export const NOT_DATED = 'Set the shelf life first.';
export const NEEDS_INGREDIENTS =
  'A prepacked label needs the dish’s ingredient list: a manager adds it in the console (Labels, Ingredients).';

/** The kitchen printer's font, and the one this device's labels are drawn in. */
export const PRINTER_FONT = fontOf(A0_FONT);
export const DEVICE_FONT = fontOf(LABEL_FONT);
/** This device's labels are laid out for the coarsest printer it may meet. */
export const DEVICE_DPI = 203;
export const DEVICE_PRINT_LOGGED =
  'Logged as printed on this device. A browser cannot tell a cancelled print dialog from a printed one: if you cancelled, print again.';

/** The label screen; opened with an item when a search result or recipe asks for a label. */
export interface LabelScreenArgs {
  item?: string;
  /** Where the item came from: its product template fills the dish, shelf life and storage. */
  source?: 'recipe' | 'shelf';
  /** The shelf-life line it came from, whose shelf life fills the calculator. */
  line?: string;
}

const LABEL_FIELDS: CorrectableField[] = [
  { path: ['label', 'item'], label: 'Item' },
  { path: ['label', 'initials'], label: 'Initials' },
  { path: ['label', 'copies'], label: 'Copies', numeric: true },
];

function labelLogLine(entry: QueuedWrite): string {
  const label = (entry.body.label ?? {}) as Partial<LabelWire>;
  const copies = label.copies === 1 ? '1 label' : `${label.copies ?? '?'} labels`;
  return `Printed on this device: ${label.item ?? ''} (${copies})`;
}

export class _LabelScreenState extends ScreenState<LabelScreenArgs> {
  _quantityField = new EditableText();
  _productionDate = new Date();
  _unit: ShelfLifeUnit | null = null;
  _useByDate = '';
  _useByTime = '';
  _showLabel = false;
  /** The use-by day behind `_useByDate`, for the day colour; null without a date. */
  _useByDay: Date | null = null;

  _itemField = new EditableText();
  _suggestions: string[] = [];
  _initialsField = new EditableText();
  _storage: Storage = 'chilled';
  _copiesField = new EditableText('1');
  _destination: LabelDestination = 'device';
  _setup: LabelSetup = NO_SETUP;
  /** This device's own label size, over the kitchen's; null to follow the kitchen. */
  _deviceLabelSize: LabelSize | null = null;
  _allergenRecords: JsonRecord[] = [];
  /** False when the kitchen could not be asked whether this device's allergen list is current. */
  _allergensCurrent = true;
  /** The day the kitchen last confirmed this device's allergen list, "dd/MM/yyyy" or empty. */
  _allergensCheckedOn = '';
  _kind: LabelKind = 'prep';
  _batchField = new EditableText();
  /** The cook's name, printed beside the initials. */
  _preparedBy = '';
  /** The allergen-matrix dish a product template links the item to; empty to go by its name. */
  _dish = '';
  _recipeNames: string[] = [];
  _shelfLifeLines: string[] = [];
  _isPrinting = false;
  /** The last label printed on this device: the pages its print dialog reads. */
  _printJob: LabelContent | null = null;
  /** Its layout on this device's paper. */
  _printLayout: LabelLayout | null = null;
  /** The id the next label gets; shown in the preview's QR, new after every print. */
  _nextLabelId = randomUuid();
  /** The last printer failure, shown beside the button until the next print. */
  _printError = '';

  /** Label log entries the server refused for good. */
  readonly _queueStatus = new QueueStatusState(
    this.services.syncQueue,
    { kinds: ['label'], describe: labelLogLine, fields: () => LABEL_FIELDS },
    () => this.setState(),
  );
  private _stopRechecks: (() => void) | null = null;

  private get labels(): LabelsClient {
    return new LabelsClient(this.services);
  }

  override initState(): void {
    const item = this.widget.item?.trim();
    if (item) this._itemField.text = item.slice(0, ITEM_MAX);
    this._queueStatus.start();
    void this._loadLabelSources();
    // A label screen left open through service prints the kitchen's latest allergens.
    this._stopRechecks = this.services.connectivity.onRecheck(() => void this._recheckAllergens());
  }

  override dispose(): void {
    this._stopRechecks?.();
    this._queueStatus.dispose();
  }

  /** Asks the server for the allergen matrix and the label setup; a newer matrix is used at once. */
  async _recheckAllergens(): Promise<void> {
    const [, setup] = await Promise.all([this._refreshAllergens(), this.labels.setup()]);
    if (!this.mounted) return;
    this.setState(() => {
      this._setup = setup;
      if (typeof this._destination === 'number') {
        const still = setup.printers.some((p) => p.id === this._destination);
        if (!still) this._destination = 'device';
      }
    });
  }

  /** The names, allergens and printer setup the label draws on; each fails on its own. */
  async _loadLabelSources(): Promise<void> {
    const { api, store } = this.services;
    const [name, deviceSize, setup, recipes, shelf] = await Promise.all([
      store.getString('nome').catch(() => null),
      store.getString('label_size').catch(() => null),
      this.labels.setup(),
      api.getRecipes(),
      api.getShelfLifeData(),
      this._refreshAllergens(),
    ]);
    if (!this.mounted) return;
    const first = this._setup === NO_SETUP;
    this.setState(() => {
      if (this._initialsField.text === '') this._initialsField.text = initialsOf(name ?? '');
      this._preparedBy = (name ?? '').trim();
      this._deviceLabelSize = isLabelSize(deviceSize) ? deviceSize : null;
      this._setup = setup;
      this._recipeNames = recipes.map((r) => r.string('nome')).filter((n) => n.trim() !== '');
      this._shelfLifeLines = shelf;
      if (typeof this._destination === 'number') {
        const still = setup.printers.some((p) => p.id === this._destination);
        if (!still) this._destination = 'device';
      }
    });
    if (first && this.widget.item)
      this._fillFrom(this.widget.item.trim(), this.widget.source, this.widget.line);
  }

  /**
   * Asks the kitchen whether this device's allergen list is current, as the lookup does (a
   * conditional request); offline, labels say which day the list is from. Run on opening and
   * again while the screen is open.
   */
  async _refreshAllergens(): Promise<void> {
    const check = await this.services.api.revalidate('allergies');
    if (!this.mounted) return;
    const records = ApiService.recordsOf(check.copy);
    this.setState(() => {
      if (records.length > 0 || check.reached) this._allergenRecords = records;
      this._allergensCurrent = check.reached;
      const at = check.copy?.checkedAt;
      this._allergensCheckedOn = at ? format(new Date(at), 'dd/MM/yyyy') : '';
    });
  }

  /**
   * Fills what a product template or a shelf-life line knows of an item: its dish (so its
   * allergens), its shelf life (so its use-by) and its storage.
   */
  _fillFrom(name: string, source?: 'recipe' | 'shelf', line?: string): void {
    const products = this._setup.products.filter((p) => p.name === name);
    const template =
      products.find((p) => p.source === source) ?? (source ? undefined : products[0]);
    const shelfLine =
      line ?? this._shelfLifeLines.slice(1).find((l) => shelfLifeProduct(l) === name);
    const life = template?.shelfLife ?? (shelfLine ? shelfLifeOf(shelfLine) : null);
    this.setState(() => {
      this._dish = template?.dish ?? '';
      if (template?.storage && (STORAGES as readonly string[]).includes(template.storage)) {
        this._storage = template.storage as Storage;
      }
      if (life) {
        this._unit = life.unit;
        this._quantityField.text = String(life.quantity);
      }
    });
    if (life) this._calcularNovaData();
  }

  _onItemEdited(text: string): void {
    this.setState(() => {
      this._itemField.text = text.slice(0, ITEM_MAX);
      this._dish = '';
      this._suggestions = itemSuggestions(this._itemField.text, {
        dishes: this._allergenRecords.map((r) => r.text('Item')),
        recipes: this._recipeNames,
        shelfLifeLines: this._shelfLifeLines,
      }).filter((s) => s !== this._itemField.text.trim());
    });
  }

  _pickSuggestion(name: string): void {
    this.setState(() => {
      this._itemField.text = name;
      this._suggestions = [];
    });
    this._fillFrom(name);
  }

  _selectKind(kind: LabelKind): void {
    this.setState(() => {
      this._kind = kind;
    });
  }

  _onBatchEdited(text: string): void {
    this.setState(() => {
      this._batchField.text = text.replace(/[\r\n\t]/g, '').slice(0, BATCH_MAX);
    });
  }

  _onInitialsEdited(text: string): void {
    this.setState(() => {
      this._initialsField.text = cleanInitials(text);
    });
  }

  _selectStorage(storage: Storage): void {
    this.setState(() => {
      this._storage = storage;
    });
  }

  _onCopiesEdited(text: string): void {
    this.setState(() => {
      this._copiesField.text = text.replace(/[^0-9]/g, '').slice(0, 2);
    });
  }

  _stepCopies(by: number): void {
    const n = parseCopies(this._copiesField.text) ?? 1;
    this._onCopiesEdited(String(Math.min(50, Math.max(1, n + by))));
  }

  _selectDestination(destination: LabelDestination): void {
    this.setState(() => {
      this._destination = destination;
      this._printError = '';
    });
  }

  /** This device's label size; the kitchen's again when given null. */
  async _setDeviceLabelSize(size: LabelSize | null): Promise<void> {
    this.setState(() => {
      this._deviceLabelSize = size;
    });
    const { store } = this.services;
    await (size ? store.setString('label_size', size) : store.remove('label_size')).catch(() => {});
  }

  /** The size the label is laid out at: the chosen printer's, or this device's. */
  get _labelSize(): LabelSize {
    if (typeof this._destination === 'number') {
      const p = this._setup.printers.find((x) => x.id === this._destination);
      if (p) return p.labelSize;
    }
    return this._deviceLabelSize ?? this._setup.labelSize;
  }

  get _allergens(): LabelAllergens {
    const a = allergensFor(
      this._dish || this._itemField.text,
      this._allergenRecords,
      recordDateOf(this._setup.allergenDate),
    );
    // Printed without asking the kitchen: the label says which day its list is from.
    if (a.kind === 'known' && !this._allergensCurrent && this._allergensCheckedOn) {
      return { ...a, asOf: this._allergensCheckedOn };
    }
    return a;
  }

  /** Why the label cannot be printed yet, or null when it can. */
  get _printBlocker(): string | null {
    if (!this._showLabel || this._useByDay === null) return NOT_DATED;
    if (this._itemField.text.trim() === '') return ENTER_ITEM;
    if (parseCopies(this._copiesField.text) === null) return COPIES_RANGE;
    const content = this._labelContent();
    if (content && content.kind === 'ppds' && !content.ingredients) return NEEDS_INGREDIENTS;
    const layout = content && this._layoutOf(content);
    if (layout && !layout.ok) return layout.message;
    return null;
  }

  /** The printer the label goes to, or null for this device. */
  get _printer() {
    const d = this._destination;
    return typeof d === 'number' ? (this._setup.printers.find((p) => p.id === d) ?? null) : null;
  }

  /** The font the label is measured and drawn in: the printer's, or this device's. */
  get _font(): Font {
    return this._printer ? PRINTER_FONT : DEVICE_FONT;
  }

  /** Where everything on the label goes, as the chosen printer (or this device) prints it. */
  _layoutOf(c: LabelContent): LabelLayout {
    const printer = this._printer;
    return layoutLabel(
      {
        ...c,
        prepDate: isoDay(c.prepDate),
        useByDate: isoDay(c.useByDate),
        ingredients: c.ingredients ? ingredientRuns(c.ingredients) : undefined,
      },
      this._labelSize,
      printer?.dpi ?? DEVICE_DPI,
      this._font,
    );
  }

  /** The label as it prints now, with a new id; null while it cannot print. */
  _labelContent(): LabelContent | null {
    const copies = parseCopies(this._copiesField.text);
    if (!this._showLabel || this._useByDay === null || copies === null) return null;
    if (this._itemField.text.trim() === '') return null;
    const allergens = this._allergens;
    return {
      id: this._nextLabelId,
      kind: this._kind,
      item: this._itemField.text.trim(),
      prepDate: formatDate(this._productionDate),
      // A shelf life under 48 hours counts from the time as well as the day.
      prepTime: this._useByTime,
      useByDate: this._useByDate,
      useByTime: this._useByTime,
      useByDay: this._useByDay,
      initials: this._initialsField.text,
      preparedBy: this._preparedBy,
      batch: this._batchField.text.trim(),
      storage: this._storage,
      copies,
      allergens,
      ingredients:
        this._kind === 'ppds' && allergens.kind === 'known'
          ? (this._setup.ingredients[allergens.dish] ?? '')
          : '',
    };
  }

  _wire(c: LabelContent, printedAt?: Date): LabelWire {
    return {
      id: c.id,
      kind: c.kind,
      item: c.item,
      dish: c.allergens.kind === 'known' ? c.allergens.dish : '',
      prep_date: isoDay(c.prepDate),
      prep_time: c.prepTime,
      use_by_date: isoDay(c.useByDate),
      use_by_time: c.useByTime,
      storage: c.storage,
      initials: c.initials,
      prepared_by: c.preparedBy,
      batch: c.batch,
      copies: c.copies,
      allergens: allergenLines(c.allergens).map((runs) => runs.map((r) => r.text).join('')),
      label_size: this._labelSize,
      ...(printedAt ? { printed_at: printedAt.toISOString() } : {}),
    };
  }

  /** "PRINT LABEL": the print dialog of this device, or the chosen kitchen printer. */
  async _printLabel(): Promise<void> {
    if (this._isPrinting) return;
    const blocker = this._printBlocker;
    const content = this._labelContent();
    if (blocker !== null || content === null) {
      this.services.messenger.show({ text: blocker ?? NOT_DATED });
      return;
    }
    const destination = this._destination;
    this.setState(() => {
      this._isPrinting = true;
      this._printError = '';
    });
    try {
      const printed =
        destination === 'device'
          ? await this._printOnDevice(content)
          : await this._printOnPrinter(destination, content);
      if (printed) this._nextLabelId = randomUuid();
    } finally {
      this.setState(() => {
        this._isPrinting = false;
      });
    }
  }

  private async _printOnDevice(content: LabelContent): Promise<boolean> {
    const { print, syncQueue, messenger, debugLog } = this.services;
    try {
      // The pages must carry their QR when the dialog reads them.
      const layout = this._layoutOf(content);
      const qr = qrChoiceOf(layout);
      if (qr) await makeQr(qr);
      if (!this.mounted) return false;
      this.setState(() => {
        this._printJob = content;
        this._printLayout = layout;
      });
      await print.printPage({ jobName: `label-${content.item}` });
    } catch (e) {
      debugLog('Erro printLabel: ', e);
      messenger.show({ text: 'This device could not open its print dialog.' });
      return false;
    }
    // Built on the device, logged through the send queue: it reaches the server once it can.
    await syncQueue.enqueue('label', '/api/labels/log', { label: this._wire(content, new Date()) });
    if (this.mounted) messenger.show({ text: DEVICE_PRINT_LOGGED });
    return true;
  }

  private async _printOnPrinter(printerId: number, content: LabelContent): Promise<boolean> {
    const name = this._setup.printers.find((p) => p.id === printerId)?.name ?? 'the printer';
    const answer = await this.labels.printOn(printerId, this._wire(content));
    if (!this.mounted) return answer.ok;
    if (answer.ok) {
      const copies = content.copies === 1 ? '1 label' : `${content.copies} labels`;
      this.services.messenger.show({ text: `${copies} sent to ${name}.` });
    } else {
      this.setState(() => {
        this._printError = answer.message;
      });
      this.services.messenger.show({ text: answer.message, durationMs: 8000 });
      // The kitchen's allergens changed: the label shows the new ones for the cook to check.
      if (answer.status === 409 && /allergen matrix/.test(answer.message)) {
        await this._refreshAllergens();
      }
    }
    return answer.ok;
  }

  _onQuantityEdited(text: string): void {
    this._quantityField.text = text;
    this._calcularNovaData();
  }

  _selectUnit(unit: ShelfLifeUnit): void {
    this.setState(() => {
      this._unit = unit;
    });
    this._calcularNovaData();
  }

  _calcularNovaData(): void {
    this.setState(() => {
      const text = this._quantityField.text.trim();
      if (text === '' || this._unit === null) {
        this._useByDate = '';
        this._useByDay = null;
        this._showLabel = false;
        return;
      }
      this._showLabel = true;
      const n = parseInteger(text);
      const day = n !== null && n > 0 ? useByDay(this._productionDate, this._unit, n) : null;
      this._useByDay = day;
      if (day === null) {
        this._useByDate = 'ERROR';
        this._useByTime = '';
        return;
      }
      this._useByDate = formatDate(day);
      // Only a one-day label carries a time: when it was worked out, not when it was made.
      this._useByTime = this._unit === 'days' && n === 1 ? formatTime(new Date()) : '';
    });
  }

  async _selecionarData(): Promise<void> {
    const picked = await this.nav.push<Date>(
      createElement(ProductionDatePicker, {
        initialDate: this._productionDate,
        firstDate: FIRST_PICKABLE_DATE,
        lastDate: LAST_PICKABLE_DATE,
      }),
      { opaque: false, transition: { durationMs: 150, reverseDurationMs: 150 } },
    );
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this._productionDate = startOfDay(picked);
    });
    this._calcularNovaData();
  }

  _limparCampos(): void {
    this.setState(() => {
      this._quantityField.clear();
      this._productionDate = new Date();
      this._useByDate = '';
      this._useByTime = '';
      this._useByDay = null;
      this._showLabel = false;
      this._unit = null;
    });
  }
}
