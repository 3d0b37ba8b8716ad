/** One dish of an event menu, keyed as the catalogue spells it. */
export interface MenuItem {
  readonly nome: string;
  readonly unidade: string;
  /** Quantity per guest. */
  readonly porPessoa: number;
}

/** Category name to its dishes, in catalogue order. */
export type MenuCatalogue = ReadonlyMap<string, readonly MenuItem[]>;

/** The guest count as typed: blanks around it are ignored, a sign is allowed; null otherwise. */
export function parseGuestCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** What to prepare of one dish: per guest times guests, rounded up to a whole number. */
export function itemQuantity(porPessoa: number, guests: number): number {
  return Math.ceil(porPessoa * guests);
}

/** The ticket's form of a quantity: at least two digits and a check mark, "08 ✔". */
export function ticketQuantityText(quantity: number): string {
  return `${String(quantity).padStart(2, '0')} ✔`;
}
