/*
 * Gathers the console's HTTP calls for food-safety records, setup and exports under one base path,
 * with the answer types taken from the shared core package. Optional filters go through one query
 * builder that leaves out blank values, and entries the manager writes carry a fresh client id and
 * the device's time. The type at the end is derived from the object, so state classes can be
 * handed anything of the same shape.
 */
import type {
  Board,
  ChainReport,
  ChecklistListing,
  EntryView,
  ChecklistSetup,
  FoodSafetySettings,
  HeadComparison,
  RecordsPage,
  SettingsAnswer,
  UnitListing,
  UnitSetup,
} from '@galleymate/core/foodSafety/views';
import { http } from '../../platform/http';

export type Checklist = ChecklistListing;

/** What removing a unit or checklist did: deleted (never used) or retired (its records kept). */
export type Removal = 'deleted' | 'retired';

export interface RecordQuery {
  from: string;
  to: string;
  kind?: string;
  unit?: string;
  /** A person's id. */
  user?: string;
}

/** Which page of the records: its first entry's place, and how many. */
export interface PageOf {
  offset: number;
  limit: number;
}

export function queryString(
  q: Partial<RecordQuery> & {
    day?: string;
    offset?: number;
    limit?: number;
    seq?: string;
    hash?: string;
    signature?: string;
  },
): string {
  const p = new URLSearchParams();
  // Skips undefined and empty values but keeps 0: { kind: '', offset: 0, limit: 50 } gives
  // "?offset=0&limit=50".
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

/** A version 4 UUID from the browser's random source, which plain http also has. */
export function newClientId(): string {
  // randomUUID exists only in secure contexts, while getRandomValues works on plain http too.
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Sets the version digit to 4 and keeps the random low half: 0xab becomes 0x4b.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to the UUID variant, 10: 0xff becomes 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding keeps two digits a byte, so 0x0a is "0a"; without it the slices below would shift.
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const A = '/api/admin/foodsafety';

/** The console's calls for food-safety records. */
export const foodSafetyApi = {
  board: (day: string) => http.get<Board>(`${A}/board${queryString({ day })}`),
  records: (q: RecordQuery, page: PageOf) =>
    http.get<RecordsPage>(`${A}/records${queryString({ ...q, ...page })}`),
  // Each call makes a new client_id, so calling this again sends a different id, not a repeat of
  // the first.
  verify: (from: string, to: string, note: string) =>
    http.post<{ entry: EntryView }>(`${A}/verifications`, {
      client_id: newClientId(),
      kind: 'verification',
      device_time: new Date().toISOString(),
      from,
      to,
      note,
    }),
  signOff: (aboutSeq: number, note: string) =>
    http.post<{ entry: EntryView }>(`${A}/signoffs`, {
      client_id: newClientId(),
      kind: 'sign_off',
      device_time: new Date().toISOString(),
      about_seq: aboutSeq,
      note,
    }),
  chain: () => http.get<ChainReport>(`${A}/chain`),
  compareHead: (seq: number, hash: string, signature: string) =>
    http.get<HeadComparison>(
      `${A}/chain/head${queryString({ seq: String(seq), hash, signature: signature || undefined })}`,
    ),
  settings: () => http.get<SettingsAnswer>(`${A}/settings`),
  saveSettings: (s: FoodSafetySettings) =>
    http.put<{ settings: FoodSafetySettings }>(`${A}/settings`, s),
  units: () => http.get<{ units: UnitListing[] }>(`${A}/units`),
  // With an id it updates that unit, without one it creates a new one; an id of 0 counts as none.
  // saveChecklist works the same way.
  saveUnit: (u: UnitSetup & { retired?: boolean }, id?: number) =>
    id
      ? http.put<{ id: number }>(`${A}/units/${id}`, u)
      : http.post<{ id: number }>(`${A}/units`, u),
  removeUnit: (id: number) => http.delete<{ action: Removal }>(`${A}/units/${id}`),
  checklists: () => http.get<{ checklists: Checklist[] }>(`${A}/checklists`),
  saveChecklist: (c: ChecklistSetup & { retired?: boolean }, id?: number) =>
    id
      ? http.put<{ id: number }>(`${A}/checklists/${id}`, c)
      : http.post<{ id: number }>(`${A}/checklists`, c),
  removeChecklist: (id: number) => http.delete<{ action: Removal }>(`${A}/checklists/${id}`),
  // Builds an address and sends no request. Only the period goes into it, so kind, unit and person
  // do not narrow the export.
  csv: (q: RecordQuery) => `${A}/export.csv${queryString({ from: q.from, to: q.to })}`,
  pdf: (q: RecordQuery) => `${A}/export.pdf${queryString({ from: q.from, to: q.to })}`,
};

export type FoodSafetyApi = typeof foodSafetyApi;
