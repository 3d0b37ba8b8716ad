/*
 * Exercises `SetupPanelState` without rendering anything, against a fake API that records calls in
 * `sent` and can be told to refuse one. A test loads the state, types into its forms as the cards
 * would, calls a save or remove method, and then compares three things: the request sent, the
 * notice shown and what the form or list holds afterwards. Together they pin how typed text
 * becomes numbers, sorted times and schedules, and which input is stopped before a request is
 * made.
 */
import { PRESETS } from '@galleymate/core/foodSafety/rules';
import { describe, expect, it } from 'vitest';
import { FakeFoodSafetyApi } from '../../testing/fakeFoodSafetyApi';
import { SetupPanelState } from './SetupPanelState';

/**
 * Gives a state that has finished loading, plus the fake and the notices. Pass a fake prepared
 * beforehand when stored units or a refusal are needed, because loading happens in here.
 */
async function open(api = new FakeFoodSafetyApi()) {
  const notices: Array<[string, string | undefined]> = [];
  // Stands in for the toast: text and tone are kept as a pair, in order, so a test can also show
  // that nothing else was said.
  const state = new SetupPanelState(api, (text, tone) => notices.push([text, tone]));
  // The state calls this back for a view to redraw; with no view an empty function will do.
  state.attach(() => {});
  // A zero timer runs after the promise callbacks already queued, so the fake's replies have
  // reached the state before a test reads it.
  await new Promise((r) => setTimeout(r, 0));
  return { state, api, notices };
}

describe("the kitchen's rules", () => {
  it('shows every limit and stage as the kitchen keeps them', async () => {
    const { state } = await open();
    // Text, not the number 8, since the form feeds text boxes.
    expect(state.rulesForm?.limits.chilledMax).toBe('8');
    expect(state.rulesForm?.stages).toEqual([{ limit: '8', withinMinutes: '90' }]);
  });

  it("starts again from a preset's limits and stages", async () => {
    const { state } = await open();
    state.choosePreset('US FDA Food Code');
    // Everything changes together: the unit becomes F and the single UK stage gives way to two.
    // Keeping the old stage next to Fahrenheit limits would mix two scales.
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
    // The same check marks the box red in the card, so the mark and the refusal agree.
    expect(state.limitIsNumber('frozenMax')).toBe(false);
    await state.saveRules();
    // The message is built from the field's label, so the cook's manager can find the box among
    // several.
    expect(notices).toEqual([['Frozen: at or below: enter a number.', 'error']]);
    // One bad limit stops the whole save; no partial rules are sent.
    expect(api.sent).toEqual([]);
  });

  it('sends the limits and stages as typed (a comma for the point, minutes whole)', async () => {
    const { state, api, notices } = await open();
    state.editLimit('chilledMax', '7,5');
    // 89.6 minutes should go out as 90, while the limit may keep its fraction.
    state.editStage(0, { limit: '7', withinMinutes: '89.6' });
    await state.saveRules();
    // The body is the full rule set and not just the changes: untouched UK limits go along.
    // `strictlyBelow` is not typed anywhere; it has to be carried over from the stage being
    // edited.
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
    // After saving, the form is refilled from the numbers, so the typed "7,5" comes back as "7.5".
    expect(state.rulesForm?.limits.chilledMax).toBe('7.5');
  });

  it("sends a stage that is not a number as such, so the server's refusal says what is wrong", async () => {
    const api = new FakeFoodSafetyApi();
    api.refusing.set(
      'saveSettings',
      'Each cooling stage must end later and cooler than the one before.',
    );
    const { state, notices } = await open(api);
    // Unlike a limit, an unreadable stage is not stopped locally; it is the reply to the request
    // that explains the problem.
    state.editStage(0, { withinMinutes: 'soon' });
    await state.saveRules();
    const sent = api.sent[0].body as { rules: { coolingStages: Array<{ withinMinutes: number }> } };
    // `toBeNaN` is used because NaN does not equal itself under `===`.
    expect(sent.rules.coolingStages[0].withinMinutes).toBeNaN();
    expect(notices).toEqual([
      ['Each cooling stage must end later and cooler than the one before.', 'error'],
    ]);
    // A refused save must leave the typed word in place, so it can be corrected rather than
    // retyped.
    expect(state.rulesForm?.stages[0].withinMinutes).toBe('soon');
  });
});

