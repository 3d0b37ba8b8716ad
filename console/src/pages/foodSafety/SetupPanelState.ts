/*
 * Holds the state of the food-safety setup panel: text forms for the rules, units and checklists,
 * kept apart from the listings the server sent. The first loads fill the rules form and the lists;
 * edits then change only the forms, and a save parses the typed text, sends it and takes fresh
 * data from the server's answer or from a reload. Server calls go through one wrapper that turns a
 * failure into an error toast and a false result. The rules form and the open dialogs each have a
 * copy of their starting value, so unsaved edits are found by comparing the two.
 */
import type { FoodSafetyRules, PresetName } from '@galleymate/core/foodSafety/rules';
import {
  readSchedule,
  type ChecklistSchedule,
  type ScheduleEvery,
} from '@galleymate/core/foodSafety/schedule';
import type { UnitListing } from '@galleymate/core/foodSafety/views';
import { failureText, type Notify } from '../../components/Toast';
import { PageState } from '../../lib/PageState';
import type { Checklist, FoodSafetyApi } from './foodSafetyApi';
import { LIMIT_FIELDS, readCheckTimes, readLimit, type LimitField } from './foodSafetyText';

/** The rules as the manager types them: each limit, and each stage's limit and minutes, as text. */
export interface RulesForm {
  /**
   * The rules the texts were made from. Saving starts from this object, so a field with no text
   * input here is sent back as it came.
   */
  rules: FoodSafetyRules;
  limits: Record<LimitField, string>;
  /**
   * Matched by position with the cooling stages in rules; saving pairs the two lists by index.
   */
  stages: Array<{ limit: string; withinMinutes: string }>;
}

export interface UnitForm {
  name: string;
  kind: string;
  checkTimes: string;
}

export interface ChecklistForm {
  name: string;
  kind: string;
  /** One item a line. */
  items: string;
  every: ScheduleEvery;
  /** The weekday (0 Sunday) or the day of the month, as typed. */
  on: string;
  from: string;
  until: string;
}

/** A unit or checklist being edited in its dialog: the form, and what it was when opened. */
export interface Editing<F> {
  id: number;
  form: F;
  /**
   * Compared with form to find unsaved edits, and left alone while form is edited.
   */
  opened: F;
  /**
   * Taken from the listing when the dialog opens and sent back as it was on saving, since the form
   * has no field for it.
   */
  active: boolean;
}

/** A unit or checklist the manager asked to remove: deleted if never used, else retired. */
export interface Removing {
  what: 'unit' | 'checklist';
  id: number;
  name: string;
  /**
   * What the listing said when removal was asked for. The final message goes by the server's
   * answer instead.
   */
  used: boolean;
}

const NEW_UNIT: UnitForm = { name: '', kind: 'fridge', checkTimes: '08:00, 14:00, 20:00' };
const NEW_CHECKLIST: ChecklistForm = {
  name: '',
  kind: 'opening',
  items: '',
  every: 'day',
  on: '',
  from: '06:00',
  until: '11:00',
};

/** The form of a checklist as it is kept. */
export function checklistFormOf(c: Checklist): ChecklistForm {
  // The day is tested against undefined and not for truthiness, so a weekly checklist on Sunday
  // (0) opens with "0" and only a missing day opens blank.
  return {
    name: c.name,
    kind: c.kind,
    items: c.items.join('\n'),
    every: c.schedule.every,
    on: c.schedule.on === undefined ? '' : String(c.schedule.on),
    from: c.schedule.from,
    until: c.schedule.until,
  };
}

/** The schedule as typed, or what is wrong with it. */
export function scheduleOfForm(f: ChecklistForm): ChecklistSchedule | string {
  // A blank day becomes undefined, because Number('') would give 0, which means Sunday. Text that
  // is no number becomes NaN and is left to readSchedule to judge.
  const on = f.on.trim() === '' ? undefined : Number(f.on);
  return readSchedule({ every: f.every, on, from: f.from.trim(), until: f.until.trim() });
}

/**
 * Trims each line and drops blank ones: "Lights \n\nGas" gives ["Lights", "Gas"].
 */
const itemsOf = (text: string) =>
  text
    .split('\n')
    .map((i) => i.trim())
    .filter(Boolean);

/**
 * Joins the times with commas, a form readCheckTimes can split again, so an untouched dialog sends
 * back the same times.
 */
const unitFormOf = (u: UnitListing): UnitForm => ({
  name: u.name,
  kind: u.kind,
  checkTimes: u.checkTimes.join(', '),
});

/**
 * Compares by JSON text, so key order counts. Edits made by spreading keep the keys in place, and
 * typing the old text back makes a form equal again.
 */
const sameForm = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);

