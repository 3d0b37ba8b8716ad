/*
 * Checks `wrap` against the real embedded fonts: the font chosen per character, where lines break,
 * and that nothing passes the edge. All cases share one `Metrics`, whose cache hands back the same
 * line arrays for the same arguments, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { Metrics, wrap } from './layout.js';

const metrics = new Metrics();
const text = (lines: ReturnType<typeof wrap>) => lines.map((l) => l.map((r) => r.text).join(''));

describe('the PDF layout', () => {
  it('draws each script in an embedded font that has it', () => {
    // Fonts go by character, not by piece: the space after 汤 is in R and so opens the third run.
    const [line] = wrap(metrics, 'Phở bò / 牛肉汤 / Żurek', 500, 9);
    expect(line.map((r) => [r.font, r.text])).toEqual([
      ['R', 'Phở bò / '],
      ['C', '牛肉汤'],
      ['R', ' / Żurek'],
    ]);
    // Runs sit side by side: each starts where the one before ends.
    expect(line[1].x).toBeGreaterThan(line[0].x);
    expect(line[2].x).toBeGreaterThan(line[1].x);
  });

  it.each([
    [
      'breaks between words',
      'Moved food to another fridge',
      60,
      ['Moved food', 'to another', 'fridge'],
    ],
    ['breaks Chinese between characters', '牛肉汤牛肉汤牛肉汤', 30, ['牛肉汤', '牛肉汤', '牛肉汤']],
    ['keeps the lines it is given', 'Started\nStages', 500, ['Started', 'Stages']],
    ['drops controls that turn text around', 'Fridge \u202E2 \u202Cok', 500, ['Fridge 2 ok']],
  ])('%s', (_name, input, width, lines) => {
    // A space after a word stays on its line, even past the width, so it is trimmed before
    // comparing.
    const out = text(wrap(metrics, input, width, 9)).map((l) => l.trimEnd());
    expect(out).toEqual(lines);
  });

  it('cuts a word longer than the line where it reaches the edge, losing nothing', () => {
    const lines = wrap(metrics, 'Probe-wipes-sanitiser-checked', 50, 9);
    expect(lines.length).toBeGreaterThan(1);
    expect(text(lines).join('')).toBe('Probe-wipes-sanitiser-checked');
    for (const l of lines) {
      const last = l[l.length - 1];
      // `last.x` is already at size 9, while `advance` answers for size 1, hence the factor.
      const width = [...last.text].reduce((w, c) => w + metrics.advance(last.font, c) * 9, last.x);
      expect(width).toBeLessThanOrEqual(50);
    }
  });
});
