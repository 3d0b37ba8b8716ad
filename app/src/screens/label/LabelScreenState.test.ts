/*
 * Drives the label screen's state object directly, without rendering, and checks which use-by text
 * it would show. Tests set a fake clock, open the state, then feed it a unit, a quantity or a
 * picked date through the same handlers the screen has. Each of those ends in `_calcularNovaData`,
 * which rebuilds the label from the production date, so the assertions read the fields straight
 * after the call. Dates are built and read in local time, which ties the clock-change rows to the
 * zone of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fakeServices';
import { _LabelScreenState } from './LabelScreenState';
import type { ShelfLifeUnit } from './useByDate';

/**
 * Put in the suite's title because the London and New York rows only cross a clock change when the
 * run is in that zone; elsewhere they are ordinary days.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Opens the screen at `now` (local time) — the production date starts as that moment. */
function openScreen(now: Date) {
  // The clock must be set before the state is built: `_productionDate` takes `new Date()` in its
  // field initialiser.
  vi.setSystemTime(now);
  const ctx = fakeContext();
  const state = new _LabelScreenState(ctx, {});
  state.attach(() => {});
  return { state, nav: ctx.nav };
}

/** A local moment written "dd/MM/yyyy HH:mm". */
function local(text: string): Date {
  // "10/03/2025 09:15" splits into 10, 3, 2025, 9, 15; the month then drops by one because Date
  // counts months from 0.
  const [d, m, y, h, min] = text.split(/[/ :]/).map(Number);
  return new Date(y, m - 1, d, h, min);
}

/**
 * Null stands for a hidden label, so a test can tell that apart from a label reading ERROR.
 */
function label(state: _LabelScreenState) {
  return state._showLabel ? { useBy: state._useByDate, time: state._useByTime } : null;
}

/**
 * The date is queued first, since `_selecionarData` awaits the result of `nav.push` and goes on
 * with whatever comes back.
 */
async function pick(state: _LabelScreenState, nav: { pushResults: unknown[] }, date: Date) {
  nav.pushResults.push(date);
  await state._selecionarData();
}