describe('units and checklists', () => {
  it('adds a unit with its check times sorted and once each, then lists it and clears the name', async () => {
    const { state, api } = await open();
    // A fresh form has no name, and that keeps the add button disabled.
    expect(state.canAddUnit).toBe(false);
    // Mixed separators and a repeat on purpose: a comma and a space both divide times, "8:00" is
    // padded to "08:00" and then equals the third entry, leaving 08:00 and 14:00 after sorting.
    state.editUnitForm({ name: 'Pass fridge', checkTimes: '14:00, 8:00 08:00' });
    await state.addUnit();
    // `id: undefined` marks a new unit. `toEqual` treats it like an absent key, so this does not
    // prove that the key is there.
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
    // Only the name is cleared; kind and times stay exactly as typed, ready for a similar unit.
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
    // Read from the list again, as the saved unit may be a new object and not the one passed in.
    expect(state.units[0].active).toBe(false);
    // The toggle sends the whole unit with `active` flipped, so name, kind and times have to be
    // repeated in the request.
    expect(api.sent.at(-1)).toEqual({
      call: 'saveUnit',
      body: { name: 'Chest freezer', kind: 'freezer', checkTimes: ['08:00'], active: false, id: 1 },
    });
  });

  it('adds a checklist with one item a line, blank lines left out, due when its schedule says', async () => {
    const { state, api, notices } = await open();
    state.editChecklistForm({
      name: 'Closing',
      kind: 'closing',
      items: 'Bins emptied\n\n  Floors mopped  \n',
      from: '21:00',
      until: '24:00',
    });
    expect(state.canAddChecklist).toBe(true);
    await state.addChecklist();
    // The blank line is dropped and "  Floors mopped  " is trimmed, so four typed pieces become
    // two items. A daily schedule has no `on`, and 24:00 is allowed as the end of the window.
    expect(api.sent).toEqual([
      {
        call: 'saveChecklist',
        body: {
          name: 'Closing',
          kind: 'closing',
          items: ['Bins emptied', 'Floors mopped'],
          active: true,
          schedule: { every: 'day', from: '21:00', until: '24:00' },
          id: undefined,
        },
      },
    ]);
    expect(state.checklists.map((c) => c.name)).toEqual(['Closing']);
    // The kind stays at "closing" while name and items are emptied, which suits adding several
    // lists of one kind.
    expect(state.checklistForm).toMatchObject({ name: '', kind: 'closing', items: '' });
    expect(notices).toEqual([['Checklist added: Closing.', 'success']]);
  });

  // `on` is typed as text and sent as a number. The Sunday case matters because 0 is falsy: a
  // check written as `if (on)` would lose that day.
  it.each([
    [
      'a weekly deep clean on Sundays',
      { every: 'week', on: '0', from: '14:00', until: '22:00' },
      { every: 'week', on: 0, from: '14:00', until: '22:00' },
    ],
    [
      'a monthly check on the 31st',
      { every: 'month', on: '31', from: '09:00', until: '17:00' },
      { every: 'month', on: 31, from: '09:00', until: '17:00' },
    ],
  ] as const)('sends %s with its day and window', async (_name, typed, schedule) => {
    const { state, api } = await open();
    state.editChecklistForm({ name: 'Deep clean', items: 'Oven filters', ...typed });
    await state.addChecklist();
    expect(api.sent[0].body).toMatchObject({ schedule });
  });

  // Three separate refusals. 11:00 to 06:00 would run past midnight, which a window may not do; 32
  // lies just outside 1 to 31; "6am" is not in the HH:MM form. The fields a case leaves out keep
  // their defaults.
  it.each([
    [{ every: 'day', from: '11:00', until: '06:00' }, 'The window must end after it starts.'],
    [{ every: 'month', on: '32' }, 'Choose the day of the month it is due on (1 to 31).'],
    [{ every: 'day', from: '6am' }, 'The time window is two times like 06:00 and 11:00.'],
  ] as const)('refuses the schedule %j, saying why, and sends nothing', async (typed, message) => {
    const { state, api, notices } = await open();
    state.editChecklistForm({ name: 'Opening', items: 'Probe wipes out', ...typed });
    await state.addChecklist();
    expect(notices).toEqual([[message, 'error']]);
    expect(api.sent).toEqual([]);
  });

  it('edits a checklist: renames it, moves it to a weekly day and changes its items', async () => {
    const { state, api } = await open();
    // Kind and schedule are left at their defaults, which the later request shows to be "opening"
    // and daily from 06:00 to 11:00.
    state.editChecklistForm({ name: 'Deep clean', items: 'Oven filters' });
    await state.addChecklist();
    state.openChecklistEdit(state.checklists[0]);
    // Opening the dialog alone is no edit, so closing it at once raises no question.
    expect(state.checklistEditUnsaved).toBeNull();
    state.editChecklistEdit({
      name: 'Weekly deep clean',
      every: 'week',
      on: '0',
      items: 'Oven filters\nFridge seals',
    });
    expect(state.checklistEditUnsaved).toBe('The checklist');
    await state.saveChecklistEdit();
    // The window 06:00 to 11:00 was not touched in the dialog and must survive the move from daily
    // to weekly; `id: 1` makes this a change and not a second checklist.
    expect(api.sent.at(-1)).toEqual({
      call: 'saveChecklist',
      body: {
        name: 'Weekly deep clean',
        kind: 'opening',
        items: ['Oven filters', 'Fridge seals'],
        active: true,
        schedule: { every: 'week', on: 0, from: '06:00', until: '11:00' },
        id: 1,
      },
    });
    // Clearing this is what closes the dialog after a successful save.
    expect(state.checklistEditing).toBeNull();
    expect(state.checklists[0].schedule).toMatchObject({ every: 'week', on: 0 });
  });
});

