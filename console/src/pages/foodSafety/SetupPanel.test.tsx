/*
 * Drives the whole food-safety page in a rendered DOM against a fake API, to check what
 * `SetupPanel` and its dialogs do together with the unsaved-edits questions. A test opens the
 * page, moves to the setup tab, types, and then reads either the screen or the calls the fake
 * recorded in `sent`. Stored units and checklists are placed in the fake before the page is
 * rendered.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_DAY } from '@galleymate/core/foodSafety/schedule';
import type { Me } from '../../api';
import { UnsavedEditsQuestion } from '../../components/UnsavedEditsQuestion';
import { FakeFoodSafetyApi } from '../../testing/fakeFoodSafetyApi';
import { leaveQuestion } from '../../unsavedEdits';
import { FoodSafetyPage } from './FoodSafetyPage';

/**
 * The least the page needs of a signed-in user; mail and push are both off.
 */
const ME: Me = {
  user: { id: 1, nome: 'Maria', email: 'maria@kitchen.test' },
  mail: { enabled: false },
  push: { enabled: false },
};

/**
 * Renders the question component beside the page, because the questions these tests look for
 * appear there and not inside the page. Pass an API filled beforehand to start with stored data.
 */
function open(api = new FakeFoodSafetyApi()) {
  render(
    <>
      <FoodSafetyPage me={ME} api={api} />
      <UnsavedEditsQuestion />
    </>,
  );
  // Handed back so that a test using the default fake can still read what was sent.
  return api;
}

/**
 * Waits for the chilled limit because the rules card renders nothing until its form is loaded; the
 * returned field is therefore ready to type in.
 */
async function toSetup() {
  fireEvent.click(screen.getByRole('tab', { name: 'Rules, units and checklists' }));
  return screen.findByRole('textbox', { name: 'Chilled: at or below (°C)' });
}

afterEach(() => {
  // The question object is imported module state and outlives a render, so one left open is
  // answered "no" before the next test starts.
  leaveQuestion.answer(false);
  cleanup();
});

describe("the food-safety rules editor and the kitchen's setup", () => {
  it('asks before a tab switch loses rules typed and not saved; Stay keeps them, Leave lets them go', async () => {
    open();
    const chilled = await toSetup();
    fireEvent.change(chilled, { target: { value: '7' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    expect(
      await screen.findByText('The food-safety rules is not saved. Leave and lose it?'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Rules, units and checklists' })).toHaveProperty(
        'ariaSelected',
        'true',
      ),
    );
    // The tab staying selected is not enough: the typed 7 must also have survived the question.
    expect(
      (screen.getByRole('textbox', { name: 'Chilled: at or below (°C)' }) as HTMLInputElement)
        .value,
    ).toBe('7');
    // The second attempt shows that Stay did not use up the guard: the edit is still unsaved and
    // is asked about again.
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Today' })).toHaveProperty('ariaSelected', 'true'),
    );
  });

  it('switches tab at once once the rules are saved', async () => {
    const api = open();
    const chilled = await toSetup();
    fireEvent.change(chilled, { target: { value: '7' } });
    expect(screen.getByText('Not saved yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save rules' }));
    await waitFor(() => expect(screen.queryByText('Not saved yet')).toBeNull());
    // One edit and one click give exactly one call, and no unit or checklist is saved along with
    // the rules.
    expect(api.sent.map((s) => s.call)).toEqual(['saveSettings']);
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Today' })).toHaveProperty('ariaSelected', 'true'),
    );
    expect(screen.queryByText(/is not saved/)).toBeNull();
  });

  it('asks before Escape discards a unit being edited', async () => {
    const api = new FakeFoodSafetyApi();
    api.unitsKept = [
      {
        id: 2,
        name: 'Walk-in',
        kind: 'fridge',
        checkTimes: ['08:00'],
        active: true,
        retired: false,
        used: true,
      },
    ];
    open(api);
    await toSetup();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Walk-in' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit the unit' });
    // The add row has a "Unit name" box too. The dialog is mounted at the end of the body, so its
    // box is the last match.
    const name = screen.getAllByRole('textbox', { name: 'Unit name' }).at(-1)!;
    fireEvent.change(name, { target: { value: 'Walk-in fridge' } });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await screen.findByText('The unit is not saved. Discard it?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    // The question must be gone before the dialog's own Save button is looked up by role, as an
    // open modal hides what lies behind it from such queries.
    await waitFor(() =>
      expect(screen.queryByText('The unit is not saved. Discard it?')).toBeNull(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save the unit' }));
    await waitFor(() =>
      expect(api.sent.at(-1)).toMatchObject({
        call: 'saveUnit',
        body: { id: 2, name: 'Walk-in fridge' },
      }),
    );
  });

  it('isolates each stored item, so a right-to-left override in one cannot reverse the line', async () => {
    const api = new FakeFoodSafetyApi();
    api.checklistsKept = [
      {
        id: 3,
        name: 'Closing',
        kind: 'closing',
        items: ['Bins \u202Eemptied', 'Floors mopped'],
        active: true,
        retired: false,
        used: false,
        schedule: ALL_DAY,
      },
    ];
    open(api);
    await toSetup();
    const row = await screen.findByTestId('fs-checklist');
    // Names and items are gathered in document order, so the expected list also pins that the name
    // comes before its items.
    const isolated = [...row.querySelectorAll('bdi')].map((b) => b.textContent);
    expect(isolated).toEqual(['Closing', 'Bins \u202Eemptied', 'Floors mopped']);
    // The schedule text stands outside the isolated parts, in plain wording made from `ALL_DAY`.
    expect(row.textContent).toContain('Daily, all day');
  });
});
