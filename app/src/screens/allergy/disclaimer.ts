/** The three paragraphs of small print under every allergen result list. */
export function disclaimerParagraphs(kitchenName: string): readonly string[] {
  // The kitchen's own name; a kitchen that has not given one yet is "our kitchen".
  const at = kitchenName.trim() ? `at ${kitchenName.trim()}` : 'in our kitchen';
  // Only the second paragraph depends on the name. The inserted phrase brings its own preposition,
  // so both forms fit the same sentence: "  The Bridge Inn " gives "at The Bridge Inn", while an
  // empty name or one made of spaces gives "in our kitchen". Spaces inside the name are kept. The
  // allergens listed in the third paragraph are fixed text and are not taken from the kitchen's
  // allergen records, so a change in those records does not reach this list. Each call builds a
  // new array.
  return [
    'While every effort is taken to prevent instances of cross contamination with dedicated equipment such as fryers, we can not guarantee a 100% allergen free environment. Please ask to speak with a manager for more information.',
    `Allergies and special dietary requirements are taken very seriously ${at}. We work closely with our suppliers to ensure that our information is correct and customers with allergies feel reassured that we will look after their needs properly. We therefore ask that you inform us before ordering of any special dietary requirements or allergies that you may have. Our allergen information is frequently updated so please check each time you visit to ensure that you have the most up to date information. Our menu does not always list every ingredient contained in the dish as part of the menu copy.`,
    'We produce the majority of our dishes and products freshly in our venues and while every care is taken with your meal, we cannot guarantee a 100% allergen free environment, nor can we guarantee against the processes used by our Suppliers or products which may be produced in an environment with other allergens. Considering this, our products may contain traces of the following allergens: Celery, Gluten, Crustaceans, Eggs, Fish, Lupin, Dairy, Molluscs, Mustard, Nuts, Peanuts, Sesame, Soy and Sulphites. Please ask to speak with a Manager for more information.',
  ];
}

/** The sheet's closing line. */
export const SHEET_DISCLAIMER =
  'DISCLAIMER: While every effort is taken to prevent cross contamination, we cannot guarantee a 100% allergen free environment. Refer to full policy for details.';