describe('editing units', () => {
  it('says a unit was added', async () => {
    const { state, notices } = await open();
    state.editUnitForm({ name: '  Pass fridge ' });
    await state.addUnit();
    // The notice uses the trimmed name, not the text with its spaces.
    expect(notices).toEqual([['Unit added: Pass fridge.', 'success']]);
  });

  it('renames a unit and changes its check times; the dialog counts as unsaved until then', async () => {
    const { state, api, notices } = await open();
    state.editUnitForm({ name: 'Walk-in', checkTimes: '08:00' });
    await state.addUnit();
    state.openUnitEdit(state.units[0]);
    expect(state.unitEditUnsaved).toBeNull();
    state.editUnitEdit({ name: 'Walk-in fridge', checkTimes: '9:00, 16:00' });
    expect(state.unitEditUnsaved).toBe('The unit');
    await state.saveUnitEdit();
    // Times are tidied on editing as on adding: "9:00" is sent as "09:00".
    expect(api.sent.at(-1)).toEqual({
      call: 'saveUnit',
      body: {
        name: 'Walk-in fridge',
        kind: 'fridge',
        checkTimes: ['09:00', '16:00'],
        active: true,
        id: 1,
      },
    });
    expect(state.units[0]).toMatchObject({
      name: 'Walk-in fridge',
      checkTimes: ['09:00', '16:00'],
    });
    expect(state.unitEditing).toBeNull();
    expect(notices.at(-1)).toEqual(['Unit saved: Walk-in fridge.', 'success']);
  });

  // The columns are whether the unit has records, the notice expected, and the names still listed
  // as retired. A used unit stays in that list; an unused one leaves it empty.
  it.each([
    [false, 'Deliveries deleted.', []],
    [true, 'Deliveries retired: its records are kept, and it is no longer due.', ['Deliveries']],
  ] as const)(
    'removes a unit (used: %s) only once asked, and says what it did',
    async (used, said, left) => {
      const api = new FakeFoodSafetyApi();
      api.unitsKept = [
        {
          id: 4,
          name: 'Deliveries',
          kind: 'delivery',
          checkTimes: [],
          active: true,
          retired: false,
          used,
        },
      ];
      const { state, notices } = await open(api);
      state.askRemoveUnit(state.units[0]);
      expect(state.removing).toMatchObject({ name: 'Deliveries', used });
      // Asking only fills `removing`; the request waits for the confirmation.
      expect(api.sent).toEqual([]);
      await state.confirmRemove();
      // The same call goes out in both cases: the client sends just the id and does not say
      // whether to delete or retire.
      expect(api.sent).toEqual([{ call: 'removeUnit', body: { id: 4 } }]);
      expect(notices).toEqual([[said, 'success']]);
      expect(state.units.filter((u) => u.retired).map((u) => u.name)).toEqual(left);
    },
  );
});

describe('unsaved rules', () => {
  it('count as unsaved once edited or a preset is chosen, and no longer once saved', async () => {
    const { state } = await open();
    expect(state.rulesDirty).toBe(false);
    state.editLimit('chilledMax', '7');
    expect(state.rulesDirty).toBe(true);
    // Typing the stored 8 again makes the form clean, so unsaved means different from what is
    // kept, not merely touched.
    state.editLimit('chilledMax', '8');
    expect(state.rulesDirty).toBe(false);
    state.choosePreset('US FDA Food Code');
    expect(state.rulesDirty).toBe(true);
    await state.saveRules();
    // Saving makes the chosen preset the new point of comparison.
    expect(state.rulesDirty).toBe(false);
  });
});
