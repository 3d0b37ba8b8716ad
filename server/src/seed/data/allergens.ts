/*
 * Expands a compact table of dishes, one letter per allergen, into the JSON text of an allergen
 * sheet. Each letter becomes a cell text, and those texts are used twice: to work out the row's
 * summary and, unchanged, as its allergen columns. Letters and columns are matched by position
 * alone, so a change in the order of the imported allergen list changes what every row says.
 */
import { UK_ALLERGENS } from '@galleymate/core/allergens/allergenGrid';

/*
 * One letter per allergen column, in the order above:
 *   Y "YES"   N "NO"   y " yes " (blanks around)   n "no"   C "●" contains   D "♢" may contain
 *   L "◊"     R "◇"    B "● ♢"   _ "" (not yet confirmed)   s " " (blank)
 * The older part of the sheet says YES / NO, the newer part uses the markers.
 */
const CODES: Record<string, string> = {
  Y: 'YES',
  N: 'NO',
  y: ' yes ',
  n: 'no',
  C: '●',
  D: '♢',
  L: '◊',
  R: '◇',
  B: '● ♢',
  _: '',
  s: ' ',
};

/**
 * The type can't hold `codes` to one letter per allergen; that is checked when the JSON is built.
 * Case matters: "Y" and "y" give different texts.
 */
type Row = [item: string, plantBased: 'YES' | 'NO', vegetarian: 'YES' | 'NO', codes: string];

/**
 * Ids come from a row's position, so inserting or moving a row renumbers those after it.
 */
const ROWS: Row[] = [
  ['Classic Beef Burger', 'NO', 'NO', 'NYNYNNYNYNNYNN'],
  ['Buttermilk Fried Chicken Burger', 'NO', 'NO', 'NCNCNNCNDNNCNN'],
  ['Beetroot & Black Bean Burger (Vegan Bun)', 'YES', 'YES', 'NCNNNNNNDNNDCN'],
  ['Fish & Chips (Large)', 'NO', 'NO', 'NYNYYNNNYNNNNN'],
  ['Fish & Chips (Small)', 'NO', 'NO', 'NYNYYNNNYNNNNN'],
  ['Pan-Roasted Salmon, Lemon Butter Sauce', 'NO', 'NO', 'NNNNCNCNNNNNNC'],
  ['Slow-Roast Pork Belly, Apple Sauce', 'NO', 'NO', 'CNNNNNCNNNNNNC'],
  ['Braised Short Rib, Red Wine Jus', 'NO', 'NO', 'YNNNNNYNNNNNNY'],
  ['Chicken Tikka Masala with Basmati', 'NO', 'NO', 'NNNNNNCNDDNNNN'],
  ['Thai Green Vegetable Curry', 'YES', 'YES', 'NNDNNNNNNNDNCN'],
  ["Shepherd's Pie", 'NO', 'NO', 'YYNYYNYNNNNNNY'],
  ['Chicken, Leek & Tarragon Pie', 'NO', 'NO', 'NCNCNNCNCNNNNN'],
  ['Roast Chicken, Thyme Gravy', 'NO', 'NO', 'CCNNNNCNNNNNNC'],
  ['Wild Mushroom Risotto', 'NO', 'NO', 'CNNNNNCNNNNNNC'],
  ['Spaghetti Carbonara', 'NO', 'NO', 'NYNYNNYNNNNNNN'],
  ['Penne Arrabbiata', 'YES', 'YES', 'NYNNNNNNNNNNNN'],
  ['Roasted Butternut Squash Soup', 'YES', 'YES', 'ynnnnnnnnnnnnn'],
  ['Tomato & Basil Soup', 'YES', 'YES', 'NNNNNNNNNNNNNN'],
  ['French Onion Soup, Gruyère Croûte', 'NO', 'NO', 'NYNNNNYNNNNNNY'],
  ['Chicken Caesar Salad', 'NO', 'NO', 'NCNCCNCNCNNNNN'],
  ['Superfood Grain Bowl', 'YES', 'YES', 'NCNNNsNNNDDCCN'],
  ['Moules Marinière', 'NO', 'NO', 'YYDNNNYYNNNNNY'],
  ['Prawn Cocktail', 'NO', 'NO', 'CCCCNNCDCNNNNN'],
  ['Gluten-Free Pancakes', 'NO', 'YES', 'NNNYNYYNNNNNDN'],
  ['Eggs Benedict', 'NO', 'NO', 'NYNYNNYNNNNNNY'],
  ['Full English Breakfast', 'NO', 'NO', 'NYNYNNYNYNNNNY'],
  ['Yorkshire Puddings', 'NO', 'NO', 'NYNYNNYNNNNNNN'],
  ['Rosemary Focaccia', 'YES', 'YES', 'NYNNNNNNNNNDNN'],
  ['Triple-Cooked Chips', 'YES', 'YES', 'NNNNNNNNNNNNNN'],
  ['Sticky Toffee Pudding', 'NO', 'YES', 'NCNCNNCNNLNNNN'],
  ['Crème Brûlée', 'NO', 'YES', 'NNNCNNCNNRNNNN'],
  ['Chocolate Fudge Brownie', 'NO', 'YES', 'NCNCNNCNNDDNCN'],
  ['Lemon Tart', 'NO', 'YES', 'NCNCNNCNNNNNNN'],
  ["Chef's Daily Special (ask the kitchen)", 'NO', 'NO', '_B__________C_'],
];

function contains(value: string): boolean {
  // Trimming and upper-casing make " yes " count like "YES".
  const v = value.trim().toUpperCase();
  // "● ♢" counts because it includes "●"; "♢", "◊" and "◇" alone do not, so a "may contain" never
  // reaches the summary.
  return v === 'YES' || value.includes('●');
}

/** The allergen matrix as the kitchen publishes it: a JSON list, keys in this order. */
export function demoAllergenJson(): string {
  const records = ROWS.map(([item, plant, veg, codes], i) => {
    if (codes.length !== UK_ALLERGENS.length) throw new Error(`allergen row ${item} is malformed`);
    // A letter missing from CODES gives undefined here, and the trim in `contains` then throws.
    const values = [...codes].map((c) => CODES[c]);
    const found = UK_ALLERGENS.filter((_, j) => contains(values[j]));
    // One blank cell, "" or " ", outweighs everything found: '_B__________C_' has two contained
    // allergens yet is summed up as "To be confirmed".
    const unconfirmed = values.some((v) => v.trim() === '');
    const record: Record<string, string | number> = {
      Item: item,
      id: i + 1,
      'Allergens found': unconfirmed ? 'To be confirmed' : found.length ? found.join(', ') : 'None',
      'Plant Based Recipe': plant,
      'Vegetarian Recipe': veg,
    };
    // Added last, so the allergen columns follow the fixed keys in the JSON.
    UK_ALLERGENS.forEach((name, j) => (record[name] = values[j]));
    return record;
  });
  return `${JSON.stringify(records, null, 2)}\n`;
}
