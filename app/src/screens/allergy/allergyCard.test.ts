/*
 * Checks how an allergen record becomes a card: the colouring of a single value, then the
 * grouping, counting and wording of the rows. `seg` and `rows` flatten segments and rows into
 * short strings, so an expected card reads as a plain list. Records come from the shared allergen
 * file or from small JSON texts, both through `parseJson`, which keeps their key order. Grouping
 * and colouring follow separate rules, and several cases pin down where the two disagree on the
 * same value.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonRecord } from '../../services/json';
import { _formatarValorComCores, buildAllergyCard, unconfirmedLine } from './allergyCard';
import type { ValueSegment } from '@galleymate/core/allergens/allergenValue';
import { ALLERGEN_FILE } from './testMatrix';

/**
 * Taken by position, so these names depend on the order of records in the shared file.
 */
const [fishAndChips, salad, bruleee, nameless] = parseJson(ALLERGEN_FILE) as JsonRecord[];

const RED = 0xffff5252;
const GREEN = 0xff4caf50;
const AMBER = 0xffffc107;

/** A segment as "text:colour", bold ones marked with "*"; the card's size is always 15. */
function seg(s: ValueSegment): string {
  const colour = s.color === 'body' ? 'body' : s.color.toString(16);
  // Sitting in the helper, this checks the size of every segment a test converts, not just in one
  // dedicated case.
  expect(s.size).toBe(15);
  return `${s.text}:${colour}${s.bold ? '*' : ''}`;
}

/**
 * Coloured segments are expected in bold and plain ones are not, so the "*" belongs to these three
 * helpers and is missing from `plain`.
 */
const r = (t: string) => `${t}:${RED.toString(16)}*`;
const g = (t: string) => `${t}:${GREEN.toString(16)}*`;
const a = (t: string) => `${t}:${AMBER.toString(16)}*`;
const plain = (t: string) => `${t}:body`;

describe("the lookup card's coloured values", () => {
  // A cell that is just YES or NO, ignoring case and outer spaces, becomes one word. Anything else
  // is drawn character by character, spaces included, so "YES NO" gives six plain segments and "
  // ●" keeps its leading space. The diamond variants come out as the same "♢", and only a capital
  // X is a mark.
  it.each([
    ['YES', [r('YES')]],
    [' yes ', [r('YES')]],
    ['NO', [g('NO')]],
    [' No', [g('NO')]],
    ['●', [r('●')]],
    ['● ♢', [r('●'), plain(' '), a('♢')]],
    ['◇', [a('♢')]],
    ['◊', [a('♢')]],
    ['✓', [g('✓')]],
    ['X', [r('X')]],
    ['x', [plain('x')]],
    ['YES NO', ['Y', 'E', 'S', ' ', 'N', 'O'].map(plain)],
    [' ●', [plain(' '), r('●')]],
    ['May', ['M', 'a', 'y'].map(plain)],
  ])('%j is drawn as %j', (value, segments) => {
    expect(_formatarValorComCores(value).map(seg)).toEqual(segments);
  });
});

/** The rows as "key = shown value", absent rows marked "(greyed)", unconfirmed ones as read. */
function rows(record: JsonRecord): string[] {
  // An unconfirmed row's display is already the whole sentence, so it follows a colon instead of
  // an equals sign.
  return buildAllergyCard(record).rows.map((row) =>
    row.unconfirmed
      ? `${row.key}: ${row.display}`
      : `${row.key} = ${row.display}${row.absent ? ' (greyed)' : ''}`,
  );
}

