/*
 * Drives the cooling calculator's state class without drawing the screen: edits and mode choices
 * go in, then the result, the messages and the focus are read back. A fake context takes the place
 * of navigation and services and records messages and pushed screens. The main group holds the
 * clock at noon. The focus tests add real input elements to the document, and the last group
 * checks the start time handed to a new cooling record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fakeServices';
import { _CoolingScreenState } from './CoolingScreenState';

function openScreen() {
  const ctx = fakeContext();
  const state = new _CoolingScreenState(ctx, {});
  // The callback is empty because there is no view to redraw.
  state.attach(() => {});
  // Fills the fields one edit at a time, so each table row also passes through partly filled
  // states, which must stay silent.
  const enter = (hour: string, minute: string, interval: string) => {
    state._onFieldEdited('hour', hour);
    state._onFieldEdited('minute', minute);
    state._onFieldEdited('interval', interval);
  };
  return { state, messages: ctx.services.messenger, enter };
}

const HOUR = 'Invalid Hour. Please use 00-23.';
const MINUTE = 'Invalid Minute. Please use 00-59.';
const INTERVAL = 'Invalid Interval. Please use 0-90 minutes.';

describe('_CoolingScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero in this constructor, so 5 is June.
    vi.setSystemTime(new Date(2025, 5, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Results wrap around midnight. In minutes of the day, 23:50 plus 30 is 1460, and less 1440 that
  // is 20, or 00:20; 00:10 less 30 is -20, which becomes 1420, or 23:40. Spaces, a plus sign and
  // leading zeros are accepted: "023", "059" and "090" give 1439 + 90 - 1440 = 89, or 01:29.
  it.each([
    ['7', '5', '30', true, '07:35'],
    ['7', '5', '30', false, '06:35'],
    ['23', '50', '30', true, '00:20'],
    ['00', '10', '30', false, '23:40'],
    ['12', '00', '0', true, '12:00'],
    ['12', '00', '0', false, '12:00'],
    ['12', '00', '90', true, '13:30'],
    ['12', '00', '90', false, '10:30'],
    [' 9', '5 ', '+15', true, '09:20'],
    ['023', '059', '090', true, '01:29'],
  ])('%s:%s with %s minutes, cooling %s, reads %s', (hour, minute, interval, cooling, shown) => {
    const { state, messages, enter } = openScreen();
    state._onModoSelecionado(cooling);
    enter(hour, minute, interval);
    expect(state._resultTime).toBe(shown);
    expect(messages.texts).toEqual([]);
  });

  // Rows with several bad fields pin the order of the checks, hour, minute, then interval: 24:60
  // with 91 minutes names only the hour. A field of spaces is an error, unlike an empty one.
  it.each([
    ['24', '00', '30', HOUR],
    ['-1', '00', '30', HOUR],
    ['ab', '00', '30', HOUR],
    [' ', '00', '30', HOUR],
    ['24', '60', '91', HOUR],
    ['10', '60', '30', MINUTE],
    ['10', '-1', '30', MINUTE],
    ['10', '60', '91', MINUTE],
    ['10', '00', '91', INTERVAL],
    ['10', '00', '120', INTERVAL],
    ['10', '00', '-1', INTERVAL],
    ['10', '00', '1.5', INTERVAL],
    ['10', '00', '  ', INTERVAL],
  ])('%j:%j with %j minutes reports only "%s" and shows no result', (h, m, i, message) => {
    const { state, messages, enter } = openScreen();
    state._onModoSelecionado(true);
    enter(h, m, i);
    expect(state._resultTime).toBe('');
    expect(messages.shown.at(-1)).toMatchObject({ text: message, color: 'error' });
    // Compared as a set, so the same message shown twice passes but a second, different one fails.
    expect(new Set(messages.texts)).toEqual(new Set([message]));
  });

  it('shows nothing and says nothing while a field is empty', () => {
    const { state, messages, enter } = openScreen();
    state._onModoSelecionado(true);
    enter('10', '', '30');
    expect(state._resultTime).toBe('');
    expect(messages.texts).toEqual([]);
  });

  it('waits silently for a mode, then shows the result as soon as one is chosen', () => {
    const { state, messages, enter } = openScreen();
    enter('07', '05', '30');
    expect(state._resultTime).toBe('');
    expect(messages.texts).toEqual([]);
    state._onModoSelecionado(true);
    expect(state._resultTime).toBe('07:35');
  });

  it('recomputes in the other direction when the mode changes', () => {
    const { state, enter } = openScreen();
    state._onModoSelecionado(true);
    enter('07', '05', '30');
    expect(state._resultTime).toBe('07:35');
    state._onModoSelecionado(false);
    expect(state._resultTime).toBe('06:35');
  });

  it('hides the result without a message when a field is cleared', () => {
    const { state, messages, enter } = openScreen();
    state._onModoSelecionado(false);
    enter('07', '05', '30');
    state._onFieldEdited('minute', '');
    expect(state._resultTime).toBe('');
    expect(messages.texts).toEqual([]);
  });

  it('the reset empties the fields, unselects the mode and hides the result', () => {
    const { state, enter } = openScreen();
    state._onModoSelecionado(true);
    enter('07', '05', '30');
    state._limparCampos();
    expect([state._hourField.text, state._minuteField.text, state._intervalField.text]).toEqual([
      '',
      '',
      '',
    ]);
    // Must be null, since false would mean that cook is selected.
    expect(state._isCooling).toBeNull();
    expect(state._resultTime).toBe('');
  });

  describe('focus advance', () => {
    function withInputs() {
      const opened = openScreen();
      // The inputs are put into the document because a detached element cannot take focus.
      const inputs = [0, 1, 2].map(() =>
        document.body.appendChild(document.createElement('input')),
      );
      opened.state._hourFocus.attach(inputs[0]);
      opened.state._minuteFocus.attach(inputs[1]);
      opened.state._intervalFocus.attach(inputs[2]);
      return { ...opened, inputs };
    }
    // Removes the inputs, so no focused element is left over for the next test.
    afterEach(() => document.body.replaceChildren());

    it('moves from hour to minute to interval and lets the keyboard go after two digits', () => {
      const { state, inputs } = withInputs();
      inputs[0].focus();
      state._onFieldEdited('hour', '0');
      expect(state._hourFocus.hasFocus).toBe(true);
      state._onFieldEdited('hour', '07');
      expect(state._minuteFocus.hasFocus).toBe(true);
      state._onFieldEdited('minute', '05');
      expect(state._intervalFocus.hasFocus).toBe(true);
      state._onFieldEdited('interval', '30');
      // The DOM reports the body as active when no element has focus.
      expect(document.activeElement).toBe(document.body);
    });

    it('still takes and checks a third digit typed back in the hour field', () => {
      const { state, inputs, messages } = withInputs();
      state._onModoSelecionado(true);
      state._onFieldEdited('hour', '07');
      state._onFieldEdited('minute', '05');
      state._onFieldEdited('interval', '30');
      inputs[0].focus();
      // "071" reads as 71, past 23, so it is refused, while "023" in the table above is a valid
      // hour. The focus stays because the text did not just reach two digits.
      state._onFieldEdited('hour', '071');
      expect(state._hourFocus.hasFocus).toBe(true);
      expect(state._hourField.text).toBe('071');
      expect(messages.texts).toEqual([HOUR]);
      expect(state._resultTime).toBe('');
    });

    it('the reset takes the keyboard away', () => {
      const { state, inputs } = withInputs();
      inputs[1].focus();
      state._limparCampos();
      expect(document.activeElement).toBe(document.body);
    });
  });
});

describe('starting a cooling record from the calculator', () => {
  it.each([
    ['a time earlier today', '07', '05', new Date(2025, 5, 15, 7, 5)],
    ['a time still to come, taken as yesterday', '23', '50', new Date(2025, 5, 14, 23, 50)],
  ])('opens the record at %s', (_name, hour, minute, start) => {
    const ctx = fakeContext();
    const state = new _CoolingScreenState(ctx, {});
    state.attach(() => {});
    state._onFieldEdited('hour', hour);
    state._onFieldEdited('minute', minute);
    state._onFieldEdited('interval', '30');
    state._onModoSelecionado(true);
    // The current time is passed in, so this group needs no fake clock. Against noon, 07:05 has
    // already gone by today, while 23:50 has not and is taken from the day before.
    state._startCoolingRecord(new Date(2025, 5, 15, 12, 0));
    const pushed = ctx.nav.calls.find((c) => c.kind === 'push');
    // The start travels as an ISO string in UTC. The expected value is converted from local time
    // in the same way, so the test does not depend on the machine's time zone.
    expect((pushed?.element?.props as { startCoolingAt?: string }).startCoolingAt).toBe(
      start.toISOString(),
    );
  });
});
