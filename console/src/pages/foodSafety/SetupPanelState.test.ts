import { PRESETS } from '@galleymate/core/foodSafety/rules';
import { describe, expect, it } from 'vitest';
import { FakeFoodSafetyApi } from '../../testing/fakeFoodSafetyApi';
import { SetupPanelState } from './SetupPanelState';

async function open(api = new FakeFoodSafetyApi()) {
  const notices: Array<[string, string | undefined]> = [];
  const state = new SetupPanelState(api, (text, tone) => notices.push([text, tone]));
  state.attach(() => {});
  await new Promise((r) => setTimeout(r, 0));
  return { state, api, notices };
}

describe("the kitchen's rules", () => {
  it('shows every limit and stage as the kitchen keeps them', async () => {
    const { state } = await open();
    expect(state.rulesForm?.limits.chilledMax).toBe('8');
    expect(state.rulesForm?.stages).toEqual([{ limit: '8', withinMinutes: '90' }]);
  });

  it("starts again from a preset's limits and stages", async () => {
    const { state } = await open();
    state.choosePreset('US FDA Food Code');
    expect(state.rulesForm).toMatchObject({
      rules: { preset: 'US FDA Food Code', unit: 'F' },
      limits: { chilledMax: '41', hotHoldMin: '135' },
      stages: [
        { limit: '70', withinMinutes: '120' },
        { limit: '41', withinMinutes: '360' },
      ],
    });
  });

  it('refuses a limit that is not a number, naming it, and sends nothing', async () => {
    const { state, api, notices } = await open();
    state.editLimit('frozenMax', 'minus eighteen');
    expect(state.limitIsNumber('frozenMax')).toBe(false);
    await state.saveRules();
    expect(notices).toEqual([['Frozen: at or below: enter a number.', 'error']]);
    expect(api.sent).toEqual([]);
  });

  it('sends the limits and stages as typed (a comma for the point, minutes whole)', async () => {
    const { state, api, notices } = await open();
    state.editLimit('chilledMax', '7,5');
    state.editStage(0, { limit: '7', withinMinutes: '89.6' });
    await state.saveRules();
    expect(api.sent).toEqual([
      {
        call: 'saveSettings',
        body: {
          rules: {
            ...PRESETS.UK,
            chilledMax: 7.5,
            coolingStages: [{ limit: 7, withinMinutes: 90, strictlyBelow: true }],
          },
        },
      },
    ]);
    expect(notices).toEqual([['Rules saved.', 'success']]);
    expect(state.rulesForm?.limits.chilledMax).toBe('7.5');
  });

  it("sends a stage that is not a number as such, so the server's refusal says what is wrong", async () => {
    const api = new FakeFoodSafetyApi();
    api.refusing.set(
      'saveSettings',
      'Each cooling stage must end later and cooler than the one before.',
    );
    const { state, notices } = await open(api);
    state.editStage(0, { withinMinutes: 'soon' });
    await state.saveRules();
    const sent = api.sent[0].body as { rules: { coolingStages: Array<{ withinMinutes: number }> } };
    expect(sent.rules.coolingStages[0].withinMinutes).toBeNaN();
    expect(notices).toEqual([
      ['Each cooling stage must end later and cooler than the one before.', 'error'],
    ]);
    expect(state.rulesForm?.stages[0].withinMinutes).toBe('soon');
  });
});

describe('units and checklists', () => {
  it('adds a unit with its check times sorted and once each, then lists it and clears the name', async () => {
    const { state, api } = await open();
    expect(state.canAddUnit).toBe(false);
    state.editUnitForm({ name: 'Pass fridge', checkTimes: '14:00, 8:00 08:00' });
    await state.addUnit();
    expect(api.sent).toEqual([
      {
        call: 'saveUnit',
        body: {
          name: 'Pass fridge',
          kind: 'fridge',
          checkTimes: ['08:00', '14:00'],
          active: true,
          id: undefined,
        },
      },
    ]);
    expect(state.units.map((u) => u.name)).toEqual(['Pass fridge']);
    expect(state.unitForm).toEqual({ name: '', kind: 'fridge', checkTimes: '14:00, 8:00 08:00' });
  });

  it('refuses check times that are not times and keeps what was typed', async () => {
    const { state, api, notices } = await open();
    state.editUnitForm({ name: 'Walk-in', checkTimes: 'noon' });
    await state.addUnit();
    expect(notices).toEqual([['Check times are like 08:00, 14:00.', 'error']]);
    expect(api.sent).toEqual([]);
    expect(state.unitForm.name).toBe('Walk-in');
  });

  it('takes a unit out of use and back, keeping its name, kind and times', async () => {
    const { state, api } = await open();
    state.editUnitForm({ name: 'Chest freezer', kind: 'freezer', checkTimes: '08:00' });
    await state.addUnit();
    await state.toggleUnit(state.units[0]);
    expect(state.units[0].active).toBe(false);
    expect(api.sent.at(-1)).toEqual({
      call: 'saveUnit',
      body: { name: 'Chest freezer', kind: 'freezer', checkTimes: ['08:00'], active: false, id: 1 },
    });
  });

  it('adds a checklist with one item a line, blank lines left out', async () => {
    const { state, api } = await open();
    state.editChecklistForm({
      name: 'Closing',
      kind: 'closing',
      items: 'Bins emptied\n\n  Floors mopped  \n',
    });
    expect(state.canAddChecklist).toBe(true);
    await state.addChecklist();
    expect(api.sent).toEqual([
      {
        call: 'saveChecklist',
        body: {
          name: 'Closing',
          kind: 'closing',
          items: ['Bins emptied', 'Floors mopped'],
          active: true,
          id: undefined,
        },
      },
    ]);
    expect(state.checklists.map((c) => c.name)).toEqual(['Closing']);
    expect(state.checklistForm).toEqual({ name: '', kind: 'closing', items: '' });
  });
});
