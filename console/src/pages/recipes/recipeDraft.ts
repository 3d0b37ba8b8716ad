import type { Recipe, RecipeInput } from '../../api';

/** What the recipe dialog edits: the recipe's fields and the picture as the app shows it. */
export type RecipeDraft = RecipeInput & { picture: string };

/** The dialog's starting fields: empty for a new recipe, else the recipe as saved. */
export function draftOf(recipe: Recipe | null): RecipeDraft {
  return recipe
    ? { nome: recipe.nome, receita: recipe.receita, imagem: recipe.imagem, picture: recipe.picture }
    : { nome: '', receita: '', imagem: '', picture: '' };
}

/** Whether closing the dialog now would lose something typed or chosen. */
export function isDraftChanged(draft: RecipeDraft, initial: RecipeDraft): boolean {
  return (
    draft.nome !== initial.nome ||
    draft.receita !== initial.receita ||
    draft.imagem !== initial.imagem
  );
}
