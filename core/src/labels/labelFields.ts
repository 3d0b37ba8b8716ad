/** What a printed label carries, the same on the kitchen printer and on this device's paper. */
import { shownDate } from '../calendarDay.js';
import type { LabelSize } from './labelSizes.js';

export type Storage = 'chilled' | 'frozen' | 'ambient';
export const STORAGES: readonly Storage[] = ['chilled', 'frozen', 'ambient'];
export const STORAGE_NAMES: Record<Storage, string> = {
  chilled: 'CHILLED',
  frozen: 'FROZEN',
  ambient: 'AMBIENT',
};

export const ITEM_MAX = 80;
export const COPIES_MIN = 1;
export const COPIES_MAX = 50;

/** A label's fields; every text is the cook's, so none of it is trusted. */
export interface LabelFields {
  id: string;
  item: string;
  /** yyyy-MM-dd */
  prepDate: string;
  /** yyyy-MM-dd */
  useByDate: string;
  /** HH:mm or empty */
  useByTime: string;
  storage: string;
  initials: string;
  /** The allergen lines as shown to the cook. */
  allergens: string[];
  copies: number;
}

/** A label as the app sends it to be logged (POST /api/labels/log) or printed (…/print). */
export interface LabelWire {
  id: string;
  item: string;
  prep_date: string;
  use_by_date: string;
  use_by_time: string;
  storage: Storage;
  initials: string;
  copies: number;
  allergens: string[];
  label_size: LabelSize;
  printed_at?: string;
}

/** The use-by as the label prints it: "28/10/2025", with the time of a one-day label. */
export function useByText(f: Pick<LabelFields, 'useByDate' | 'useByTime'>): string {
  return f.useByTime ? `${shownDate(f.useByDate)} ${f.useByTime}` : shownDate(f.useByDate);
}

/**
 * What the label's QR holds: a short text a phone's camera or a scanner shows as it is. The
 * kitchen printer's code and the one on this device's paper are made from this text alone.
 */
export function labelQrText(
  f: Pick<LabelFields, 'id' | 'item' | 'prepDate' | 'useByDate' | 'useByTime' | 'initials'>,
): string {
  return [
    `ITEM: ${f.item}`,
    `PREP: ${shownDate(f.prepDate)}`,
    `USE BY: ${useByText(f)}`,
    `BY: ${f.initials}`,
    `ID: ${f.id}`,
  ].join('\n');
}
