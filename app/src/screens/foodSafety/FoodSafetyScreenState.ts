import { batchAt, checkVerdict, coolingVerdict } from '@galleymate/core/foodSafety/batches';
import type { EntryBody } from '@galleymate/core/foodSafety/entries';
import type { BatchView, TodayView, UnitView } from '@galleymate/core/foodSafety/views';
import type { TempUnit } from '@galleymate/core/temperature';
import { FoodSafetyRecords, QUEUE_KIND } from '../../services/foodSafety';
import type { QueuedWrite } from '../../services/syncQueue';
import { QueueStatusState, type CorrectableField } from '../../components/QueueStatusState';
import { ScreenState, type ScreenContext } from '../../shell/ScreenState';
import { dueItems, withPending, type DueItem, type PendingLine } from './foodSafetyDay';

export interface FoodSafetyWidget {
  /** Opened from the cooling calculator: start a batch at this time (ISO). */
  startCoolingAt?: string;
}

export const REHEAT_AND_RESTART = 'Reheated and restarted';
export const DISCARDED = 'Discarded';

/** The temperature a cook types, with a sign key: phone number pads often have no minus. */
export interface TempEntry {
  text: string;
  negative: boolean;
}

export type FoodSafetyForm =
  | { kind: 'start'; item: string; method: string; temp: TempEntry; startedAt: string }
  | { kind: 'reading'; batchId: string; temp: TempEntry }
  | { kind: 'check'; unitId: number; temp: TempEntry }
  | {
      kind: 'action';
      /** The failed reading waiting for its corrective action. */
      failed: EntryBody;
      options: string[];
      other: string;
      batchId: string | null;
    }
  | { kind: 'reheat'; batchId: string; temp: TempEntry }
  | { kind: 'checklist'; checklistId: number }
  | { kind: 'correct'; seq: number; summary: string; reason: string; temp: TempEntry };

const TICK_MS = 15_000;
const READING_KINDS = new Set(['cooling_reading', 'temperature_check', 'cooling_restart']);

/** What a refused food-safety entry lets the cook correct before it goes again. */
function correctableFields(entry: QueuedWrite): CorrectableField[] {
  const b = entry.body;
  const fields: CorrectableField[] = [];
  if (typeof b.item === 'string') fields.push({ path: ['item'], label: 'Food' });
  if (typeof b.value === 'number')
    fields.push({ path: ['value'], label: 'Temperature', numeric: true });
  if (READING_KINDS.has(String(b.kind)) || typeof b.corrective_action === 'string') {
    fields.push({ path: ['corrective_action'], label: 'Corrective action' });
  }
  for (const [key, label] of [
    ['note', 'Note'],
    ['reason', 'Reason'],
  ] as const) {
    if (typeof b[key] === 'string') fields.push({ path: [key], label });
  }
  return fields;
}

/** Reads the typed temperature: digits with one decimal point or comma; null when it is not one. */
export function readTemp(entry: TempEntry): number | null {
  const t = entry.text.trim().replace(',', '.');
  if (!/^\d{1,3}(\.\d)?$/.test(t)) return null;
  const v = Number(t);
  return entry.negative ? -v : v;
}

const emptyTemp = (): TempEntry => ({ text: '', negative: false });

/** The food-safety screen: today's due items and entries, and the forms that add entries. */
export class FoodSafetyScreenState extends ScreenState<FoodSafetyWidget> {
  view: TodayView | null = null;
  /** False while the view shown is the one kept on the device. */
  fresh = true;
  loading = true;
  now = Date.now();
  pendingCount = 0;
  pendingLines: PendingLine[] = [];
  form: FoodSafetyForm | null = null;
  /** A short line under a form: what is wrong with what was typed. */
  formError = '';
  private base: TodayView | null = null;
  /** What the queue held at the last layout, to see which writes have left it since. */
  private queued: QueuedWrite[] = [];
  /**
   * Writes that left the queue but may not be in the server's view yet: laid over it until a
   * view asked for after they left comes back, so a batch just started never drops off.
   */
  private landed: QueuedWrite[] = [];
  private asked = 0;
  private shown = 0;
  private records: FoodSafetyRecords;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Entries the server refused for good, and whether this phone keeps what waits. */
  readonly queueStatus: QueueStatusState;

  constructor(context: ScreenContext, widget: FoodSafetyWidget) {
    super(context, widget);
    this.records = new FoodSafetyRecords(context.services);
    this.queueStatus = new QueueStatusState(
      context.services.syncQueue,
      {
        kinds: [QUEUE_KIND],
        describe: (entry) =>
          (this.base && withPending(this.base, [entry]).lines[0]?.summary) ||
          String(entry.body.kind),
        fields: correctableFields,
      },
      () => this.setState(),
    );
  }

