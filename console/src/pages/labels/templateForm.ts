import type { LabelProductBody, LabelProducts } from '../../api';

/** One recipe or shelf-life line as the templates table edits it. */
export interface TemplateRow {
  source: 'recipe' | 'shelf';
  name: string;
  dish: string;
  /** The shelf life as typed: a whole number, or empty for none. */
  quantity: string;
  unit: 'days' | 'months';
  storage: '' | 'chilled' | 'frozen' | 'ambient';
}

/** Every recipe and shelf-life product, with the template set on it (if any). */
export function templateRows(p: LabelProducts): TemplateRow[] {
  const row = (source: 'recipe' | 'shelf', name: string): TemplateRow => {
    const t = p.products.find((x) => x.source === source && x.name === name);
    return {
      source,
      name,
      dish: t?.dish ?? '',
      quantity: t?.shelfLifeQuantity ? String(t.shelfLifeQuantity) : '',
      unit: t?.shelfLifeUnit === 'months' ? 'months' : 'days',
      storage:
        t?.storage === 'chilled' || t?.storage === 'frozen' || t?.storage === 'ambient'
          ? t.storage
          : '',
    };
  };
  return [...p.recipes.map((n) => row('recipe', n)), ...p.shelfLines.map((n) => row('shelf', n))];
}

/** What a row's quantity says is wrong, or null. */
export function quantityProblem(row: TemplateRow): string | null {
  const t = row.quantity.trim();
  if (t === '') return null;
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > 3650) {
    return 'A shelf life is a whole number from 1 to 3650.';
  }
  return null;
}

/** What saving a row sends. */
export function templateBody(row: TemplateRow): LabelProductBody {
  const n = row.quantity.trim() === '' ? null : Number(row.quantity.trim());
  return {
    source: row.source,
    name: row.name,
    dish: row.dish || null,
    shelf_life_quantity: n,
    shelf_life_unit: n === null ? null : row.unit,
    storage: row.storage || null,
  };
}

/** The allergens an ingredient list marks *like this*, for the manager to check. */
export function markedAllergens(list: string): string[] {
  return [...list.matchAll(/\*([^*\n]+)\*/g)].map((m) => m[1].trim());
}
