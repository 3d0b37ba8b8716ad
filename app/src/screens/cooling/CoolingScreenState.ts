/*
 * Keeps the hour, minute and interval fields of a clock-time calculator and works out a new answer
 * after an edit or a choice of mode. An edit stores its text, may move the focus, then runs the
 * recomputation, which checks the three numbers and passes them with the mode to shiftClockTime.
 * Until a mode is chosen the result stays empty. The same hour and minute can also open a
 * food-safety record, but only in cooling mode.
 */
import { createElement } from 'react';
import { EditableText, FocusHandle } from '../../shell/EditableText';
import { Screens } from '../../shell/screens';
import { ScreenState } from '../../shell/ScreenState';
import { parseWholeNumber, shiftClockTime } from './coolingTime';

export const COOL_ACCENT = 0xff2196f3;
export const COOK_ACCENT = 0xffff5722;

export type CoolingField = 'hour' | 'minute' | 'interval';

export class _CoolingScreenState extends ScreenState {
  _hourField = new EditableText();
  _minuteField = new EditableText();
  _intervalField = new EditableText();
  _hourFocus = new FocusHandle();
  _minuteFocus = new FocusHandle();
  _intervalFocus = new FocusHandle();
  _resultTime = '';
  /** Null until a mode is chosen; true is COOL, false is COOK. */
  _isCooling: boolean | null = null;

  /** Every edit of a field: its focus advance first, then the recomputation. */
  _onFieldEdited(field: CoolingField, text: string): void {
    this._fieldOf(field).text = text;
    this._advanceFocus(field);
    this._calcularHorario();
  }

  private _fieldOf(field: CoolingField): EditableText {
    return field === 'hour'
      ? this._hourField
      : field === 'minute'
        ? this._minuteField
        : this._intervalField;
  }

  private _advanceFocus(field: CoolingField): void {
    // The length must be exactly two: "07" jumps from the hour to the minutes, while "7" leaves
    // the focus where it is.
    if (this._fieldOf(field).text.length !== 2) return;
    if (field === 'hour') this._minuteFocus.requestFocus();
    else if (field === 'minute') this._intervalFocus.requestFocus();
    else this._dismissKeyboard();
  }

  _calcularHorario(): void {
    this._resultTime = this._compute();
    this.setState();
  }

  private _compute(): string {
    const hourText = this._hourField.text;
    const minuteText = this._minuteField.text;
    const intervalText = this._intervalField.text;
    // An unfinished form gives an empty result without a message. A field holding only blanks is
    // not empty here: it parses to null and is reported as invalid below.
    if (hourText === '' || minuteText === '' || intervalText === '') return '';
    const hour = parseWholeNumber(hourText);
    const minute = parseWholeNumber(minuteText);
    const interval = parseWholeNumber(intervalText);
    if (hour === null || hour < 0 || hour > 23) {
      this._showMessage('Invalid Hour. Please use 00-23.');
      return '';
    }
    if (minute === null || minute < 0 || minute > 59) {
      this._showMessage('Invalid Minute. Please use 00-59.');
      return '';
    }
    if (interval === null || interval < 0 || interval > 90) {
      this._showMessage('Invalid Interval. Please use 0-90 minutes.');
      return '';
    }
    // The mode is tested after the ranges, so a wrong number is reported even before COOL or COOK
    // is chosen.
    if (this._isCooling === null) return '';
    // With no clock change in between, 23:50 and 30 minutes give 00:20 when cooling and 23:20 when
    // cooking.
    return shiftClockTime(new Date(), hour, minute, interval, this._isCooling);
  }

  _onModoSelecionado(cooling: boolean): void {
    this.setState(() => {
      this._isCooling = cooling;
    });
    // The recomputation reads _isCooling, so it has to follow the assignment above.
    this._calcularHorario();
  }

  /** A new message replaces the one showing. */
  _showMessage(text: string): void {
    this.services.messenger.show({ text, color: 'error' });
  }

  /**
   * Opens a food-safety cooling record that starts at the entered time: today, or yesterday when
   * that time is still to come (a batch put to cool before midnight).
   */
  _startCoolingRecord(now = new Date()): void {
    const hour = parseWholeNumber(this._hourField.text);
    const minute = parseWholeNumber(this._minuteField.text);
    if (hour === null || minute === null || this._isCooling !== true) return;
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    // At 00:30 an entered 23:45 still lies ahead, so it becomes yesterday's 23:45. setDate also
    // steps back correctly over the first of a month.
    if (start.getTime() > now.getTime()) start.setDate(start.getDate() - 1);
    this.nav.push(createElement(Screens.FoodSafetyScreen, { startCoolingAt: start.toISOString() }));
  }

  _limparCampos(): void {
    this.setState(() => {
      this._hourField.clear();
      this._minuteField.clear();
      this._intervalField.clear();
      this._resultTime = '';
      this._isCooling = null;
    });
    this._dismissKeyboard();
  }

  private _dismissKeyboard(): void {
    this._hourFocus.unfocus();
    this._minuteFocus.unfocus();
    this._intervalFocus.unfocus();
  }

  override dispose(): void {
    this._hourFocus.dispose();
    this._minuteFocus.dispose();
    this._intervalFocus.dispose();
  }
}