  override initState(): void {
    this.queueStatus.start();
    this.unsubscribe = this.records.subscribe(() => this.onQueueChanged());
    this.ticker = setInterval(() => this.setState(() => this.relayout()), TICK_MS);
    if (this.widget.startCoolingAt) this.openStart(this.widget.startCoolingAt);
    void this.refresh();
  }

  override dispose(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.unsubscribe?.();
    this.queueStatus.dispose();
  }

  get unit(): TempUnit {
    return this.view?.rules.unit ?? 'C';
  }

  get due(): DueItem[] {
    return this.view ? dueItems(this.view, this.now) : [];
  }

  async refresh(): Promise<void> {
    const asked = ++this.asked;
    const settled = new Set(this.landed.map((w) => w.id));
    const { view, fresh } = await this.records.today();
    // An answer overtaken by a later one is older than what is shown.
    if (!this.mounted || asked < this.shown) return;
    this.shown = asked;
    this.setState(() => {
      this.loading = false;
      // The copy kept on the device is never newer than the view already in memory.
      if (view && (fresh || !this.base)) this.base = view;
      if (fresh) this.landed = this.landed.filter((w) => !settled.has(w.id));
      this.fresh = fresh;
      this.relayout();
    });
  }

  private onQueueChanged(): void {
    this.setState(() => this.relayout());
  }

  /** Lays the entries still on the device over the server's view, on this device's clock. */
  private relayout(): void {
    this.now = Date.now();
    const pending = this.records.pending();
    this.pendingCount = pending.length;
    const waiting = new Set(pending.map((w) => w.id));
    const left = this.queued.filter((w) => !waiting.has(w.id));
    this.queued = pending;
    // Something reached the server: its view now holds it, with the server's verdicts.
    if (left.length > 0) {
      this.landed.push(...left);
      void this.refresh();
    }
    if (!this.base) return;
    const { view, lines } = withPending(this.base, [...this.landed, ...pending]);
    // A view kept from an older server may lack the grace; none is the strictest.
    const timing = {
      dueWindowMinutes: view.dueWindowMinutes,
      missedGraceMinutes: view.missedGraceMinutes ?? 0,
    };
    this.view = {
      ...view,
      batches: view.batches.map((b) => batchAt(b, view.rules.unit, this.now, timing)),
    };
    this.pendingLines = lines.filter((l) => waiting.has(l.clientId));
  }

  batch(id: string): BatchView | undefined {
    return this.view?.batches.find((b) => b.id === id);
  }

  unitById(id: number): UnitView | undefined {
    return this.view?.units.find((u) => u.id === id);
  }

  // ---- Forms ----

