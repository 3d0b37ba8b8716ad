/** One dish of a private-hire menu, as the kitchen server publishes it. */
export interface KitchenMenuItem {
  nome: string;
  unidade: string;
  porPessoa: number;
}

/** The kitchen's own name and private-hire menus, in the order the kitchen gave them. */
export interface KitchenProfile {
  name: string;
  privateHire: { category: string; items: KitchenMenuItem[] }[];
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Reads the kitchen's profile from its JSON text; null when the text is not one. Menus or
 * dishes that are malformed are left out rather than failing the whole list.
 */
export function decodeKitchenProfile(text: string | null): KitchenProfile | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { name, privateHire } = v as Record<string, unknown>;
  if (!isText(name) || !Array.isArray(privateHire)) return null;
  const menus: KitchenProfile['privateHire'] = [];
  for (const m of privateHire) {
    const { category, items } = (m ?? {}) as Record<string, unknown>;
    if (!isText(category) || !category || !Array.isArray(items)) continue;
    const dishes = items.filter(
      (i): i is KitchenMenuItem =>
        !!i &&
        isText(i.nome) &&
        isText(i.unidade) &&
        typeof i.porPessoa === 'number' &&
        Number.isFinite(i.porPessoa),
    );
    menus.push({
      category,
      items: dishes.map((i) => ({ nome: i.nome, unidade: i.unidade, porPessoa: i.porPessoa })),
    });
  }
  return { name, privateHire: menus };
}
