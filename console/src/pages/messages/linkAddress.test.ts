/*
 * Checks `linkAddress` with one table of inputs it turns into addresses and one it answers with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress } from './linkAddress';

describe('the address a typed link stands for', () => {
  it.each([
    ['https://www.food.gov.uk/allergens', 'https://www.food.gov.uk/allergens'],
    ['  http://rota.example/week?w=12 ', 'http://rota.example/week?w=12'],
    ['rota.example/week', 'https://rota.example/week'],
    ['chef@kitchen.example', 'mailto:chef@kitchen.example'],
    ['+44 20 7946 0000', 'tel:+442079460000'],
    ['mailto:chef@kitchen.example', 'mailto:chef@kitchen.example'],
  ])('takes %j as %j', (typed, address) => {
    expect(linkAddress(typed)).toBe(address);
  });

  it.each(['', 'fridge two', 'javascript:alert(1)', 'data:text/html,hi', 'https://intranet'])(
    'refuses %j',
    (typed) => {
      expect(linkAddress(typed)).toBeNull();
    },
  );
});