  openStart(startedAt = new Date().toISOString()): void {
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'start', item: '', method: 'ice bath', temp: emptyTemp(), startedAt };
    });
  }

  openReading(batchId: string): void {
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'reading', batchId, temp: emptyTemp() };
    });
  }

  openCheck(unitId: number): void {
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'check', unitId, temp: emptyTemp() };
    });
  }

  openReheat(batchId: string): void {
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'reheat', batchId, temp: emptyTemp() };
    });
  }

  openChecklist(checklistId: number): void {
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'checklist', checklistId };
    });
  }

  openDue(item: DueItem): void {
    const [kind, id] = [item.kind, item.key.slice(item.key.indexOf(':') + 1)];
    if (kind === 'unit') this.openCheck(Number(id));
    else if (kind === 'checklist') this.openChecklist(Number(id));
    else {
      const b = this.batch(id);
      if (b?.status === 'fail') this.openFailedBatch(b);
      else this.openReading(id);
    }
  }

  /** A batch that failed: the only ways on are one reheat or the bin. */
  private openFailedBatch(b: BatchView): void {
    this.setState(() => {
      this.formError = '';
      this.form = {
        kind: 'action',
        failed: { kind: 'cooling_discard', subject: b.id, device_time: '' },
        options: b.canRestart ? [REHEAT_AND_RESTART, DISCARDED] : [DISCARDED],
        other: '',
        batchId: b.id,
      };
    });
  }

  /** A correction is an entry of its own that names the one it corrects; both stay. */
  openCorrection(seq: number): void {
    const e = this.view?.entries.find((x) => x.seq === seq);
    if (!e) return;
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'correct', seq, summary: e.summary, reason: '', temp: emptyTemp() };
    });
  }

  closeForm(): void {
    this.setState(() => {
      this.form = null;
      this.formError = '';
    });
  }

  editForm(change: (form: FoodSafetyForm) => void): void {
    this.setState(() => {
      if (this.form) change(this.form);
      this.formError = '';
    });
  }

  /** Digits typed on the on-screen keypad. */
  typeKey(key: string): void {
    this.editForm((f) => {
      if (!('temp' in f)) return;
      if (key === '±') f.temp.negative = !f.temp.negative;
      else if (key === '⌫') f.temp.text = f.temp.text.slice(0, -1);
      else if (f.temp.text.length < 5) f.temp.text += key;
    });
  }

  private fail(message: string): void {
    this.setState(() => {
      this.formError = message;
    });
  }

  async saveForm(): Promise<void> {
    const f = this.form;
    const view = this.view;
    if (!f || !view) return;
    const nowIso = new Date().toISOString();
    const unit = this.unit;
    switch (f.kind) {
      case 'start': {
        const value = readTemp(f.temp);
        if (!f.item.trim()) return this.fail('Name the food being cooled.');
        if (value === null) return this.fail('Enter the starting temperature.');
        await this.send({
          kind: 'cooling_start',
          device_time: f.startedAt,
          item: f.item.trim(),
          method: f.method,
          value,
          unit,
        });
        return;
      }
      case 'reading': {
        const value = readTemp(f.temp);
        const b = this.batch(f.batchId);
        if (value === null || !b) return this.fail('Enter the temperature.');
        const body: EntryBody = {
          kind: 'cooling_reading',
          subject: b.id,
          device_time: nowIso,
          value,
          unit,
        };
        if (coolingVerdict(b, unit, { value, unit, takenAt: nowIso }) === 'fail') {
          return this.askAction({ ...body, device_verdict: 'fail' }, this.coolingActions(b), b.id);
        }
        await this.send({ ...body, device_verdict: 'pass' });
        return;
      }
      case 'check': {
        const value = readTemp(f.temp);
        const u = this.unitById(f.unitId);
        if (value === null || !u) return this.fail('Enter the temperature.');
        const body: EntryBody = {
          kind: 'temperature_check',
          subject: String(u.id),
          device_time: nowIso,
          value,
          unit,
        };
        if (checkVerdict(u, unit, { value, unit }) === 'fail') {
          const actions = view.correctiveActions[u.kind] ?? [];
          return this.askAction({ ...body, device_verdict: 'fail' }, actions, null);
        }
        await this.send({ ...body, device_verdict: 'pass' });
        return;
      }
      case 'reheat': {
        const value = readTemp(f.temp);
        if (value === null) return this.fail('Enter the reheat temperature.');
        const min = view.rules.reheatMin;
        if (value < min) return this.fail(`Reheat to at least ${min} °${unit} before restarting.`);
        await this.send({
          kind: 'cooling_restart',
          subject: f.batchId,
          device_time: nowIso,
          value,
          unit,
        });
        return;
      }
      case 'correct': {
        if (!f.reason.trim()) return this.fail('Say why this entry is corrected.');
        const value = f.temp.text ? readTemp(f.temp) : null;
        if (f.temp.text && value === null)
          return this.fail('Enter the right temperature, or none.');
        await this.send({
          kind: 'correction',
          corrects_seq: f.seq,
          reason: f.reason.trim(),
          device_time: nowIso,
          ...(value !== null ? { value, unit } : {}),
        });
        return;
      }
      case 'action':
        return this.fail('Choose a corrective action.');
      case 'checklist':
        this.closeForm();
    }
  }

  /** The cooling fail's choices: "reheated and restarted" once only, then the bin. */
  private coolingActions(b: BatchView): string[] {
    const list = this.view?.correctiveActions.cooling ?? [REHEAT_AND_RESTART, DISCARDED];
    return b.restarts >= 1 ? list.filter((a) => a !== REHEAT_AND_RESTART) : list;
  }

  private askAction(failed: EntryBody, options: string[], batchId: string | null): void {
    this.setState(() => {
      this.formError = '';
      this.form = { kind: 'action', failed, options, other: '', batchId };
    });
  }

  /** Saves the failed reading with the action chosen (or written), then what the action needs. */
  async chooseAction(action: string): Promise<void> {
    const f = this.form;
    if (f?.kind !== 'action') return;
    const text = action.trim();
    if (!text) return this.fail('Choose or write a corrective action.');
    const isDiscardOnly = f.failed.kind === 'cooling_discard';
    if (!isDiscardOnly) await this.records.record({ ...f.failed, corrective_action: text });
    if (f.batchId && text === REHEAT_AND_RESTART) {
      this.openReheat(f.batchId);
      return;
    }
    if (f.batchId && text === DISCARDED) {
      await this.records.record({
        kind: 'cooling_discard',
        subject: f.batchId,
        device_time: new Date().toISOString(),
      });
    }
    this.closeForm();
  }

  async tick(checklistId: number, item: string): Promise<void> {
    await this.records.record({
      kind: 'checklist_tick',
      subject: String(checklistId),
      device_time: new Date().toISOString(),
      checklist_item: item,
    });
  }

  private async send(body: EntryBody): Promise<void> {
    await this.records.record(body);
    this.closeForm();
  }
}
