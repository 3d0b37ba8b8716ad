/*
 * Describes the data exchanged with the food-safety endpoints and wraps each endpoint in a small
 * function. The page and its setup panel go through foodSafetyApi, which builds the address and
 * names the answer's type. The two exports differ: they return an address for the caller to
 * download from.
 */
import { http } from '../../platform/http';

export type TempUnit = 'C' | 'F';

export interface Rules {
  preset: string;
  unit: TempUnit;
  chilledMax: number;
  chilledTarget: number;
  frozenMax: number;
  hotHoldMin: number;
  reheatMin: number;
  coolingStartFrom: number;
  /**
   * Minutes count from the start of cooling, not from the previous stage. With strictlyBelow the
   * limit itself does not pass; otherwise reaching it is enough.
   */
  coolingStages: Array<{ limit: number; withinMinutes: number; strictlyBelow: boolean }>;
  calibrationTolerance: number;
}

export interface Settings {
  kitchenName: string;
  rules: Rules;
}

export interface Entry {
  seq: number;
  clientId: string;
  kind: string;
  subject: string;
  summary: string;
  result: string;
  correctiveAction: string;
  /**
   * Null unless this entry corrects another; reason is displayed together with it.
   */
  correctsSeq: number | null;
  reason: string;
  correctedBy: number[];
  userName: string;
  deviceId: string;
  deviceTime: string;
  serverTime: string;
}

export interface BoardItem {
  kind: string;
  label: string;
  at: string;
}

export interface Board {
  day: string;
  done: Entry[];
  due: BoardItem[];
  failed: Entry[];
  missed: BoardItem[];
}

export interface Unit {
  id: number;
  name: string;
  kind: string;
  /**
   * Times as HH:MM; an empty list is displayed as "Once a day".
   */
  checkTimes: string[];
  active: boolean;
}

export interface Checklist {
  id: number;
  name: string;
  kind: string;
  items: string[];
  active: boolean;
}

export interface ChainReport {
  ok: boolean;
  checked: number;
  brokenAt: number | null;
  problem: 'missing' | 'relinked' | 'changed' | null;
}

export interface RecordQuery {
  from: string;
  to: string;
  kind?: string;
  unit?: string;
  user?: string;
}

/**
 * Skips empty and undefined values, so an unset filter is left out: a period with no kind gives
 * "?from=2026-04-13&to=2026-04-19".
 */
export function queryString(q: Partial<RecordQuery> & { day?: string }): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v) p.set(k, v);
  const s = p.toString();
  return s ? `?${s}` : '';
}

/** A version 4 UUID from the browser's random source, which plain http also has. */
export function newClientId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Sets the version digit to 4; the next line fixes the variant bits, turning 0xff into 0xbf.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const A = '/api/admin/foodsafety';

/** The console's calls for food-safety records. */
export const foodSafetyApi = {
  board: (day: string) => http.get<Board>(`${A}/board${queryString({ day })}`),
  records: (q: RecordQuery) => http.get<{ entries: Entry[] }>(`${A}/records${queryString(q)}`),
  verify: (from: string, to: string, note: string) =>
    http.post<{ entry: Entry }>(`${A}/verifications`, {
      client_id: newClientId(),
      kind: 'verification',
      device_time: new Date().toISOString(),
      from,
      to,
      note,
    }),
  chain: () => http.get<ChainReport>(`${A}/chain`),
  settings: () =>
    http.get<{
      settings: Settings;
      presets: string[];
      presetRules: Record<string, Rules>;
      unitKinds: string[];
    }>(`${A}/settings`),
  saveSettings: (s: Settings) => http.put<{ settings: Settings }>(`${A}/settings`, s),
  units: () => http.get<{ units: Unit[] }>(`${A}/units`),
  // With an id it updates by PUT, without one it creates by POST. An id of 0 counts as none.
  saveUnit: (u: Omit<Unit, 'id'>, id?: number) =>
    id
      ? http.put<{ id: number }>(`${A}/units/${id}`, u)
      : http.post<{ id: number }>(`${A}/units`, u),
  checklists: () => http.get<{ checklists: Checklist[] }>(`${A}/checklists`),
  saveChecklist: (c: Omit<Checklist, 'id'>, id?: number) =>
    id
      ? http.put<{ id: number }>(`${A}/checklists/${id}`, c)
      : http.post<{ id: number }>(`${A}/checklists`, c),
  // Passes on the dates alone, so the kind and unit filters do not narrow an export.
  csv: (q: RecordQuery) => `${A}/export.csv${queryString({ from: q.from, to: q.to })}`,
  pdf: (q: RecordQuery) => `${A}/export.pdf${queryString({ from: q.from, to: q.to })}`,
};