describe(`_LabelScreenState in ${zone}`, () => {
  // Fake timers also replace Date, which `setSystemTime` relies on; the real clock is put back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The day of production counts as day one, so 3 days from 10/03 ends on 12/03. Months keep the
  // day number and spill over when the month is too short: 31/01 plus one month is "31/02", which
  // is 03/03 in 2025 and 02/03 in 2024.
  it.each<[string, string, ShelfLifeUnit, string, string]>([
    ['an ordinary day', '10/03/2025 09:15', 'days', '3', '12/03/2025'],
    ['a one-day shelf life', '10/03/2025 09:15', 'days', '2', '11/03/2025'],
    ['a week over a month end', '28/01/2025 09:15', 'days', '7', '03/02/2025'],
    ['a leap day', '28/02/2024 09:15', 'days', '2', '29/02/2024'],
    ['blanks around the digits', '10/03/2025 09:15', 'days', '  3 ', '12/03/2025'],
    ['a plus sign', '10/03/2025 09:15', 'days', '+3', '12/03/2025'],
    // Clock-change days: London 30/03 and 26/10/2025, New York 09/03 and 02/11/2025.
    ['London autumn change, at midnight', '26/10/2025 00:00', 'days', '3', '28/10/2025'],
    ['London autumn change, 2 days', '26/10/2025 00:00', 'days', '2', '27/10/2025'],
    ['London autumn change, late', '26/10/2025 23:30', 'days', '3', '28/10/2025'],
    ['London spring change, at midnight', '30/03/2025 00:00', 'days', '3', '01/04/2025'],
    ['London spring change, late', '30/03/2025 23:30', 'days', '2', '31/03/2025'],
    ['the evening before London spring', '29/03/2025 23:30', 'days', '2', '30/03/2025'],
    ['New York spring change, at midnight', '09/03/2025 00:00', 'days', '3', '11/03/2025'],
    ['the evening before New York spring', '08/03/2025 23:30', 'days', '2', '09/03/2025'],
    ['New York autumn change, at midnight', '02/11/2025 00:00', 'days', '3', '04/11/2025'],
    ['New York autumn change, late', '02/11/2025 23:30', 'days', '5', '06/11/2025'],
    ['31/01 in a common year', '31/01/2025 10:00', 'months', '1', '03/03/2025'],
    ['31/01 in a leap year', '31/01/2024 10:00', 'months', '1', '02/03/2024'],
    ['a whole year', '15/06/2025 10:00', 'months', '12', '15/06/2026'],
    ['over the year end', '15/12/2025 10:00', 'months', '1', '15/01/2026'],
    ['over a clock change', '26/10/2025 00:00', 'months', '1', '26/11/2025'],
    ['from a clock change, late', '30/03/2025 23:30', 'months', '2', '30/05/2025'],
  ])('%s: made %s, %s %j, reads USE BY %s without a time', (_, made, unit, quantity, useBy) => {
    const { state } = openScreen(local(made));
    state._selectUnit(unit);
    state._onQuantityEdited(quantity);
    expect(label(state)).toEqual({ useBy, time: '' });
  });

  // One day is the exception to counting the production day: it reads the next day, the same date
  // as a quantity of 2, and carries a time.
  it.each([
    ['London autumn change', '26/10/2025 00:00', '27/10/2025'],
    ['London spring change, late', '30/03/2025 23:30', '31/03/2025'],
    ['New York autumn change', '02/11/2025 00:00', '03/11/2025'],
    ['New York spring eve, late', '08/03/2025 23:45', '09/03/2025'],
  ])('one day from %s (%s) is %s, timed when it was worked out', (_, made, useBy) => {
    const { state } = openScreen(local(made));
    // Moving the clock after opening separates the two sources: the date still follows the
    // production date, while 14:07 comes from the moment of calculation.
    vi.setSystemTime(new Date(2025, 6, 4, 14, 7));
    state._selectUnit('days');
    state._onQuantityEdited('1');
    expect(label(state)).toEqual({ useBy, time: '14:07' });
  });

  it.each(['0', '-2', '-0', 'abc', '3a', '1.5', '3 4', '99999999999999999999'])(
    'a quantity of %j shows ERROR without a time',
    (quantity) => {
      const { state } = openScreen(new Date(2025, 2, 10, 9, 0));
      state._selectUnit('days');
      state._onQuantityEdited(quantity);
      expect(label(state)).toEqual({ useBy: 'ERROR', time: '' });
    },
  );

  // Both are valid whole numbers, so ERROR has to come from the date step: a Date reaches
  // 100,000,000 days from 1970, and 9999999 months is over 833,000 years.
  it.each<[ShelfLifeUnit, string]>([
    ['days', '999999999'],
    ['months', '9999999'],
  ])('a use-by date past what a date can hold, %s %s, shows ERROR', (unit, quantity) => {
    const { state } = openScreen(new Date(2025, 2, 10, 9, 0));
    state._selectUnit(unit);
    state._onQuantityEdited(quantity);
    expect(label(state)).toEqual({ useBy: 'ERROR', time: '' });
  });

  it('shows no label until a unit is chosen, then at once', () => {
    const { state } = openScreen(new Date(2025, 2, 10, 9, 0));
    // A quantity alone is kept in the field, so choosing the unit later is enough to work out the
    // label.
    state._onQuantityEdited('3');
    expect(label(state)).toBeNull();
    state._selectUnit('days');
    expect(label(state)).toEqual({ useBy: '12/03/2025', time: '' });
  });

  it('recomputes at once when the unit changes', () => {
    const { state } = openScreen(new Date(2025, 2, 10, 9, 0));
    state._selectUnit('days');
    state._onQuantityEdited('3');
    state._selectUnit('months');
    expect(label(state)).toEqual({ useBy: '10/06/2025', time: '' });
    // Going back to days gives 12/03 again because each calculation starts from the production
    // date, not from the previous result.
    state._selectUnit('days');
    expect(label(state)).toEqual({ useBy: '12/03/2025', time: '' });
  });

  it('an emptied field hides the label; 0 then shows ERROR and 1 a freshly timed date', () => {
    const { state } = openScreen(new Date(2025, 2, 10, 9, 0));
    state._selectUnit('days');
    state._onQuantityEdited('1');
    expect(label(state)).toEqual({ useBy: '11/03/2025', time: '09:00' });
    // Blanks are trimmed to nothing, which counts as an empty field rather than a bad number.
    state._onQuantityEdited('   ');
    expect(label(state)).toBeNull();
    state._onQuantityEdited('0');
    expect(label(state)).toEqual({ useBy: 'ERROR', time: '' });
    // Only the clock moves here; the time changes to 09:42 because the edit recalculates, while
    // the production date stays at 09:00.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 42));
    state._onQuantityEdited('1');
    expect(label(state)).toEqual({ useBy: '11/03/2025', time: '09:42' });
  });

  it('a picked production date (midnight) recomputes the label at once', async () => {
    const { state, nav } = openScreen(new Date(2025, 2, 10, 9, 0));
    state._selectUnit('days');
    state._onQuantityEdited('3');
    await pick(state, nav, new Date(2025, 9, 26));
    expect(state._productionDate).toEqual(new Date(2025, 9, 26));
    expect(label(state)).toEqual({ useBy: '28/10/2025', time: '' });
  });

  it('a cancelled picker changes nothing', async () => {
    const { state, nav } = openScreen(new Date(2025, 2, 10, 9, 0));
    state._selectUnit('months');
    state._onQuantityEdited('1');
    // Undefined is what a picker closed without a choice returns; the handler stops there, so the
    // production date even keeps its 09:00 instead of dropping to midnight.
    nav.pushResults.push(undefined);
    await state._selecionarData();
    expect(state._productionDate).toEqual(new Date(2025, 2, 10, 9, 0));
    expect(label(state)).toEqual({ useBy: '10/04/2025', time: '' });
  });

  it('the reset goes back to now, unselects the unit, empties the field and hides the label', async () => {
    const { state, nav } = openScreen(new Date(2025, 2, 10, 9, 0));
    await pick(state, nav, new Date(2024, 0, 31));
    state._selectUnit('months');
    state._onQuantityEdited('1');
    // A third moment, different from both the opening and the picked date, shows that the reset
    // reads the clock afresh.
    vi.setSystemTime(new Date(2025, 2, 11, 8, 30));
    state._limparCampos();
    expect(state._productionDate).toEqual(new Date(2025, 2, 11, 8, 30));
    expect(state._unit).toBeNull();
    expect(state._quantityField.text).toBe('');
    expect(label(state)).toBeNull();
  });
});
