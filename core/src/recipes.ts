/** The recipe library: the app reads "nome", "receita" and "imagem"; the console edits them. */

/** A recipe as the console writes it (POST and PUT /api/admin/recipes). */
export interface RecipeInput {
  nome: string;
  receita: string;
  imagem: string;
}

/** A recipe as the console lists it. */
export interface Recipe extends RecipeInput {
  id: number;
  /** The picture's full address, as the app shows it. */
  picture: string;
  updated_at: string;
}
