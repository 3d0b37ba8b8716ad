/// <reference lib="webworker" />
import { SLICE, sortedWireRecipes, type WireSlice } from './recipeIndexing';

// Parses and sorts the kept library off the screen's thread, then sends it back in slices.
self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  const recipes = sortedWireRecipes(text);
  for (let i = 0; i < recipes.length || i === 0; i += SLICE) {
    const slice: WireSlice = {
      id,
      recipes: recipes.slice(i, i + SLICE),
      done: i + SLICE >= recipes.length,
    };
    self.postMessage(slice);
  }
};
