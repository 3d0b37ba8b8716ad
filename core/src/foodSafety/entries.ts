/** A food-safety entry's body as a device sends it, and what every kind reads from it. */
import type { TempUnit } from '../temperature.js';
import type { Verdict } from './rules.js';

/** POST /api/foodsafety/entries (and the console's verifications and corrections). */
export interface EntryInput {
  client_id: string;
  kind: string;
  subject?: string;
  device_time: string;
  value?: number;
  unit?: TempUnit;
  item?: string;
  method?: string;
  corrective_action?: string;
  corrects_seq?: number;
  reason?: string;
  note?: string;
  checklist_item?: string;
  /** What the device itself made of the reading. */
  device_verdict?: Verdict;
  /** A verification's first and last day reviewed. */
  from?: string;
  to?: string;
  /** What a delivery holds: chilled, frozen, ambient or hot (an older app names none: chilled). */
  delivery?: string;
  /** The cook left the fail dialog: the fail is kept, its corrective action to follow. */
  awaiting_action?: boolean;
  /** The entry a later corrective action or a manager's sign-off is about. */
  about_seq?: number;
  /** The device's clock less the server's, as the device last measured it. */
  device_clock_offset_ms?: number;
}

/** What the app's screen sends; the queue adds the client id. */
export type EntryBody = Omit<EntryInput, 'client_id'>;

const UUID = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const temp = { type: 'number', minimum: -999, maximum: 999 };
const text = (max: number) => ({ type: 'string', maxLength: max });

/** The JSON schema of an entry's body, for the given kinds; each kind reads its own fields. */
export function entryBodySchema(kinds: readonly string[]) {
  return {
    type: 'object',
    required: ['client_id', 'kind', 'device_time'],
    properties: {
      client_id: { type: 'string', pattern: UUID },
      kind: { type: 'string', enum: kinds },
      subject: text(100),
      device_time: text(40),
      value: temp,
      unit: { type: 'string', enum: ['C', 'F'] },
      item: text(120),
      method: text(40),
      corrective_action: text(300),
      corrects_seq: { type: 'integer', minimum: 1, maximum: 2147483647 },
      reason: text(500),
      note: text(500),
      checklist_item: text(200),
      device_verdict: { type: 'string', enum: ['pass', 'fail'] },
      from: { type: 'string', pattern: DAY_PATTERN },
      to: { type: 'string', pattern: DAY_PATTERN },
      delivery: text(20),
      awaiting_action: { type: 'boolean' },
      about_seq: { type: 'integer', minimum: 1, maximum: 2147483647 },
      device_clock_offset_ms: { type: 'number', minimum: -1e13, maximum: 1e13 },
    },
  };
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

export const refuse = (status: number, message: string): Outcome<never> => ({
  ok: false,
  status,
  message,
});

/** A text field trimmed and cut to its length; anything but text is empty. */
export function cleanText(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

export function isTemp(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < 1000;
}

/** A JSON object's member as text, or empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A JSON object's member as a finite number, or null. */
export const numberOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
