/*
 * Checks when UnsavedEdits asks and how it words the question, on fresh instances so the shared
 * record stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { UnsavedEdits } from './unsavedEdits';

describe('unsaved edits', () => {
  it('asks nothing while every page is saved', () => {
    const edits = new UnsavedEdits();
    // Entries are keyed by object identity, so clearing needs this same object.
    const page = {};
    edits.set(page, 'Allergen changes');
    edits.set(page, null);
    expect(edits.question('page')).toBeNull();
    expect(edits.question('console')).toBeNull();
  });

  // Two separate owners give two entries. For 'page' the kept draft is filtered out, leaving one
  // name with "is" and "it"; 'console' joins both with "and", "are" and "them".
  it.each([
    ['page', 'Allergen changes is not saved. Leave and lose it?'],
    ['console', 'Allergen changes and A message draft are not saved. Leave and lose them?'],
  ] as const)(
    'leaving the %s names what would be lost; a kept message draft counts only for the console',
    (leaving, question) => {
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