/** The kitchen's rules (a preset, every limit editable), its units and its checklists. */
export class SetupPanelState extends PageState {
  /** Null until the kitchen's settings have come. */
  rulesForm: RulesForm | null = null;
  /** The rules as last saved (or loaded), to tell unsaved edits. */
  private savedRules: RulesForm | null = null;
  presets: Partial<Record<PresetName, FoodSafetyRules>> = {};
  units: UnitListing[] = [];
  /**
   * A copy, so that the shared constant is not the panel's own form object.
   */
  unitForm: UnitForm = { ...NEW_UNIT };
  unitEditing: Editing<UnitForm> | null = null;
  checklists: Checklist[] = [];
  checklistForm: ChecklistForm = { ...NEW_CHECKLIST };
  checklistEditing: Editing<ChecklistForm> | null = null;
  removing: Removing | null = null;

  constructor(
    private readonly api: FoodSafetyApi,
    private readonly notify: Notify,
  ) {
    super();
  }

  protected override initState(): void {
    // The three loads run side by side. Each reports its own failure through run, so one failing
    // does not stop the others and the promises can be left unawaited.
    void this.loadSettings();
    void this.loadUnits();
    void this.loadChecklists();
  }

  /**
   * Resolves to true or false and passes on no error from the work, so callers use the result to
   * decide on closing a dialog or reporting success.
   */
  private async run(work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (e) {
      // The call may fail after the manager has left the page, and then no toast is shown.
      if (this.mounted) this.notify(failureText(e), 'error');
      return false;
    }
  }

  private async loadSettings(): Promise<void> {
    await this.run(async () => {
      const r = await this.api.settings();
      this.setState(() => {
        this.presets = r.presetRules;
        this.show(r.settings.rules);
      });
    });
  }

  /**
   * Fills the form from a set of rules and marks it as saved. It assigns fields directly, so call
   * it inside setState, as its callers do.
   */
  private show(rules: FoodSafetyRules): void {
    this.rulesForm = {
      rules,
      limits: Object.fromEntries(
        LIMIT_FIELDS.map(({ field }) => [field, String(rules[field])]),
      ) as Record<LimitField, string>,
      stages: rules.coolingStages.map((s) => ({
        limit: String(s.limit),
        withinMinutes: String(s.withinMinutes),
      })),
    };
    // A deep clone, because editLimit and editStage assign into rulesForm itself; with a shared
    // object the saved copy would change too and no edit would ever count as unsaved.
    this.savedRules = structuredClone(this.rulesForm);
  }

  /** The rules were edited and not saved: leaving would lose that. */
  get rulesDirty(): boolean {
    // Compares the typed text, not the numbers: "8" changed to "8.0" counts as an edit. False
    // until the rules have loaded.
    return !!this.rulesForm && !!this.savedRules && !sameForm(this.rulesForm, this.savedRules);
  }

  /** Starts again from a preset's limits. Unsaved until saved. */
  choosePreset(name: string): void {
    const preset = this.presets[name as PresetName];
    const form = this.rulesForm;
    if (!preset || !form) return;
    // show() overwrites savedRules with the preset, so the old value is kept here and put back
    // afterwards. Without that, the preset would look already saved.
    const saved = this.savedRules;
    this.setState(() => {
      this.show(preset);
      this.savedRules = saved;
    });
  }

  editLimit(field: LimitField, text: string): void {
    this.setState(() => {
      if (this.rulesForm) this.rulesForm.limits = { ...this.rulesForm.limits, [field]: text };
    });
  }

  editStage(index: number, change: Partial<RulesForm['stages'][number]>): void {
    this.setState(() => {
      const form = this.rulesForm;
      // Builds a new list with the change merged into one stage; an index outside the list changes
      // nothing.
      if (form) form.stages = form.stages.map((s, i) => (i === index ? { ...s, ...change } : s));
    });
  }

  /** Whether a limit as typed is a number the rules can take. */
  limitIsNumber(field: LimitField): boolean {
    // Before the rules load the text counts as empty, which readLimit rejects, so the answer is
    // false.
    return readLimit(this.rulesForm?.limits[field] ?? '') !== null;
  }

  /** Sends the rules as typed; the server checks that they hold together. */
  async saveRules(): Promise<void> {
    const form = this.rulesForm;
    if (!form) return;
    // A copy, since form.rules may be the very object held in presets, and writing the limits into
    // it would alter that preset.
    const next: FoodSafetyRules = { ...form.rules };
    for (const { field, label } of LIMIT_FIELDS) {
      // Stops at the first limit that cannot be read, before anything is sent. A comma is accepted
      // as the decimal mark: "7,5" is sent as 7.5.
      const v = readLimit(form.limits[field]);
      if (v === null) {
        this.notify(`${label}: enter a number.`, 'error');
        return;
      }
      next[field] = v;
    }
    // A stage that is not a number goes as such, and the server says what is wrong with it.
    next.coolingStages = form.rules.coolingStages.map((s, i) => ({
      ...s,
      limit: readLimit(form.stages[i]?.limit ?? '') ?? Number.NaN,
      withinMinutes: Math.round(readLimit(form.stages[i]?.withinMinutes ?? '') ?? Number.NaN),
    }));
    await this.run(async () => {
      const r = await this.api.saveSettings({ rules: next });
      // Shows the rules the server answered with, not the ones sent, and this also clears the
      // unsaved state. On failure this is not reached and the typed text stays.
      this.setState(() => this.show(r.settings.rules));
      this.notify('Rules saved.', 'success');
    });
  }

