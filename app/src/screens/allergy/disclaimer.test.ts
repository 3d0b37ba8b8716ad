/*
 * Checks that the trimmed kitchen name, or "in our kitchen" when it is empty, lands in the small
 * print, and that each case gives three paragraphs.
 */
import { describe, expect, it } from 'vitest';
import { disclaimerParagraphs } from './disclaimer';

describe("the allergen disclaimer names the kitchen it is the kitchen's", () => {
  it.each([
    ['Halverton and Corbelly', 'taken very seriously at Halverton and Corbelly. We work'],
    ['  The Bridge Inn ', 'taken very seriously at The Bridge Inn. We work'],
    ['', 'taken very seriously in our kitchen. We work'],
  ])('%j', (name, words) => {
    const text = disclaimerParagraphs(name).join('\n\n');
    expect(text).toContain(words);
    expect(disclaimerParagraphs(name)).toHaveLength(3);
  });
});
