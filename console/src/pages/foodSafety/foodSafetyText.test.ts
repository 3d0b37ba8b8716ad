/*
 * Checks the text helpers of the food-safety page with tables of input and expected result: the
 * sentence for a chain report, and the reading of typed limits and check times.
 */
import { describe, expect, it } from 'vitest';
import type { ChainReport } from '@galleymate/core/foodSafety/views';
import { chainText, readCheckTimes, readLimit } from './foodSafetyText';

describe('food-safety page helpers', () => {
  // A chain broken at entry 5 with a single problem; each case overrides only what it is about.
  // With problemCount 3, one is named and the text adds 2 more.
  const report = (r: Partial<ChainReport>): ChainReport => ({
    ok: false,
    checked: 4,
    brokenAt: 5,
    problem: 'changed',
    problems: [],
    problemCount: 1,
    head: null,
    signedFrom: 0,
    keyId: 'k',
    range: null,
    ...r,
  });
  it.each([
    [
      { ok: true, checked: 12, brokenAt: null, problem: null, problemCount: 0 },
      'All 12 entries are intact and signed by the kitchen server.',
    ],
    [{ problem: 'changed' }, 'Entry 5 was changed after it was recorded.'],
    [
      { problem: 'missing', problemCount: 3 },
      'Entry 5 is missing from the records. 2 more problems found.',
    ],
    [
      { problem: 'forged' },
      "Entry 5 is forged: it does not carry the kitchen server's signature, so it was written outside the server.",
    ],
    [{ problem: 'head' }, "The chain's head (entry 5) was rewritten outside the kitchen server."],
  ] as const)('names where the chain breaks: %j', (r, text) => {
    expect(chainText(report(r))).toBe(text);
  });

  // The third case uses the typographic minus sign, not a hyphen.
  it.each([
    ['8', 8],
    ['-18', -18],
    ['−18', -18],
    ['7,5', 7.5],
    ['', null],
    ['eight', null],
  ])('reads the limit %j as %s', (text, value) => {
    expect(readLimit(text)).toBe(value);
  });

  // Empty text is a valid empty list, while one bad time makes the whole result null.
  it.each([
    ['8:00, 14:00 08:00', ['08:00', '14:00']],
    ['', []],
    ['25:00', null],
    ['noon', null],
  ])('reads check times %j', (text, times) => {
    expect(readCheckTimes(text)).toEqual(times);
  });
});
