/**
 * The kitchen's shelf-life list: one header line, then one item a line. The app colours a line
 * by the first of "28 days", "follow pack", "24 hours", "3 days", "7 days" found in it.
 */
export const demoShelfLife = `PRODUCT | STORAGE | SHELF LIFE ONCE OPENED OR PREPARED
Whole milk (opened) | Chiller 0-5 °C | 3 days
Semi-skimmed milk (opened) | Chiller 0-5 °C | 3 days
Oat milk (opened) | Chiller 0-5 °C | 7 days
Double cream (opened) | Chiller 0-5 °C | 3 days
Whipped cream (piped or bowl) | Chiller 0-5 °C | 24 hours
Crème fraîche (opened) | Chiller 0-5 °C | 7 days
Natural yoghurt (opened) | Chiller 0-5 °C | 3 days
Unsalted butter (opened block) | Chiller 0-5 °C | 28 days
Mature Cheddar (cut block) | Chiller 0-5 °C, wrapped | 28 days
Grated Cheddar / mozzarella mix | Chiller 0-5 °C | 3 days
Parmesan (cut wedge) | Chiller 0-5 °C, wrapped | 28 days
Mascarpone (opened) | Chiller 0-5 °C | 3 days
Pasteurised liquid egg (opened) | Chiller 0-5 °C | 24 hours
Hard-boiled eggs (peeled) | Chiller 0-5 °C | 3 days
Fresh eggs (boxed) | Cool dry store | Follow pack date
Raw beef mince (burger supplier) | Raw meat chiller, bottom shelf | 24 hours
Shaped burger patties | Raw meat chiller, bottom shelf | 24 hours
Raw chicken thighs (in brine) | Raw meat chiller, bottom shelf | 24 hours
Raw chicken breast (vac pack, unopened) | Raw meat chiller | Follow pack date
Raw pork belly (scored) | Raw meat chiller, bottom shelf | 3 days
Cooked pork belly (pressed) | Chiller 0-5 °C | 3 days
Braised short rib (in liquor) | Chiller 0-5 °C | 3 days
Cooked chicken (pulled or sliced) | Chiller 0-5 °C | 3 days
Sliced ham (opened pack) | Chiller 0-5 °C | 3 days
Bacon (opened pack) | Chiller 0-5 °C | 7 days
Pork sausages (opened pack) | Raw meat chiller | 3 days
Fresh cod / haddock loins | Fish chiller on ice | 24 hours
Salmon fillets (portioned) | Fish chiller on ice | 24 hours
Live mussels | Fish chiller, damp cloth, not in water | 24 hours
Cooked prawns (defrosted) | Chiller 0-5 °C | 24 hours
Smoked salmon (opened) | Chiller 0-5 °C | 3 days
Chicken stock (house) | Chiller 0-5 °C | 3 days
Chicken stock (house, frozen) | Freezer -18 °C | 3 months, label date frozen
Hollandaise sauce | Bain-marie 60-65 °C | 2 hours, then discard
Caesar dressing (house) | Chiller 0-5 °C | 3 days
Burger sauce (house) | Chiller 0-5 °C | 7 days
Tartare sauce (house) | Chiller 0-5 °C | 3 days
Mayonnaise (opened jar) | Chiller 0-5 °C | 28 days
Tomato ketchup (opened bottle) | Chiller 0-5 °C | 28 days
Dijon mustard (opened jar) | Chiller 0-5 °C | 28 days
Soy sauce (opened bottle) | Dry store | Follow pack date
Thai green curry paste (house) | Chiller 0-5 °C | 7 days
Tikka masala sauce (cooked) | Chiller 0-5 °C | 3 days
Tomato sauce base (cooked) | Chiller 0-5 °C | 3 days
Cooked rice | Chiller 0-5 °C, cooled within 1 hour | 24 hours
Cooked pasta (blanched) | Chiller 0-5 °C | 48 hours
Risotto base (par-cooked) | Chiller 0-5 °C | 48 hours
Blanched chips (first fry done) | Chiller 0-5 °C | 48 hours
Mashed potato | Chiller 0-5 °C | 3 days
Peeled potatoes (in water) | Chiller 0-5 °C | 24 hours
Chopped onions / shallots | Chiller 0-5 °C | 3 days
Washed salad leaves | Chiller 0-5 °C | 24 hours
Prepared vegetables (batons, dice) | Chiller 0-5 °C | 3 days
Fresh herbs (washed, in damp cloth) | Chiller 0-5 °C | 3 days
Cut avocado | Chiller 0-5 °C, wrapped | Use on day of preparation
Cut lemons / limes | Chiller 0-5 °C | 24 hours
Mushy peas (cooked) | Chiller 0-5 °C | 3 days
Yorkshire pudding batter | Chiller 0-5 °C | 24 hours
Fish batter (mixed) | Chiller 0-5 °C | Use within service, discard at close
Focaccia (baked) | Ambient, covered | 24 hours
Brioche buns (opened pack) | Ambient, covered | Follow pack date
Sticky toffee sponge (baked) | Chiller 0-5 °C | 3 days
Toffee sauce | Chiller 0-5 °C | 7 days
Crème brûlée (set, not torched) | Chiller 0-5 °C | 3 days
Lemon tart (sliced) | Chiller 0-5 °C | 3 days
Chocolate brownies | Ambient, airtight | 7 days
Vanilla ice cream (opened tub) | Freezer -18 °C | 28 days
Defrosted frozen items (any) | Chiller 0-5 °C | 24 hours, never refreeze
Tinned tomatoes (opened, decanted) | Chiller 0-5 °C, in a lidded tub | 3 days
Dry pasta / rice / flour (opened) | Dry store, lidded tub | Follow pack date
Frying oil | Fryer | Filter daily, change when dark or smoking
`;