describe('an allergen card', () => {
  // Milk stands before Celery in the file, yet comes after it here because the group decides first
  // and file order only within a group.
  it('lists present entries first, then unconfirmed, then absent ones, each in file order', () => {
    expect(rows(fishAndChips)).toEqual([
      'Gluten = YES',
      'Fish = ●',
      '14 = ♢',
      'Celery: not confirmed — ask the kitchen',
      'Milk = NO (greyed)',
      'Plant Based Recipe = X (greyed)',
      'Vegetarian Recipe = X (greyed)',
      'Sesame = no (greyed)',
    ]);
  });

  // The five for Crème Brûlée are Eggs, Milk, Nuts, Soy and Mustard. Garden Salad has two ticked
  // diet flags and still counts 0.
  it.each([
    // Gluten, Fish and 14, with the blank Celery apart; the diet flags never count.
    [fishAndChips, 'Fish & Chips (Large)', 3, 1],
    [salad, 'Garden Salad', 0, 0],
    // " no " is not exactly "NO", so it counts; the blank Lupin is counted apart.
    [bruleee, 'Crème Brûlée', 5, 1],
    [nameless, '', 1, 0],
  ])('%#: "%s" counts %i allergens detected and %i not confirmed', (record, name, count, open) => {
    const card = buildAllergyCard(record);
    expect(card.name).toBe(name);
    expect(card.allergenCount).toBe(count);
    expect(card.unconfirmedCount).toBe(open);
    // The heading counts exactly the rows it stands over.
    const detected = card.rows.filter(
      (row) =>
        !row.absent &&
        !row.unconfirmed &&
        !['Plant Based Recipe', 'Vegetarian Recipe'].includes(row.key),
    );
    expect(detected).toHaveLength(count);
    expect(card.rows.filter((row) => row.unconfirmed)).toHaveLength(open);
  });

  // The case of NO does not matter for grouping. The row's display keeps the file's spelling,
  // while the drawn segment is the capital NO.
  it('a dish with every value "NO" has no count, every row greyed and a green NO each', () => {
    const rice = parseJson(
      '{"Item":"Plain Rice","Gluten":"NO","Milk":"no","Sesame":"No"}',
    ) as JsonRecord;
    const card = buildAllergyCard(rice);
    expect(card.allergenCount).toBe(0);
    expect(rows(rice)).toEqual([
      'Gluten = NO (greyed)',
      'Milk = no (greyed)',
      'Sesame = No (greyed)',
    ]);
    expect(card.rows.map((row) => row.segments.map(seg))).toEqual([
      [g('NO')],
      [g('NO')],
      [g('NO')],
    ]);
  });

  it('diet flags that are not "NO" are listed with the present entries', () => {
    expect(rows(salad)).toEqual([
      'Plant Based Recipe = ✓',
      'Vegetarian Recipe = ✓',
      'Gluten = NO (greyed)',
      'Fish = No (greyed)',
    ]);
  });

  // A diet flag is first turned into a mark and then coloured like any other value, so X comes out
  // red and ✓ green. The exact word may be in any case but is not trimmed: "YES " stays a word,
  // and the colouring, which does trim, draws it in the red of an allergen's YES.
  it.each([
    ['NO', 'X', [r('X')], true],
    ['no', 'X', [r('X')], true],
    ['YES', '✓', [g('✓')], false],
    ['Yes', '✓', [g('✓')], false],
    // Only the exact word is turned into a mark; "YES " is shown as it is, in red.
    ['YES ', 'YES ', [r('YES')], false],
  ])('a diet flag "%s" shows %j', (value, display, segments, greyed) => {
    // The value is pasted into JSON text, so a case must not contain a quote or a backslash.
    const record = parseJson(`{"Item":"Dish","Plant Based Recipe":"${value}"}`) as JsonRecord;
    const card = buildAllergyCard(record);
    expect(card.allergenCount).toBe(0);
    expect(card.rows).toHaveLength(1);
    expect(card.rows[0].display).toBe(display);
    expect(card.rows[0].segments.map(seg)).toEqual(segments);
    expect(card.rows[0].absent).toBe(greyed);
  });

  // Grouping compares the value untrimmed, so " no " is not NO and stays with the present entries.
  // Colouring trims first and sees NO.
  it('" no " is grouped as present with its key in bold, yet drawn as a green NO', () => {
    const nuts = buildAllergyCard(bruleee).rows.find((row) => row.key === 'Nuts')!;
    expect(nuts.absent).toBe(false);
    expect(nuts.segments.map(seg)).toEqual([g('NO')]);
    expect(rows(bruleee)).toEqual([
      'Eggs = ● ♢',
      'Milk = YES ',
      'Nuts =  no ',
      'Soy = ◇',
      'Mustard = x',
      'Lupin: not confirmed — ask the kitchen',
    ]);
  });

  // Spaces alone count as blank, and null reads as empty text. Both rows come before Milk although
  // neither counts as detected.
  it('a blank allergen, or a null, is a row of its own saying it is not confirmed; a blank diet flag has none', () => {
    const record = parseJson(
      '{"Item":"Soup","Celery":"  ","Mustard":null,"Vegetarian Recipe":"","Milk":"NO"}',
    ) as JsonRecord;
    const card = buildAllergyCard(record);
    expect(rows(record)).toEqual([
      'Celery: not confirmed — ask the kitchen',
      'Mustard: not confirmed — ask the kitchen',
      'Milk = NO (greyed)',
    ]);
    expect(card.allergenCount).toBe(0);
    expect(card.unconfirmedCount).toBe(2);
  });

  it.each([
    [1, '1 Allergen Not Confirmed'],
    [12, '12 Allergens Not Confirmed'],
  ])('%i unconfirmed reads "%s"', (count, line) => {
    expect(unconfirmedLine(count)).toBe(line);
  });

  // JSON false becomes the text "false", which is not the word NO, so Milk is not greyed.
  it('numbers and other JSON values are shown in their text form', () => {
    const record = parseJson('{"Item":7,"Gluten":1,"Milk":false}') as JsonRecord;
    expect(buildAllergyCard(record).name).toBe('7');
    expect(rows(record)).toEqual(['Gluten = 1', 'Milk = false']);
  });
});
