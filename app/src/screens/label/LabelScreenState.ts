import { createElement, lazy } from 'react';
import { md5 } from '../../lib/md5';
import { startOfDay } from 'date-fns';
import { EditableText } from '../../shell/EditableText';
import { ScreenState } from '../../shell/ScreenState';
import { randomUuid } from '@galleymate/core/ids';
import { ApiService } from '../../services/ApiService';
import { QueueStatusState, type CorrectableField } from '../../components/QueueStatusState';
import type { QueuedWrite } from '../../services/syncQueue';
import type { JsonRecord } from '../../services/json';
import { isoDay } from '@galleymate/core/calendarDay';
import { ITEM_MAX, type LabelWire, type Storage } from '@galleymate/core/labels/labelFields';
import { isLabelSize, type LabelSize } from '@galleymate/core/labels/labelSizes';
import type { LabelSetup } from '@galleymate/core/labels/labelWire';
import { LabelsClient, NO_SETUP } from '../../services/labels';
import {
  allergenLines,
  allergensFor,
  cleanInitials,
  initialsOf,
  itemSuggestions,
  labelQrText,
  parseCopies,
  recordDateOf,
  type LabelAllergens,
  type LabelContent,
} from './labelContent';
import { makeQrSvg } from './labelQr';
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

/** The label screen; opened with an item when a search result or recipe asks for a label. */
export interface LabelScreenArgs {
  item?: string;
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
  /** False when this device's allergen list is not the kitchen's latest (kept until sign-out). */
  _allergensCurrent = true;
  _recipeNames: string[] = [];
  _shelfLifeLines: string[] = [];
  _isPrinting = false;
  /** The last label printed on this device: the pages its print dialog reads. */
  _printJob: LabelContent | null = null;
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
    void this._loadLabelSources().then(() => this._recheckAllergens());
    // A label screen left open through service prints the kitchen's latest allergens.
    this._stopRechecks = this.services.connectivity.onRecheck(() => void this._recheckAllergens());
  }

  override dispose(): void {
    this._stopRechecks?.();
    this._queueStatus.dispose();
  }

  /** Asks the server for the allergen matrix and the label setup; a newer matrix is used at once. */
  async _recheckAllergens(): Promise<void> {
    const [check, setup] = await Promise.all([
      this.services.api.revalidate('allergies'),
      this.labels.setup(),
    ]);
    if (!this.mounted) return;
    const records = ApiService.recordsOf(check.copy);
    this.setState(() => {
      if (records.length > 0) this._allergenRecords = records;
      this._setup = setup;
      this._allergensCurrent =
        setup.allergenMd5 === null ||
        check.copy === null ||
        md5(check.copy.text) === setup.allergenMd5;
      if (typeof this._destination === 'number') {
        const still = setup.printers.some((p) => p.id === this._destination);
        if (!still) this._destination = 'device';
      }
    });
  }

  /** The names, allergens and printer setup the label draws on; each fails on its own. */
  async _loadLabelSources(): Promise<void> {
    const { api, store } = this.services;
    const [name, deviceSize, setup, allergens, recipes, shelf] = await Promise.all([
      store.getString('nome').catch(() => null),
      store.getString('label_size').catch(() => null),
      this.labels.setup(),
      api.getAllergies(),
      api.getRecipes(),
      api.getShelfLifeData(),
    ]);
    // The list the lookup and the label use is the kept copy; its date is the kitchen's only
    // when the copy is the kitchen's current matrix.
    const kept = await store.getString('cached_allergies_json').catch(() => null);
    if (!this.mounted) return;
    this.setState(() => {
      if (this._initialsField.text === '') this._initialsField.text = initialsOf(name ?? '');
      this._deviceLabelSize = isLabelSize(deviceSize) ? deviceSize : null;
      this._setup = setup;
      this._allergenRecords = allergens;
      this._allergensCurrent =
        setup.allergenMd5 === null || kept === null || md5(kept) === setup.allergenMd5;
      this._recipeNames = recipes.map((r) => r.string('nome')).filter((n) => n.trim() !== '');
      this._shelfLifeLines = shelf;
      if (typeof this._destination === 'number') {
        const still = setup.printers.some((p) => p.id === this._destination);
        if (!still) this._destination = 'device';
      }
    });
  }

  _onItemEdited(text: string): void {
    this.setState(() => {
      this._itemField.text = text.slice(0, ITEM_MAX);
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
    return allergensFor(
      this._itemField.text,
      this._allergenRecords,
      this._allergensCurrent ? recordDateOf(this._setup.allergenDate) : '',
    );
  }

  /** Why the label cannot be printed yet, or null when it can. */
  get _printBlocker(): string | null {
    if (!this._showLabel || this._useByDay === null) return NOT_DATED;
    if (this._itemField.text.trim() === '') return ENTER_ITEM;
    if (parseCopies(this._copiesField.text) === null) return COPIES_RANGE;
    return null;
  }

  /** The label as it prints now, with a new id; null while it cannot print. */
  _labelContent(): LabelContent | null {
    const copies = parseCopies(this._copiesField.text);
    if (this._printBlocker !== null || copies === null || this._useByDay === null) return null;
    return {
      id: this._nextLabelId,
      item: this._itemField.text.trim(),
      prepDate: formatDate(this._productionDate),
      useByDate: this._useByDate,
      useByTime: this._useByTime,
      useByDay: this._useByDay,
      initials: this._initialsField.text,
      storage: this._storage,
      copies,
      allergens: this._allergens,
    };
  }

  _wire(c: LabelContent, printedAt?: Date): LabelWire {
    return {
      id: c.id,
      item: c.item,
      prep_date: isoDay(c.prepDate),
      use_by_date: isoDay(c.useByDate),
      use_by_time: c.useByTime,
      storage: c.storage,
      initials: c.initials,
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
      await makeQrSvg(labelQrText(content));
      if (!this.mounted) return false;
      this.setState(() => {
        this._printJob = content;
      });
      await print.printPage({ jobName: `label-${content.item}` });
    } catch (e) {
      debugLog('Erro printLabel: ', e);
      messenger.show({ text: 'This device could not open its print dialog.' });
      return false;
    }
    // Built on the device, logged through the send queue: it reaches the server once it can.
    await syncQueue.enqueue('label', '/api/labels/log', { label: this._wire(content, new Date()) });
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
