/*
 * Checks which picture addresses get a srcSet: one under the recipe picture path with no query
 * gets them, and the rest get null.
 */
import { describe, expect, it } from 'vitest';
import { listPictureSources } from './pictureSources';

describe('list picture sources', () => {
  it('offers the server’s smaller copies of its own pictures, and the stored one', () => {
    const s = listPictureSources('https://kitchen.example/api/recipe_img/tart.jpg');
    expect(s?.srcSet).toBe(
      'https://kitchen.example/api/recipe_img/tart.jpg?w=480 480w, ' +
        'https://kitchen.example/api/recipe_img/tart.jpg?w=960 960w, ' +
        'https://kitchen.example/api/recipe_img/tart.jpg?w=1280 1280w, ' +
        'https://kitchen.example/api/recipe_img/tart.jpg 1600w',
    );
  });

  // The host is not compared: the first and third addresses fail by their path, the second by its
  // query, and the last does not parse.
  it.each([
    ['a picture elsewhere', 'https://cdn.example/tart.jpg'],
    ['an address with a query already', 'https://kitchen.example/api/recipe_img/tart.jpg?v=2'],
    ['a photo, not a recipe picture', 'https://kitchen.example/api/user_img/7.png'],
    ['no address at all', 'not a url'],
  ])('offers none for %s', (_, url) => {
    expect(listPictureSources(url)).toBeNull();
  });
});
