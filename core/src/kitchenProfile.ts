/** What the kitchen makes its own: its name and its private-hire menus. */

/** One dish of a private-hire menu, as the kitchen server publishes it. */
export interface KitchenMenuItem {
  nome: string;
  unidade: string;
  porPessoa: number;
}

export interface PrivateHireMenu {
  category: string;
  items: KitchenMenuItem[];
}

/** The kitchen's own name and private-hire menus, in the order the kitchen gave them. */
export interface KitchenProfile {
  name: string;
  /** Its postal address, a line each, as the inspector's records print it; absent: none given. */
  address?: string;
  privateHire: PrivateHireMenu[];
}

export const NAME_MAX = 120;
export const ADDRESS_MAX = 300;
export const MENUS_MAX = 24;
export const CATEGORY_MAX = 40;
export const ITEMS_MAX = 60;
export const ITEM_NAME_MAX = 80;
export const UNIT_MAX = 20;
export const PER_GUEST_MAX = 100;

/** The profile as it is kept: texts trimmed, category names in capitals as the app shows them. */
export function tidyProfile(p: KitchenProfile): KitchenProfile {
  return {
    name: p.name.trim(),
    ...(p.address === undefined ? {} : { address: tidyAddress(p.address) }),
    privateHire: p.privateHire.map((m) => ({
      category: m.category.trim().toUpperCase(),
      items: m.items.map((i) => ({
        nome: i.nome.trim(),
        unidade: i.unidade.trim(),
        porPessoa: i.porPessoa,
      })),
    })),
  };
}

/** An address as typed: each line trimmed, blank lines dropped. */
export function tidyAddress(text: string): string {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');
}

/** The first thing wrong with a (tidied) profile, said so a manager can fix it; null if sound. */
export function profileProblem(p: KitchenProfile): string | null {
  if (p.name.length > NAME_MAX) return `The kitchen's name is longer than ${NAME_MAX} characters.`;
  if ((p.address ?? '').length > ADDRESS_MAX) {
    return `The kitchen's address is longer than ${ADDRESS_MAX} characters.`;
  }
  if (p.privateHire.length > MENUS_MAX) return `At most ${MENUS_MAX} menus.`;
  const seen = new Set<string>();
  for (const [m, menu] of p.privateHire.entries()) {
    const which = `Menu ${m + 1}${menu.category ? ` (${menu.category})` : ''}`;
    if (!menu.category) return `${which} has no name.`;
    if (menu.category.length > CATEGORY_MAX) {
      return `${which}: the name is longer than ${CATEGORY_MAX} characters.`;
    }
    if (seen.has(menu.category)) return `Two menus are called ${menu.category}.`;
    seen.add(menu.category);
    if (menu.items.length === 0) return `${which} has no items.`;
    if (menu.items.length > ITEMS_MAX) return `${which} has more than ${ITEMS_MAX} items.`;
    for (const [i, item] of menu.items.entries()) {
      const at = `${which}, item ${i + 1}`;
      if (!item.nome) return `${at} has no name.`;
      if (item.nome.length > ITEM_NAME_MAX) return `${at}: the name is too long.`;
      if (!item.unidade) return `${at} (${item.nome}) has no unit.`;
      if (item.unidade.length > UNIT_MAX) return `${at} (${item.nome}): the unit is too long.`;
      if (
        !Number.isFinite(item.porPessoa) ||
        item.porPessoa <= 0 ||
        item.porPessoa > PER_GUEST_MAX
      ) {
        return `${at} (${item.nome}): the quantity per guest must be above 0 and at most ${PER_GUEST_MAX}.`;
      }
    }
  }
  return null;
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
  const { name, address, privateHire } = v as Record<string, unknown>;
  if (!isText(name) || !Array.isArray(privateHire)) return null;
  const menus: PrivateHireMenu[] = [];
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
  return { name, ...(isText(address) ? { address } : {}), privateHire: menus };
}
