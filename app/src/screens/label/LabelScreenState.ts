import { createElement, lazy } from 'react';
import { startOfDay } from 'date-fns';
import { EditableText } from '../../shell/EditableText';
import { ScreenState } from '../../shell/ScreenState';
import { formatDate, formatTime, parseInteger, useByDay, type ShelfLifeUnit } from './useByDate';

export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2100, 0, 1);

/** The date picker dialog; its chunk is fetched while the label screen opens. */
export const loadProductionDatePicker = () => import('./ProductionDatePicker');
const ProductionDatePicker = lazy(() =>
  loadProductionDatePicker().then((m) => ({ default: m.ProductionDatePicker })),
);

export class _LabelScreenState extends ScreenState {
  _quantityField = new EditableText();
  _productionDate = new Date();
  _unit: ShelfLifeUnit | null = null;
  _useByDate = '';
  _useByTime = '';
  _showLabel = false;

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
        this._showLabel = false;
        return;
      }
      this._showLabel = true;
      const n = parseInteger(text);
      const day = n !== null && n > 0 ? useByDay(this._productionDate, this._unit, n) : null;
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
      this._showLabel = false;
      this._unit = null;
    });
  }
}
