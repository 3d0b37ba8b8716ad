/*
 * Checks which unsaved work raises a question on leaving, how that question is worded, and how the
 * answer settles the waiting promise. The tests build their own objects instead of using the
 * shared exports, so no entry or open question carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { LeaveQuestion, mayLeavePage, UnsavedEdits } from './unsavedEdits';

describe('unsaved edits', () => {
  it('asks nothing while every page is saved', () => {
    const edits = new UnsavedEdits();
    const page = {};
    // Entries are keyed by object identity, so the null below clears this one only because it
    // passes the same `page` object.
    edits.set(page, 'Allergen changes');
    edits.set(page, null);
    expect(edits.question('page')).toBeNull();
    expect(edits.question('console')).toBeNull();
  });

  it.each([
    ['page', 'Allergen changes is not saved. Leave and lose it?'],
    ['console', 'Allergen changes and A message draft are not saved. Leave and lose them?'],
  ] as const)(
    'leaving the %s names what would be lost; a kept message draft counts only for the console',
    (leaving, question) => {
      // Each `{}` is a separate owner, giving two entries; for 'page' the filter drops the kept
      // draft, which leaves one name and the singular wording.
      const edits = new UnsavedEdits();
      edits.set({}, 'Allergen changes');
      edits.set({}, 'A message draft', true);
      expect(edits.question(leaving)).toBe(question);
    },
  );

  it('a kept draft alone lets a page switch go without asking', () => {
    const edits = new UnsavedEdits();
    edits.set({}, 'A message draft', true);
    expect(edits.question('page')).toBeNull();
    expect(edits.question('console')).toBe('A message draft is not saved. Leave and lose it?');
  });
});

describe('the question before work is lost', () => {
  it('a page switch with nothing unsaved goes at once, without asking', async () => {
    const question = new LeaveQuestion();
    await expect(mayLeavePage(new UnsavedEdits(), question)).resolves.toBe(true);
    expect(question.current).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks in the page, and the answer (leave: %s) decides', async (leave, goes) => {
    const edits = new UnsavedEdits();
    edits.set({}, 'Allergen changes');
    const question = new LeaveQuestion();
    // Not awaited yet: the promise stays pending until `answer` runs, but `ask` has already set
    // `current` synchronously.
    const going = mayLeavePage(edits, question);
    expect(question.current).toEqual({
      text: 'Allergen changes is not saved. Leave and lose it?',
      lose: 'Leave',
      keep: 'Stay',
    });
    question.answer(leave);
    await expect(going).resolves.toBe(goes);
    expect(question.current).toBeNull();
  });

  it('a second question answers the first with "stay"', async () => {
    const question = new LeaveQuestion();
    const first = question.ask({ text: 'One', lose: 'Leave', keep: 'Stay' });
    // `ask` resolves the pending promise with false before it replaces `current`, so the first
    // caller is not left waiting.
    const second = question.ask({ text: 'Two', lose: 'Leave', keep: 'Stay' });
    await expect(first).resolves.toBe(false);
    expect(question.current?.text).toBe('Two');
    question.answer(true);
    await expect(second).resolves.toBe(true);
  });
});
