import type { Theme } from '@mui/material/styles';
import { errorText } from '../../components/errorText';
import { CaptureRegion } from '../../platform/capture/types';
import type { JsonRecord } from '../../services/json';
import { ScreenState } from '../../shell/ScreenState';
import {
  colourValue,
  displayValue,
  NON_ROW_KEYS,
  valueText,
  type ValuePalette,
  type ValueSegment,
} from '../allergy/allergenRecord';
import { allergenFileName } from './allergenFileName';

export interface SharePreviewScreenProps {
  record: JsonRecord;
  /** The theme the allergen lookup was drawn in when the share was asked for. */
  theme: Theme;
}

/** Lets the sheet settle before it is captured. */
export const SHEET_CAPTURE_WAIT_MS = 500;
export const CAPTURE_PIXEL_RATIO = 3;

export const SHEET_RED = 0xfff44336;
export const SHEET_GREEN = 0xff4caf50;
export const SHEET_AMBER = 0xffffc000;
export const SHEET_BLACK = 0xff000000;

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

export class _SharePreviewScreenState extends ScreenState<SharePreviewScreenProps> {
  readonly _captureKey = new CaptureRegion();
  private _wait: ReturnType<typeof setTimeout> | null = null;

  /** Open, and not on its way out: a preview closed by the user is still drawn as it fades. */
  private get _isOpen(): boolean {
    return this.mounted && this.nav.isActive();
  }

  _onFirstFrame(): void {
    this._wait = setTimeout(() => {
      this._wait = null;
      if (this._isOpen) void this._captureAndShare();
    }, SHEET_CAPTURE_WAIT_MS);
  }

  override dispose(): void {
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
  }

  /** The sheet's title: the dish name in capitals, "ITEM" when the record has none. */
  get _title(): string {
    const item = this.widget.record.get('Item');
    return item === undefined || item === null ? 'ITEM' : valueText(item).toUpperCase();
  }

  /** Every entry with a value, in record order; nothing is counted, moved or greyed. */
  _buildStaticTable(record: JsonRecord): SheetRow[] {
    const rows: SheetRow[] = [];
    for (const [key, raw] of record.without(...NON_ROW_KEYS).entries()) {
      const value = valueText(raw);
      if (value.trim() === '') continue;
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
    const { capture, fileHandler, messenger } = this.services;
    try {
      const png = await capture.capturePng(this._captureKey, CAPTURE_PIXEL_RATIO);
      if (!png) throw new Error('Capture region not found');
      await fileHandler.handleFile(png, allergenFileName(this.widget.record));
      if (this._isOpen) this.nav.pop(true);
    } catch (e) {
      if (!this._isOpen) return;
      this.nav.pop(false);
      messenger.show({ text: `Error: ${errorText(e)}`, color: 'error' });
    }
  }
}
