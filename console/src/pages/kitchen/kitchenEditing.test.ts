/*
 * Checks the pure functions behind the kitchen form: reading a typed quantity, turning a draft
 * into what is sent or into one problem, and comparing a draft with the saved one. No page is
 * rendered and no server is called. The saved draft at the top is shared, so a test that edits
 * must work on a copy.
 */
import { describe, expect, it } from 'vitest';
import { draftOf, isDirty, perGuest, profileOf, type KitchenDraft } from './kitchenEditing';

const saved: KitchenDraft = draftOf({
  name: 'The Bridge Inn',
  privateHire: [{ category: 'CAKE', items: [{ nome: 'Brownie', unidade: 'EA', porPessoa: 0.33 }] }],
});

describe('the kitchen page', () => {
  // '0' matches the number pattern and fails on the range; '-1' and 'a lot' already fail the
  // pattern.
  it.each([
    ['0.75', 0.75],
    [' 0,5 ', 0.5],
    ['1', 1],
    ['.1', 0.1],
    ['0', null],
    ['-1', null],
    ['101', null],
    ['a lot', null],
    ['', null],
  ])('reads a quantity per guest of %j as %j', (text, value) => {
    expect(perGuest(text)).toBe(value);
  });

  it('sends the menus tidied: names trimmed, menus in capitals, quantities as numbers, the address a line each', () => {
    const d: KitchenDraft = {
      name: ' The Bridge Inn ',
      address: ' 4 Quay Lane \n\n  Harbourside  ',
      menus: [
        { category: ' cake ', items: [{ nome: ' Brownie', unidade: 'EA ', porPessoa: '0,33' }] },
      ],
    };
    expect(profileOf(d)).toEqual({
      profile: {
        name: 'The Bridge Inn',
        address: '4 Quay Lane\nHarbourside',
        privateHire: [
          { category: 'CAKE', items: [{ nome: 'Brownie', unidade: 'EA', porPessoa: 0.33 }] },
        ],
      },
    });
  });

  // The first row has no dishes either, so it also pins the order: the name is checked before the
  // dishes. The last row differs only in case, because names are compared in capitals.
  it.each<[string, KitchenDraft['menus'], string]>([
    ['a menu without a name', [{ category: ' ', items: [] }], 'Menu 1 needs a name.'],
    ['a menu without dishes', [{ category: 'Cake', items: [] }], 'CAKE needs at least one dish.'],
    [
      'a dish without a unit',
      [{ category: 'Cake', items: [{ nome: 'Brownie', unidade: '', porPessoa: '1' }] }],
      'CAKE, dish 1 (Brownie) needs a unit.',
    ],
    [
      'a quantity that is not a number',
      [{ category: 'Cake', items: [{ nome: 'Brownie', unidade: 'EA', porPessoa: 'some' }] }],
      'CAKE, dish 1 (Brownie): the quantity per guest must be a number above 0, at most 100.',
    ],
    [
      'two menus of one name',
      [
        { category: 'Cake', items: [{ nome: 'Brownie', unidade: 'EA', porPessoa: '1' }] },
        { category: 'CAKE', items: [{ nome: 'Scone', unidade: 'EA', porPessoa: '1' }] },
      ],
      'Two menus are called CAKE.',
    ],
  ])('names %s before anything is sent', (_name, menus, problem) => {
    expect(profileOf({ name: 'X', address: '', menus })).toEqual({ problem });
  });

  it('is dirty once anything differs from what is saved, and clean when it is put back', () => {
    // The copy must be deep: with a shallow one the nested edit below would change saved too, and
    // nothing would look dirty.
    const d = structuredClone(saved);
    expect(isDirty(d, saved)).toBe(false);
    d.menus[0].items[0].porPessoa = '0.5';
    expect(isDirty(d, saved)).toBe(true);
    // The comparison is on text, so '0,33' here would still count as a change.
    d.menus[0].items[0].porPessoa = '0.33';
    expect(isDirty(d, saved)).toBe(false);
  });
});
