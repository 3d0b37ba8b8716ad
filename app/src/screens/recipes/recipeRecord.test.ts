/*
 * Pins how cardPreview shortens a recipe's text: blank lines go first, then lines past the fourth,
 * then characters past a fixed length.
 */
import { describe, expect, it } from 'vitest';
import { cardPreview } from './recipeRecord';

describe("a recipe card's preview", () => {
  it.each([
    ['a short text as it is', 'Serves 4\nINGREDIENTS', 'Serves 4\nINGREDIENTS'],
    [
      'blank lines dropped',
      'Serves 4\n\n \nINGREDIENTS\n\n• salt',
      'Serves 4\nINGREDIENTS\n• salt',
    ],
    [
      'the three lines shown and one more, so the card still ends in "…"',
      'Serves 4\n\nINGREDIENTS\n• salt\n• pepper\n• oil\n\nMETHOD\n1. Cook.',
      'Serves 4\nINGREDIENTS\n• salt\n• pepper',
    ],
    ['an empty text', '', ''],
  ])('keeps %s', (_, text, preview) => {
    expect(cardPreview(text)).toBe(preview);
  });

  // The input has no line break, so only the 1000-character cut shortens it; the loose bounds let
  // that cap be tuned.
  it('cuts one endless line well past what three lines show', () => {
    const preview = cardPreview('x'.repeat(50_000));
    expect(preview.length).toBeGreaterThanOrEqual(900);
    expect(preview.length).toBeLessThan(50_000);
  });
});
