import { PER_GUEST_MAX, tidyAddress, type KitchenProfile } from '@galleymate/core/kitchenProfile';

/** One dish as the page edits it: the quantity per guest as typed. */
export interface DraftItem {
  nome: string;
  unidade: string;
  porPessoa: string;
}

export interface DraftMenu {
  category: string;
  items: DraftItem[];
}

export interface KitchenDraft {
  name: string;
  /** A line each. */
  address: string;
  menus: DraftMenu[];
}

export function draftOf(p: KitchenProfile): KitchenDraft {
  return {
    name: p.name,
    address: p.address ?? '',
    menus: p.privateHire.map((m) => ({
      category: m.category,
      items: m.items.map((i) => ({
        nome: i.nome,
        unidade: i.unidade,
        porPessoa: String(i.porPessoa),
      })),
    })),
  };
}

/** A quantity per guest as typed ("0.75", "0,75", "1"); null when it is not a number above 0. */
export function perGuest(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d*\.?\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && n <= PER_GUEST_MAX ? n : null;
}

/** What saving sends, or the first thing to fix, naming where it is. */
export function profileOf(d: KitchenDraft): { profile: KitchenProfile } | { problem: string } {
  const privateHire: KitchenProfile['privateHire'] = [];
  for (const [m, menu] of d.menus.entries()) {
    const which = menu.category.trim() ? menu.category.trim().toUpperCase() : `Menu ${m + 1}`;
    if (!menu.category.trim()) return { problem: `${which} needs a name.` };
    if (menu.items.length === 0) return { problem: `${which} needs at least one dish.` };
    const items = [];
    for (const [i, item] of menu.items.entries()) {
      const at = `${which}, dish ${i + 1}`;
      if (!item.nome.trim()) return { problem: `${at} needs a name.` };
      if (!item.unidade.trim()) return { problem: `${at} (${item.nome.trim()}) needs a unit.` };
      const q = perGuest(item.porPessoa);
      if (q === null) {
        return {
          problem: `${at} (${item.nome.trim()}): the quantity per guest must be a number above 0, at most ${PER_GUEST_MAX}.`,
        };
      }
      items.push({ nome: item.nome.trim(), unidade: item.unidade.trim(), porPessoa: q });
    }
    privateHire.push({ category: menu.category.trim().toUpperCase(), items });
  }
  const names = privateHire.map((m) => m.category);
  const twice = names.find((n, i) => names.indexOf(n) !== i);
  if (twice) return { problem: `Two menus are called ${twice}.` };
  return { profile: { name: d.name.trim(), address: tidyAddress(d.address), privateHire } };
}

/** Whether the draft differs from what is saved. */
export function isDirty(d: KitchenDraft, saved: KitchenDraft): boolean {
  return JSON.stringify(d) !== JSON.stringify(saved);
}
