/** The food-alert notice the assistant reads with every question. */
export const demoFoodAlert = `FOOD ALERTS AND SUPPLIER NOTICES (kitchen copy, check before every delivery)

1. ALLERGY ALERT: Larkfield Dairy "Garden Herb" soft cheese, 180 g tubs, best before dates up to and including 30 May.
   Problem: the product contains mustard, which is not mentioned on the label.
   Action: do not use. Quarantine any tubs in the walk-in, mark "DO NOT USE - RECALL" and tell the head chef. The supplier will collect and credit.

2. PRODUCT RECALL: Brookmere Foods frozen breaded scampi, 1 kg catering bags, batch codes BF2241 and BF2242.
   Problem: possible presence of small pieces of hard plastic.
   Action: check the freezer. Do not serve. Keep the bags and the delivery note for the supplier.

3. ALLERGY ALERT: Northgate Bakery seeded brioche buns (pack of 12), use by dates up to and including 14 June.
   Problem: the buns may contain sesame seeds that are not declared in the allergen box.
   Action: our own buns already declare sesame; if any Northgate buns arrive as a substitute, treat them as containing sesame and update the allergen sheet for that service.

4. SUPPLIER CHANGE: from Monday the chips fryer oil changes to high-oleic rapeseed oil (no allergens). The fish fryer keeps its own oil. Do not mix the fryers.

5. REMINDER: minced beef for medium burgers must come only from our approved supplier with the "suitable for less than thoroughly cooked" certificate. Any other mince is cooked through to 75 °C. If the certificate is missing from the delivery, the burgers are served well done only.

Report any suspected food-safety problem to the manager on duty straight away and record it in the incident log.
`;