  // ---- Units ----

  private async loadUnits(): Promise<void> {
    await this.run(async () => {
      const { units } = await this.api.units();
      this.setState(() => (this.units = units));
    });
  }

  editUnitForm(change: Partial<UnitForm>): void {
    this.setState(() => {
      this.unitForm = { ...this.unitForm, ...change };
    });
  }

  get canAddUnit(): boolean {
    // Only the name is checked here; addUnit checks the times and explains what is wrong with
    // them.
    return this.unitForm.name.trim() !== '';
  }

  async addUnit(): Promise<void> {
    const { name, kind, checkTimes: typed } = this.unitForm;
    const checkTimes = readCheckTimes(typed);
    // Only null means unreadable. Blank text gives an empty list, which is truthy, so a unit
    // without check times passes.
    if (!checkTimes) {
      this.notify('Check times are like 08:00, 14:00.', 'error');
      return;
    }
    const added = await this.run(async () => {
      await this.api.saveUnit({ name, kind, checkTimes, active: true });
      // Clears the name alone, so the next unit can be added with the same kind and times.
      this.setState(() => (this.unitForm = { ...this.unitForm, name: '' }));
      // loadUnits catches its own failure, so a reload that fails shows its own error while the
      // unit still counts as added.
      await this.loadUnits();
    });
    if (added) this.notify(`Unit added: ${name.trim()}.`, 'success');
  }

  /** Takes a unit out of use, or back into it; its records stay. */
  async toggleUnit(u: UnitListing): Promise<void> {
    await this.run(async () => {
      // The call takes the whole unit, not a patch, so the other fields are repeated from the
      // listing and only active is flipped.
      await this.api.saveUnit(
        { name: u.name, kind: u.kind, checkTimes: u.checkTimes, active: !u.active },
        u.id,
      );
      await this.loadUnits();
    });
  }

  /** A retired unit back in use, with its name, kind and times. */
  async restoreUnit(u: UnitListing): Promise<void> {
    const done = await this.run(async () => {
      await this.api.saveUnit(
        { name: u.name, kind: u.kind, checkTimes: u.checkTimes, active: true, retired: false },
        u.id,
      );
      await this.loadUnits();
    });
    if (done) this.notify(`${u.name} is back in use.`, 'success');
  }

  openUnitEdit(u: UnitListing): void {
    const form = unitFormOf(u);
    // A shallow copy is enough for opened, as the form holds nothing but strings.
    this.setState(() => {
      this.unitEditing = { id: u.id, form, opened: { ...form }, active: u.active };
    });
  }

  editUnitEdit(change: Partial<UnitForm>): void {
    this.setState(() => {
      if (this.unitEditing) {
        this.unitEditing = { ...this.unitEditing, form: { ...this.unitEditing.form, ...change } };
      }
    });
  }

  /** What the unit's dialog would lose if closed now, or null. */
  get unitEditUnsaved(): string | null {
    const e = this.unitEditing;
    return e && !sameForm(e.form, e.opened) ? 'The unit' : null;
  }

  closeUnitEdit(): void {
    this.setState(() => {
      this.unitEditing = null;
    });
  }

  async saveUnitEdit(): Promise<void> {
    const e = this.unitEditing;
    if (!e) return;
    // Both checks come before the call, so bad input leaves the dialog open with its text and
    // sends nothing.
    const checkTimes = readCheckTimes(e.form.checkTimes);
    if (!checkTimes) {
      this.notify('Check times are like 08:00, 14:00.', 'error');
      return;
    }
    if (!e.form.name.trim()) {
      this.notify('Name the unit.', 'error');
      return;
    }
    const saved = await this.run(async () => {
      await this.api.saveUnit(
        { name: e.form.name, kind: e.form.kind, checkTimes, active: e.active },
        e.id,
      );
      await this.loadUnits();
    });
    // The dialog closes only after the server took the change; a failed save keeps it open with
    // the typed text.
    if (saved) {
      this.closeUnitEdit();
      this.notify(`Unit saved: ${e.form.name.trim()}.`, 'success');
    }
  }

  askRemoveUnit(u: UnitListing): void {
    this.setState(() => {
      this.removing = { what: 'unit', id: u.id, name: u.name, used: u.used };
    });
  }

