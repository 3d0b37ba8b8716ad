/** The fields the console's recipe search reads. */
export interface Searchable {
  nome: string;
  receita: string;
}

/**
 * The recipes a search finds: those whose name holds it first (by name), then those that only
 * mention it in their text, so "egg" shows Eggs Benedict before every recipe with an egg in it.
 */
export function searchRecipes<T extends Searchable>(recipes: readonly T[], query: string): T[] {
  const byName = [...recipes].sort((a, b) => a.nome.localeCompare(b.nome));
  const q = query.trim().toLowerCase();
  if (!q) return byName;
  const inName = byName.filter((r) => r.nome.toLowerCase().includes(q));
  const inText = byName.filter(
    (r) => !r.nome.toLowerCase().includes(q) && r.receita.toLowerCase().includes(q),
  );
  return [...inName, ...inText];
}
