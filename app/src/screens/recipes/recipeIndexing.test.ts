/*
 * Checks that the index built from the worker's wire form answers searches exactly as one built by
 * parsing and sorting the text directly. One library text takes both routes: through
 * ApiService.recordsOf into RecipeIndex, and through sortedWireRecipes and RecipeIndexBuilder in
 * slices. No real worker runs here, so the slicing loop stands in for its messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../services/ApiService';
import { SLICE, RecipeIndexBuilder, sortedWireRecipes } from './recipeIndexing';
import { RecipeIndex } from './recipeRecord';

/** The library as the screen indexed it before: parsed and sorted on its own thread. */
function indexedOnScreen(text: string): RecipeIndex {
  return new RecipeIndex(ApiService.recordsOf({ text, etag: null, checkedAt: null }));
}

/** The library as the worker sorts it and sends it back in slices. */
function indexedByWorker(text: string): RecipeIndex {
  const recipes = sortedWireRecipes(text);
  const builder = new RecipeIndexBuilder();
  // The library gives 1,207 records (the stray text is dropped), so add runs three times, with
  // 500, 500 and 207; their order across slices must hold, as nothing sorts again.
  for (let i = 0; i < recipes.length; i += SLICE) builder.add(recipes.slice(i, i + SLICE));
  return builder.finish().index;
}

// Written as text: a JS object would put the member "1" before "2".
const library = JSON.stringify([
  { nome: 'Zucchini Bread', receita: 'Grate.', imagem: '/api/recipe_img/z.jpg', id: 3 },
  { nome: 'apple pie', receita: 'Peel.', imagem: '' },
  { nome: 'Apple Crumble', receita: 'Rub in.', extra: 'EXTRA', tags: ['x', 1] },
  { nome: 42, receita: 'A number for a name.' },
  { receita: 'No name at all.' },
  'a stray text',
  { nome: 'Crème brûlée', receita: null, imagem: 'https://cdn.example.com/b.png' },
  { nome: 'Pie 9', receita: 'Bake.', nome2: 'x' },
  ...Array.from({ length: 1200 }, (_, i) => ({
    nome: `Stew ${(i * 7919) % 1200}`,
    receita: `${i}`,
  })),
]).replace('"EXTRA"', '{"2":"b","1":"a"}');

describe("the recipe index the worker builds from the kept library's text", () => {
  it.each([
    'all',
    'apple',
    'APPLE ',
    'pie',
    'pie 9',
    'crème',
    '4',
    'stew 11',
    'stew 1199',
    'x',
    '',
  ])(
    'finds for "%s" the same records, in the same order, as indexing on the screen did',
    (query) => {
      const before = indexedOnScreen(library).search(query);
      const after = indexedByWorker(library).search(query);
      // Compared as text, since each route builds its own record objects.
      expect(after.map((r) => r.toString())).toEqual(before.map((r) => r.toString()));
    },
  );

  it('keeps each record whole: members in their order, nested values and pictures', () => {
    const [crumble] = indexedByWorker(library).search('apple crumble');
    expect(crumble.keys).toEqual(['nome', 'receita', 'extra', 'tags']);
    // The nested record crosses as JSON text and is parsed again; passing it through a plain
    // object on the way would turn "2", "1" into "1", "2".
    expect(crumble.record('extra')?.keys).toEqual(['2', '1']);
    expect(crumble.get('tags')).toEqual(['x', 1]);
  });

  it.each([
    ['not JSON', '{nope'],
    ['not a list', '{"nome":"x"}'],
    ['empty', ''],
  ])('finds nothing in a kept copy that is %s', (_, text) => {
    expect(indexedByWorker(text).search('all')).toEqual([]);
  });
});
