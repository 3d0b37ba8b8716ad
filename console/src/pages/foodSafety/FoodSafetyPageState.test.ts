/*
 * Drives the page state without rendering it, against a fake API whose answers can be set, held
 * back or refused. A scenario builds the state, calls the methods a click would call, lets pending
 * answers land, and then reads the state's fields, the requests the fake collected or the notices
 * raised. Much of it concerns timing: late answers must not replace newer ones, and a refusal must
 * leave the page usable. The clock is fixed, so today and last week are the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { entry, FakeFoodSafetyApi } from '../../testing/fakeFoodSafetyApi';
import { FoodSafetyPageState } from './FoodSafetyPageState';

/**
 * Months count from 0 here, so 3 is April. The date is built in local time, which is why localDay
 * gives 2026-04-22 in any time zone.
 */
const TODAY = new Date(2026, 3, 22, 9, 30);

/**
 * The notices array is filled by the callback as the state reports, so a test can read it after
 * the fact. Attaching starts the first board load, and its answer is still pending when this
 * returns.
 */
function open(api = new FakeFoodSafetyApi()) {
  const notices: Array<[string, string | undefined]> = [];
  const state = new FoodSafetyPageState(api, (text, tone) => notices.push([text, tone]), TODAY);
  state.attach(() => {});
  return { state, api, notices };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so loads started with void have
 * finished once this resolves, unless the fake is holding them.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gap lines carry no entry and are dropped, leaving the sequence numbers in the order shown.
 */
const seqs = (state: FoodSafetyPageState) =>
  state.lines.flatMap((l) => ('entry' in l ? [l.entry.seq] : []));

describe('the Food Safety page', () => {
  it("opens on today's board, and a day's late answer never covers the day shown since", async () => {
    const api = new FakeFoodSafetyApi();
    api.boards.set('2026-04-22', {
      day: '2026-04-22',
      done: [entry(1)],
      due: [],
      failed: [],
      missed: [],
    });
    api.boards.set('2026-04-20', {
      day: '2026-04-20',
      done: [],
      due: [],
      failed: [entry(2)],
      missed: [],
    });
    const { state } = open(api);
    await settled();
    expect(state.board?.day).toBe('2026-04-22');

    // Both requests are now in flight together. Releasing the newest first makes the answer for
    // the 21st arrive last, when boardDay is already the 20th, so loadBoard discards it.
    api.hold('board');
    state.showDay('2026-04-21');
    state.showDay('2026-04-20');
    // loadBoard clears the board before its first await, so the old day is gone at once, without
    // waiting for an answer.
    expect(state.board).toBeNull();
    api.release('board', 'newest first');
    await settled();
    expect(state.boardDay).toBe('2026-04-20');
    expect(state.board?.failed.map((e) => e.seq)).toEqual([2]);
  });

  it('comes back to the board on today, whatever day it showed before', async () => {
    const { state } = open();
    state.showDay('2026-04-01');
    state.showTab('records');
    state.showTab('board');
    await settled();
    expect(state.boardDay).toBe('2026-04-22');
    expect(state.board?.day).toBe('2026-04-22');
  });

  it('lists the records of the period asked, narrowed to one person, and forgets the person on return', async () => {
    const api = new FakeFoodSafetyApi();
    api.recordsFor = (q) =>
      q.from === '2026-04-22'
        ? [entry(1), entry(2, { userName: 'Tom Reyes' }), entry(3)]
        : [entry(4, { userName: 'Tom Reyes' })];
    const { state } = open(api);
    state.showTab('records');
    await settled();
    expect(state.people.map((p) => p.name)).toEqual(['Ana Souza', 'Tom Reyes']);
    // The state just passes the id along as the query's user; the narrowing happens behind the
    // API, which is why a new load must settle first.
    state.choosePerson('2');
    await settled();
    expect(seqs(state)).toEqual([2]);

    // A new period keeps the chosen person, unlike a return to the tab, which clears it
    // immediately.
    state.setQuery({ from: '2026-04-13', to: '2026-04-19' });
    expect(state.records).toBeNull();
    await settled();
    expect(seqs(state)).toEqual([4]);
    expect(state.csvAddress).toContain('from=2026-04-13&to=2026-04-19');

    state.showTab('board');
    state.showTab('records');
    expect(state.person).toBe('');
  });

  it('opens a year a page at a time, and pages through it', async () => {
    const api = new FakeFoodSafetyApi();
    const year = Array.from({ length: 40_000 }, (_, i) => entry(i + 1));
    api.recordsFor = () => year;
    const { state } = open(api);
    // Setting a query loads records even though the board tab is still the open one.
    state.setQuery({ from: '2026-01-01', to: '2026-12-31' });
    await settled();
    expect(state.records?.total).toBe(40_000);
    expect(state.lines).toHaveLength(state.pageSize);
    // Pages count from 0, and the offset is page times pageSize. Entry 40,000 can end page 399
    // only with 100 entries a page: offset 39,900 plus 100.
    state.showPage(399);
    await settled();
    expect(seqs(state).at(-1)).toBe(40_000);
  });

  it('shows each missing entry where it belongs, on the page that holds its neighbours', async () => {
    const api = new FakeFoodSafetyApi();
    api.recordsFor = () => [entry(1), entry(2), entry(5, { mark: 'forged' })];
    api.missing = [3, 4, 6];
    const { state } = open(api);
    state.showTab('records');
    await settled();
    // Gaps 3 and 4 sit between neighbours 2 and 5, while 6 follows the last entry and has no later
    // neighbour. The forged entry keeps its ordinary place.
    expect(state.lines.map((l) => ('missing' in l ? `gap ${l.missing}` : l.entry.seq))).toEqual([
      1,
      2,
      'gap 3',
      'gap 4',
      5,
      'gap 6',
    ]);
  });

  it('keeps only the answer for the last period asked', async () => {
    const api = new FakeFoodSafetyApi();
    api.recordsFor = (q) => [entry(q.from === '2026-04-01' ? 1 : 2)];
    const { state } = open(api);
    state.showTab('records');
    await settled();
    api.hold('records');
    state.setQuery({ from: '2026-04-01', to: '2026-04-30' });
    state.setQuery({ from: '2026-04-02', to: '2026-04-30' });
    // The first load took ticket 1 and these two took 2 and 3. Ticket 2 answers last, no longer
    // matches the counter, and is dropped.
    api.release('records', 'newest first');
    await settled();
    expect(seqs(state)).toEqual([2]);
  });

  it('says why the records did not come, and shows none rather than waiting for ever', async () => {
    const api = new FakeFoodSafetyApi();
    api.refusing.set('records', 'Give a valid date range.');
    const { state, notices } = open(api);
    state.showTab('records');
    await settled();
    // A failed load stores an empty page, because null would mean the answer is still on its way.
    expect(state.records?.entries).toEqual([]);
    expect(notices).toContainEqual(['Give a valid date range.', 'error']);
  });

  it("signs last week as reviewed with the manager's note, and tells what was recorded", async () => {
    const { state, api, notices } = open();
    state.openReview();
    // 22 April 2026 is a Wednesday, so last week runs from Monday the 13th to Sunday the 19th.
    expect(state.review).toEqual({ from: '2026-04-13', to: '2026-04-19', note: '' });
    state.editReview({ note: '  All fridges fine.  ' });
    await state.signReview();
    expect(api.sent).toEqual([
      { call: 'verify', body: { from: '2026-04-13', to: '2026-04-19', note: 'All fridges fine.' } },
    ]);
    expect(state.review).toBeNull();
    expect(notices.at(-1)).toEqual([
      'Reviewed by Maria on today (2026-04-13 to 2026-04-19)',
      'success',
    ]);
  });

  it('keeps the review open with what was typed when the server refuses it', async () => {
    const api = new FakeFoodSafetyApi();
    api.refusing.set('verify', 'Give the first and last day reviewed.');
    const { state, notices } = open(api);
    state.openReview();
    // The period is reversed on purpose: the state sends it unchecked and leaves the refusal to
    // the server. Closing happens only after success, so the typed values survive.
    state.editReview({ from: '2026-04-19', to: '2026-04-13', note: 'Odd week' });
    await state.signReview();
    expect(state.review).toEqual({ from: '2026-04-19', to: '2026-04-13', note: 'Odd week' });
    expect(notices.at(-1)).toEqual(['Give the first and last day reviewed.', 'error']);
  });

  it('shows what the chain check found until it is dismissed', async () => {
    const { state } = open();
    await state.checkChain();
    expect(state.chain).toMatchObject({ ok: true, checked: 3 });
    state.dismissChain();
    expect(state.chain).toBeNull();
  });

  it('checks a mailed head only once it is whole, and forgets the answer when it is edited', async () => {
    const { state, api } = open();
    state.openHeldHead();
    // 31 pairs make 62 digits, two short of the 64 required, so comparing returns before any
    // request is sent.
    state.editHeldHead({ seq: '3', hash: 'ab'.repeat(31) });
    expect(state.heldHeadReady).toBe(false);
    await state.compareHeldHead();
    expect(api.sent).toEqual([]);
    // An edit merges into the held head, so entry number 3 stays. The spaces around the 64 digits
    // are trimmed before both the check and the request.
    state.editHeldHead({ hash: ` ${'ab'.repeat(32)} ` });
    await state.compareHeldHead();
    expect(state.headResult?.verdict).toBe('holds');
    state.editHeldHead({ seq: '4' });
    expect(state.headResult).toBeNull();
    await state.compareHeldHead();
    expect(state.headResult?.verdict).toBe('missing');
  });

  it('signs off a correction that turns a fail into a pass, with a note, and draws the board again', async () => {
    const api = new FakeFoodSafetyApi();
    const correction = {
      correction: entry(12, {
        kind: 'correction',
        correctsSeq: 11,
        result: 'pass',
        needsSignOff: true,
        reason: 'Probe on the door seal',
      }),
      original: entry(11, { result: 'fail', summary: 'Line fridge: 9.0 °C' }),
      result: 'pass',
      needsSignOff: true,
      signOff: null,
    };
    api.boards.set('2026-04-22', {
      day: '2026-04-22',
      done: [],
      due: [],
      failed: [entry(11, { result: 'fail' })],
      missed: [],
      signOffs: [correction],
    });
    const { state, notices } = open(api);
    await settled();
    state.openSignOff(state.board!.signOffs![0]);
    state.editSignOffNote('  Checked the probe against iced water ');
    // The new board must be in place before signing off, since signOff starts the reload itself.
    api.boards.set('2026-04-22', { day: '2026-04-22', done: [], due: [], failed: [], missed: [] });
    await state.signOff();
    // The sign-off names the correction, 12, and not the failed entry 11 that it corrects.
    expect(api.sent).toEqual([
      { call: 'signOff', body: { aboutSeq: 12, note: 'Checked the probe against iced water' } },
    ]);
    expect(state.signing).toBeNull();
    expect(notices.at(-1)).toEqual(['Signed off: the corrected reading now counts.', 'success']);
    // signOff does not wait for the reload it starts, so the fresh board needs another turn.
    await settled();
    expect(state.board?.failed).toEqual([]);
  });

  it('stays on the setup tab when the manager chooses to keep unsaved edits', async () => {
    const api = new FakeFoodSafetyApi();
    // Leaving the board tab asks nothing, so the first answer is used on the first attempt to
    // leave setup.
    const answers = [false, true];
    const state = new FoodSafetyPageState(
      api,
      () => {},
      TODAY,
      async () => answers.shift()!,
    );
    state.attach(() => {});
    await state.chooseTab('setup');
    await state.chooseTab('records');
    expect(state.tab).toBe('setup');
    await state.chooseTab('records');
    expect(state.tab).toBe('records');
  });
});
