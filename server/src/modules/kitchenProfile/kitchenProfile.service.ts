import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';
import { nowIso } from '../../lib/time.js';
import { readKitchenProfile, writeKitchenProfile } from './kitchenProfile.repository.js';

export interface MenuItem {
  nome: string;
  unidade: string;
  porPessoa: number;
}

export interface PrivateHireMenu {
  category: string;
  items: MenuItem[];
}

/** What the kitchen makes its own: its name and its private-hire menus. */
export interface KitchenProfile {
  name: string;
  privateHire: PrivateHireMenu[];
}

export const NAME_MAX = 120;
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

/** The first thing wrong with a (tidied) profile, said so a manager can fix it; null if sound. */
export function profileProblem(p: KitchenProfile): string | null {
  if (p.name.length > NAME_MAX) return `The kitchen's name is longer than ${NAME_MAX} characters.`;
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

/** The kitchen's profile: read for the app and the console, replaced from the console. */
export class KitchenProfileService {
  constructor(private readonly db: Kysely<Database>) {}

  get(): Promise<KitchenProfile> {
    return readKitchenProfile(this.db);
  }

  /** The profile as the app reads it, with a strong ETag of exactly those bytes. */
  async published(): Promise<{ json: string; etag: string }> {
    const json = JSON.stringify(await this.get());
    return { json, etag: `"${sha256Hex(json).slice(0, 20)}"` };
  }

  /** Replaces the profile; answers the problem instead when it is not sound, saving nothing. */
  async put(
    profile: KitchenProfile,
    after?: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<{ ok: true; profile: KitchenProfile } | { ok: false; message: string }> {
    const tidy = tidyProfile(profile);
    const problem = profileProblem(tidy);
    if (problem) return { ok: false, message: `Nothing was saved. ${problem}` };
    await this.db.transaction().execute(async (trx) => {
      await writeKitchenProfile(trx, tidy, nowIso());
      await after?.(trx);
    });
    return { ok: true, profile: await this.get() };
  }
}
