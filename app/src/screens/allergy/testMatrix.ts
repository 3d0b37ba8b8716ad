/**
 * A small allergen file as the kitchen publishes it, written out as text so that its member
 * order (the number-like key "14" included) is the file's own.
 */
export const ALLERGEN_FILE = `[
  {"id": 1, "Item": "Fish & Chips (Large)", "Allergens found": "3",
   "Gluten": "YES", "Fish": "●", "14": "♢", "Milk": "NO", "Celery": " ",
   "Plant Based Recipe": "NO", "Vegetarian Recipe": "NO", "Sesame": "no"},
  {"id": 2, "Item": "Garden Salad", "Gluten": "NO", "Fish": "No",
   "Plant Based Recipe": "YES", "Vegetarian Recipe": "yes"},
  {"id": 3, "Item": "Crème Brûlée", "Eggs": "● ♢", "Milk": "YES ", "Nuts": " no ",
   "Soy": "◇", "Mustard": "x", "Lupin": ""},
  {"id": 4, "Gluten": "NO", "Mustard": "●"},
  {"id": 5, "Item": "Chips", "Gluten": "NO", "Fish": "◊"}
]`;
