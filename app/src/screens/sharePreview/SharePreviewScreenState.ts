import type { Theme } from '@mui/material/styles';
import { CapturePreviewState } from '../../components/CapturePreviewState';
import type { JsonRecord } from '../../services/json';
import {
  colourValue,
  displayValue,
  NON_ROW_KEYS,
  type ValuePalette,
  type ValueSegment,
} from '@galleymate/core/allergens/allergenValue';
import { valueText } from '../allergy/allergenRecord';
import { allergenFileName } from './allergenFileName';

export interface SharePreviewScreenProps {
  record: JsonRecord;
  /** The theme the allergen lookup was drawn in when the share was asked for. */
  theme: Theme;
}

/** Lets the sheet settle before it is captured. */
export const SHEET_CAPTURE_WAIT_MS = 500;

export const SHEET_RED = 0xfff44336;
export const SHEET_GREEN = 0xff4caf50;
export const SHEET_AMBER = 0xffffc000;
export const SHEET_BLACK = 0xff000000;
export const NOT_CONFIRMED = 'Not confirmed';

const SHEET_PALETTE: ValuePalette = {
  red: SHEET_RED,
  green: SHEET_GREEN,
  amber: SHEET_AMBER,
  plain: SHEET_BLACK,
  size: 22,
};

/** One row of the sheet's table. */
export interface SheetRow {
  readonly key: string;
  readonly display: string;
  readonly segments: readonly ValueSegment[];
}

export class _SharePreviewScreenState extends CapturePreviewState<SharePreviewScreenProps> {
  protected readonly captureWaitMs = SHEET_CAPTURE_WAIT_MS;

  /** The sheet's title: the dish name in capitals, "ITEM" when the record has none. */
  get _title(): string {
    const item = this.widget.record.get('Item');
    return item === undefined || item === null ? 'ITEM' : valueText(item).toUpperCase();
  }

  /**
   * Every entry in record order; nothing is counted, moved or greyed. A blank value is one
   * nobody has confirmed: it is printed as such, since a missing row would read as absent.
   */
  _buildStaticTable(record: JsonRecord): SheetRow[] {
    const rows: SheetRow[] = [];
    for (const [key, raw] of record.without(...NON_ROW_KEYS).entries()) {
      const value = valueText(raw);
      if (value.trim() === '') {
        rows.push({
          key,
          display: NOT_CONFIRMED,
          segments: [{ text: NOT_CONFIRMED, color: SHEET_BLACK, bold: true, size: 22 }],
        });
        continue;
      }
      const display = displayValue(key, value);
      rows.push({ key, display, segments: this._formatarValorComCores(display) });
    }
    return rows;
  }

  /** The sheet's coloured rendering of one value: print colours, size 22. */
  _formatarValorComCores(value: string): ValueSegment[] {
    return colourValue(value, SHEET_PALETTE);
  }

  async _captureAndShare(): Promise<void> {
    await this._captureThen(
      (png) => this.services.fileHandler.handleFile(png, allergenFileName(this.widget.record)),
      'Error: ',
    );
  }
}
