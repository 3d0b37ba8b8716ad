import type { FoodSafetyRules, PresetName } from '@galleymate/core/foodSafety/rules';
import type { UnitView } from '@galleymate/core/foodSafety/views';
import { failureText, type Notify } from '../../components/Toast';
import { PageState } from '../../lib/PageState';
import type { Checklist, FoodSafetyApi } from './foodSafetyApi';
import { LIMIT_FIELDS, readCheckTimes, readLimit, type LimitField } from './foodSafetyText';

/** The rules as the manager types them: each limit, and each stage's limit and minutes, as text. */
export interface RulesForm {
  rules: FoodSafetyRules;
  limits: Record<LimitField, string>;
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
}

const NEW_UNIT: UnitForm = { name: '', kind: 'fridge', checkTimes: '08:00, 14:00, 20:00' };
const NEW_CHECKLIST: ChecklistForm = { name: '', kind: 'opening', items: '' };

/** The kitchen's rules (a preset, every limit editable), its units and its checklists. */
export class SetupPanelState extends PageState {
  /** Null until the kitchen's settings have come. */
  rulesForm: RulesForm | null = null;
  presets: Partial<Record<PresetName, FoodSafetyRules>> = {};
  units: UnitView[] = [];
  unitForm: UnitForm = { ...NEW_UNIT };
  checklists: Checklist[] = [];
  checklistForm: ChecklistForm = { ...NEW_CHECKLIST };

  constructor(
    private readonly api: FoodSafetyApi,
    private readonly notify: Notify,
  ) {
    super();
  }

  protected override initState(): void {
    void this.loadSettings();
    void this.loadUnits();
    void this.loadChecklists();
  }

  private async run(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      if (this.mounted) this.notify(failureText(e), 'error');
    }
  }

  private loadSettings(): Promise<void> {
    return this.run(async () => {
      const r = await this.api.settings();
      this.setState(() => {
        this.presets = r.presetRules;
        this.show(r.settings.rules);
      });
    });
  }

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
  }

  /** Starts again from a preset's limits. */
  choosePreset(name: string): void {
    const preset = this.presets[name as PresetName];
    const form = this.rulesForm;
    if (!preset || !form) return;
    this.setState(() => this.show(preset));
  }

  editLimit(field: LimitField, text: string): void {
    this.setState(() => {
      if (this.rulesForm) this.rulesForm.limits = { ...this.rulesForm.limits, [field]: text };
    });
  }

  editStage(index: number, change: Partial<RulesForm['stages'][number]>): void {
    this.setState(() => {
      const form = this.rulesForm;
      if (form) form.stages = form.stages.map((s, i) => (i === index ? { ...s, ...change } : s));
    });
  }

  /** Whether a limit as typed is a number the rules can take. */
  limitIsNumber(field: LimitField): boolean {
    return readLimit(this.rulesForm?.limits[field] ?? '') !== null;
  }

  /** Sends the rules as typed; the server checks that they hold together. */
  saveRules(): Promise<void> {
    const form = this.rulesForm;
    if (!form) return Promise.resolve();
    const next: FoodSafetyRules = { ...form.rules };
    for (const { field, label } of LIMIT_FIELDS) {
      const v = readLimit(form.limits[field]);
      if (v === null) {
        this.notify(`${label}: enter a number.`, 'error');
        return Promise.resolve();
      }
      next[field] = v;
    }
    // A stage that is not a number goes as such, and the server says what is wrong with it.
    next.coolingStages = form.rules.coolingStages.map((s, i) => ({
      ...s,
      limit: readLimit(form.stages[i]?.limit ?? '') ?? Number.NaN,
      withinMinutes: Math.round(readLimit(form.stages[i]?.withinMinutes ?? '') ?? Number.NaN),
    }));
    return this.run(async () => {
      const r = await this.api.saveSettings({ rules: next });
      this.setState(() => this.show(r.settings.rules));
      this.notify('Rules saved.', 'success');
    });
  }

  private loadUnits(): Promise<void> {
    return this.run(async () => {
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
    return this.unitForm.name.trim() !== '';
  }

  addUnit(): Promise<void> {
    const { name, kind, checkTimes: typed } = this.unitForm;
    const checkTimes = readCheckTimes(typed);
    if (!checkTimes) {
      this.notify('Check times are like 08:00, 14:00.', 'error');
      return Promise.resolve();
    }
    return this.run(async () => {
      await this.api.saveUnit({ name, kind, checkTimes, active: true });
      this.setState(() => (this.unitForm = { ...this.unitForm, name: '' }));
      await this.loadUnits();
    });
  }

  /** Takes a unit out of use, or back into it; its records stay. */
  toggleUnit(u: UnitView): Promise<void> {
    return this.run(async () => {
      await this.api.saveUnit(
        { name: u.name, kind: u.kind, checkTimes: u.checkTimes, active: !u.active },
        u.id,
      );
      await this.loadUnits();
    });
  }

  private loadChecklists(): Promise<void> {
    return this.run(async () => {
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
    return this.checklistForm.name.trim() !== '' && this.checklistForm.items.trim() !== '';
  }

  addChecklist(): Promise<void> {
    const { name, kind, items } = this.checklistForm;
    return this.run(async () => {
      await this.api.saveChecklist({
        name,
        kind,
        items: items
          .split('\n')
          .map((i) => i.trim())
          .filter(Boolean),
        active: true,
      });
      this.setState(() => (this.checklistForm = { ...this.checklistForm, name: '', items: '' }));
      await this.loadChecklists();
    });
  }
}