  // ---- Checklists ----

  private async loadChecklists(): Promise<void> {
    await this.run(async () => {
      const { checklists } = await this.api.checklists();
      this.setState(() => (this.checklists = checklists));
    });
  }

  editChecklistForm(change: Partial<ChecklistForm>): void {
    this.setState(() => {
      this.checklistForm = { ...this.checklistForm, ...change };
    });
  }

  get canAddChecklist(): boolean {
    // Applies the same trimming idea as itemsOf: text of blank lines alone would give no items, so
    // it does not count.
    return this.checklistForm.name.trim() !== '' && this.checklistForm.items.trim() !== '';
  }

  async addChecklist(): Promise<void> {
    const form = this.checklistForm;
    const schedule = scheduleOfForm(form);
    // scheduleOfForm answers with a string when the schedule is wrong, and that string is the
    // message shown.
    if (typeof schedule === 'string') {
      this.notify(schedule, 'error');
      return;
    }
    const added = await this.run(async () => {
      await this.api.saveChecklist({
        name: form.name,
        kind: form.kind,
        items: itemsOf(form.items),
        active: true,
        schedule,
      });
      // Keeps the kind and schedule for the next checklist and clears what belongs to this one.
      this.setState(() => (this.checklistForm = { ...this.checklistForm, name: '', items: '' }));
      await this.loadChecklists();
    });
    if (added) this.notify(`Checklist added: ${form.name.trim()}.`, 'success');
  }

  async toggleChecklist(c: Checklist): Promise<void> {
    await this.run(async () => {
      const { name, kind, items, schedule } = c;
      await this.api.saveChecklist({ name, kind, items, schedule, active: !c.active }, c.id);
      await this.loadChecklists();
    });
  }

  async restoreChecklist(c: Checklist): Promise<void> {
    const done = await this.run(async () => {
      const { name, kind, items, schedule } = c;
      // Sends retired: false along with active: true; toggling leaves retired out of the call.
      await this.api.saveChecklist(
        { name, kind, items, schedule, active: true, retired: false },
        c.id,
      );
      await this.loadChecklists();
    });
    if (done) this.notify(`${c.name} is back in use.`, 'success');
  }

  openChecklistEdit(c: Checklist): void {
    const form = checklistFormOf(c);
    this.setState(() => {
      this.checklistEditing = { id: c.id, form, opened: { ...form }, active: c.active };
    });
  }

  editChecklistEdit(change: Partial<ChecklistForm>): void {
    this.setState(() => {
      const e = this.checklistEditing;
      if (e) this.checklistEditing = { ...e, form: { ...e.form, ...change } };
    });
  }

  get checklistEditUnsaved(): string | null {
    const e = this.checklistEditing;
    return e && !sameForm(e.form, e.opened) ? 'The checklist' : null;
  }

  closeChecklistEdit(): void {
    this.setState(() => {
      this.checklistEditing = null;
    });
  }

  async saveChecklistEdit(): Promise<void> {
    const e = this.checklistEditing;
    if (!e) return;
    const schedule = scheduleOfForm(e.form);
    if (typeof schedule === 'string') {
      this.notify(schedule, 'error');
      return;
    }
    const saved = await this.run(async () => {
      await this.api.saveChecklist(
        {
          name: e.form.name,
          kind: e.form.kind,
          items: itemsOf(e.form.items),
          active: e.active,
          schedule,
        },
        e.id,
      );
      await this.loadChecklists();
    });
    // As with units, a failed save leaves the dialog and its text in place.
    if (saved) {
      this.closeChecklistEdit();
      this.notify(`Checklist saved: ${e.form.name.trim()}.`, 'success');
    }
  }

  askRemoveChecklist(c: Checklist): void {
    this.setState(() => {
      this.removing = { what: 'checklist', id: c.id, name: c.name, used: c.used };
    });
  }

  // ---- Removing ----

  cancelRemove(): void {
    this.setState(() => {
      this.removing = null;
    });
  }

  /** Deletes what was never used, retires what was: the server decides, and says which. */
  async confirmRemove(): Promise<void> {
    // Held in a local first, because cancelRemove clears the field that the rest of the method
    // needs.
    const r = this.removing;
    if (!r) return;
    this.cancelRemove();
    await this.run(async () => {
      const { action } =
        r.what === 'unit' ? await this.api.removeUnit(r.id) : await this.api.removeChecklist(r.id);
      // Reloads only the list that changed, and before the message, so the toast normally appears
      // over a list already up to date.
      await (r.what === 'unit' ? this.loadUnits() : this.loadChecklists());
      this.notify(
        action === 'deleted'
          ? `${r.name} deleted.`
          : `${r.name} retired: its records are kept, and it is no longer due.`,
        'success',
      );
    });
  }
}
