import { isCooksRecord, type QueuedWrite, type SyncQueue } from '../services/syncQueue';

export const NOT_SAVING_TEXT = 'This phone is not saving offline entries';
export const NOT_SAVING_DETAIL =
  'This browser keeps them in memory only: keep the app open until they are sent.';
export const NEEDS_ATTENTION = 'Needs attention';

/** A value of a refused entry the cook may correct before it is sent again. */
export interface CorrectableField {
  /** Where it sits in the entry's body, such as ["value"] or ["label", "item"]. */
  path: readonly string[];
  label: string;
  numeric?: boolean;
}

/** How a screen's kinds of entries read in its queue status. */
export interface QueueStatusOptions {
  /** The queue kinds this screen makes. */
  kinds: readonly string[];
  /** The line an entry shows: what it is, in the cook's words. */
  describe(entry: QueuedWrite): string;
  /** The values the cook may correct in it (none: it can only be resent or discarded). */
  fields?(entry: QueuedWrite): CorrectableField[];
}

function read(body: Record<string, unknown>, path: readonly string[]): unknown {
  let v: unknown = body;
  for (const p of path)
    v = v && typeof v === 'object' ? (v as Record<string, unknown>)[p] : undefined;
  return v;
}

function write(body: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let o = body;
  for (const p of path.slice(0, -1)) {
    const next = o[p];
    if (!next || typeof next !== 'object') return;
    o = next as Record<string, unknown>;
  }
  o[path[path.length - 1]] = value;
}

/**
 * What a screen shows of the queue for its own kinds of entries: how many wait, whether this
 * phone keeps them at all, and those the server refused for good ("Needs attention"), with the
 * cook's choices: correct and resend, resend, or discard after a confirmation. Nothing is ever
 * discarded without that confirmation.
 */
export class QueueStatusState {
  /** Entries of this screen's kinds on their way. */
  waiting = 0;
  /** The cook's records on their way, of every screen (not the app's notes of visits). */
  allPending = 0;
  /** Everything this phone holds for the server, refused entries included. */
  allWaiting = 0;
  saving = true;
  refused: QueuedWrite[] = [];
  /** The entry being corrected, with the values as typed. */
  correcting: { id: string; fields: CorrectableField[]; values: string[] } | null = null;
  /** The entry whose discard waits for the cook's confirmation. */
  confirmingDiscard: QueuedWrite | null = null;
  private stop: (() => void) | null = null;

  constructor(
    private readonly queue: SyncQueue,
    readonly options: QueueStatusOptions,
    private readonly redraw: () => void,
  ) {}

  start(): void {
    this.stop ??= this.queue.subscribe(() => this.refresh());
    this.refresh();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  refresh(): void {
    const { kinds } = this.options;
    this.waiting = kinds.reduce((n, k) => n + this.queue.pendingCount(k), 0);
    this.allPending = this.queue.pending().filter((e) => isCooksRecord(e.kind)).length;
    this.allWaiting = this.queue.pendingCount() + this.queue.needingAttention().length;
    this.refused = this.queue.needingAttention(kinds);
    this.saving = this.queue.saving;
    if (this.correcting && !this.refused.some((e) => e.id === this.correcting!.id)) {
      this.correcting = null;
    }
    this.redraw();
  }

  /** Whether there is anything to draw (the drawing's code is fetched only then). */
  shows(showWaiting: boolean): boolean {
    return (
      (!this.saving && this.allWaiting > 0) ||
      (showWaiting && this.allPending > 0) ||
      this.refused.length > 0 ||
      this.confirmingDiscard !== null
    );
  }

  describe(entry: QueuedWrite): string {
    return this.options.describe(entry);
  }

  fieldsOf(entry: QueuedWrite): CorrectableField[] {
    return this.options.fields?.(entry) ?? [];
  }

  /** "Correct": the entry's values open for editing. */
  beginCorrection(entry: QueuedWrite): void {
    const fields = this.fieldsOf(entry);
    const values = fields.map((f) => {
      const v = read(entry.body, f.path);
      return v === undefined || v === null ? '' : String(v);
    });
    this.correcting = { id: entry.id, fields, values };
    this.redraw();
  }

  editValue(index: number, text: string): void {
    if (!this.correcting) return;
    this.correcting.values[index] = text;
    this.redraw();
  }

  cancelCorrection(): void {
    this.correcting = null;
    this.redraw();
  }

  /** Why a correction cannot be sent as typed, or null. */
  get correctionProblem(): string | null {
    const c = this.correcting;
    if (!c) return null;
    const bad = c.fields.findIndex((f, i) => f.numeric && !Number.isFinite(Number(c.values[i])));
    return bad >= 0 ? `${c.fields[bad].label}: enter a number.` : null;
  }

  /** "Resend": with the corrections typed, when this is the entry being corrected. */
  async resend(entry: QueuedWrite): Promise<void> {
    const c = this.correcting?.id === entry.id ? this.correcting : null;
    if (c && this.correctionProblem) return;
    this.correcting = null;
    await this.queue.resend(
      entry.id,
      c
        ? (body) => {
            c.fields.forEach((f, i) => {
              const text = c.values[i].trim();
              write(body, f.path, f.numeric ? Number(text) : text);
            });
            return body;
          }
        : undefined,
    );
  }

  askDiscard(entry: QueuedWrite): void {
    this.confirmingDiscard = entry;
    this.redraw();
  }

  /** The confirmation's answer: only "Discard" removes it. */
  async answerDiscard(discard: boolean): Promise<void> {
    const entry = this.confirmingDiscard;
    this.confirmingDiscard = null;
    this.redraw();
    if (discard && entry) await this.queue.discard(entry.id);
  }
}
