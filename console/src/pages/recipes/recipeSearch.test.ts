/*
 * Checks which recipes `searchRecipes` finds and in what order.
 */
import { describe, expect, it } from 'vitest';
import { searchRecipes } from './recipeSearch';

/**
 * The list is not in name order, so the results also prove the sorting inside each group: "egg"
 * gives two names, then two texts, each pair alphabetical.
 */
const recipes = [
  { nome: 'Hollandaise Sauce', receita: '3 egg yolks, butter' },
  { nome: 'Scrambled Eggs', receita: 'Eggs, butter' },
  { nome: 'Carbonara', receita: 'Egg yolks, guanciale' },
  { nome: 'Egg Fried Rice', receita: 'Rice, egg' },
  { nome: 'Lemon Tart', receita: 'Lemons' },
];

describe("the console's recipe search", () => {
  it.each([
    ['egg', ['Egg Fried Rice', 'Scrambled Eggs', 'Carbonara', 'Hollandaise Sauce']],
    ['  LEMON ', ['Lemon Tart']],
    ['', ['Carbonara', 'Egg Fried Rice', 'Hollandaise Sauce', 'Lemon Tart', 'Scrambled Eggs']],
    ['saffron', []],
  ])('%j finds names first, then texts: %j', (query, names) => {
    expect(searchRecipes(recipes, query).map((r) => r.nome)).toEqual(names);
  });
});
