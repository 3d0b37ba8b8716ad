// A kitchen's real size for the benchmarks: a recipe library written the way kitchens write
// them (varied names, quantities, methods and notes, so that it compresses like real text and
// not like one template repeated), varied pictures, a cook's inbox of 2,000 messages, and a
// year of food-safety entries across units and cooling batches. Everything is made from a seed,
// so every run measures the same data. Used by scripts/bench/server.mjs and the browser
// benchmarks in app/e2e/bench.

/** A small seeded generator (mulberry32): the same seed, the same kitchen. */
export function random(seed) {
  // Cuts the seed to an unsigned 32-bit integer, so seeds that differ by a multiple of 2^32 give
  // the same sequence.
  let a = seed >>> 0;
  const next = () => {
    // The generator's whole state is this one number, moved once by each draw. Adding, removing or
    // reordering a draw anywhere therefore changes everything drawn after it from the same
    // generator.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. The index arithmetic in pick and some relies on it staying below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The + 1 makes hi reachable: for int(2, 6) a draw of 0.99 gives 2 + floor(4.95) = 6. Both
  // bounds should be whole numbers.
  const int = (lo, hi) => lo + Math.floor(next() * (hi - lo + 1));
  // An empty list gives undefined, though a draw is still used up.
  const pick = (list) => list[Math.floor(next() * list.length)];
  const some = (list, n) => {
    // Works on a copy, because splice removes the chosen items and the lists passed in are shared
    // by the whole module.
    const pool = [...list];
    const out = [];
    // Each chosen item leaves the pool, so no position is taken twice. The second condition ends
    // the loop when n is larger than the list, which then comes back whole in a drawn order.
    while (out.length < n && pool.length)
      out.push(pool.splice(Math.floor(next() * pool.length), 1)[0]);
    return out;
  };
  return { next, int, pick, some };
}

/**
 * The pieces are joined before the split, so each piece but the last needs its closing comma, or
 * two names would run together. No name may itself contain a comma.
 */
const MAINS = (
  'chicken thigh,chicken breast,beef shin,beef brisket,short rib,lamb shoulder,lamb rump,' +
  'pork belly,pork loin,gammon,duck leg,duck breast,venison,rabbit,guinea fowl,salmon,cod loin,' +
  'hake,sea bass,mackerel,smoked haddock,king prawns,mussels,squid,crab,halloumi,paneer,tofu,' +
  'chickpeas,puy lentils,butter beans,aubergine,cauliflower,butternut squash,wild mushrooms,' +
  'celeriac,beetroot,sweet potato,jackfruit,new potatoes,gnocchi,arborio rice,orzo,pappardelle'
).split(',');
const STYLES = (
  'braised,slow-roast,pan-fried,chargrilled,confit,smoked,poached,crispy,spiced,glazed,' +
  'herb-crusted,blackened,sticky,tandoori,jerk,miso,harissa,lemon and thyme,garlic butter,' +
  'Sichuan,Korean fried,Cajun,Thai green,Moroccan,Keralan,Provençal,Sicilian,Basque,Yorkshire'
).split(',');
/**
 * The first word matters: dishName puts a cooking style in front of the main only for entries that
 * start with "with"; the others follow the main directly, as in "Hake pie".
 */
const DISHES = (
  'with salsa verde,with chimichurri,with gremolata,with romesco,with a red wine jus,' +
  'with pickled shallots,with charred greens,with crushed peas,with celeriac purée,' +
  'with dauphinoise,with pommes anna,with coconut rice,with flatbreads,with slaw,pie,stew,' +
  'curry,tagine,risotto,ragù,hotpot,broth,salad,tart,terrine,burger,skewers,bao,tacos,' +
  'traybake,gratin,pithivier,croquettes,kedgeree,chowder,laksa,biryani,cassoulet,fricassée'
).split(',');
/**
 * One name runs across two pieces here, "bread and butter " and "pudding", so the space at the end
 * of the first is part of it.
 */
const DESSERTS = (
  'sticky toffee pudding,crème brûlée,chocolate fondant,lemon posset,panna cotta,' +
  'treacle tart,bakewell tart,Eton mess,rhubarb crumble,apple tarte tatin,bread and butter ' +
  'pudding,cheesecake,pavlova,tiramisu,affogato,parkin,Basque cheesecake,sorbet,choux buns,' +
  'shortbread,brownies,scones,madeleines,rice pudding,clafoutis,syllabub,trifle'
).split(',');
const FLAVOURS = (
  'salted caramel,blood orange,passion fruit,pistachio,hazelnut,cardamom,stem ginger,' +
  'yuzu,raspberry,blackcurrant,elderflower,brown butter,miso caramel,burnt honey,espresso,' +
  'white chocolate,sour cherry,rhubarb,bramley apple,vanilla,mango,coconut,rose,lime'
).split(',');
const INGREDIENTS = (
  'onion,red onion,shallots,garlic,ginger,celery,carrot,leek,fennel,red pepper,green chilli,' +
  'tomatoes,tomato purée,chopped tomatoes,spinach,kale,cavolo nero,peas,broad beans,capers,' +
  'olives,anchovies,lemon,lime,orange,parsley,coriander,basil,mint,dill,tarragon,thyme,' +
  'rosemary,bay leaves,sage,cumin,coriander seed,smoked paprika,turmeric,garam masala,' +
  'fenugreek,star anise,cinnamon,cloves,nutmeg,black pepper,sea salt,caster sugar,' +
  'soft brown sugar,honey,maple syrup,soy sauce,fish sauce,miso,tahini,Dijon mustard,' +
  'wholegrain mustard,white wine vinegar,sherry vinegar,red wine,white wine,cider,stout,' +
  'chicken stock,veal stock,vegetable stock,fish stock,double cream,crème fraîche,butter,' +
  'whole milk,Greek yoghurt,eggs,egg yolks,plain flour,strong flour,cornflour,polenta,' +
  'breadcrumbs,panko,parmesan,mature cheddar,gruyère,feta,mozzarella,rapeseed oil,olive oil,' +
  'sesame oil,coconut milk,ground almonds,pine nuts,walnuts,dark chocolate,cocoa,vanilla pod'
).split(',');
const PREP = (
  'finely diced,roughly chopped,thinly sliced,grated,zested,juiced,crushed,picked,toasted,' +
  'softened,melted,sifted,at room temperature,chilled,blanched,peeled,deseeded,halved,' +
  'quartered,julienned,brunoise,minced,torn,shredded,pitted,rinsed,soaked overnight,' +
  'split,trimmed,skin on,skinless,boned,cubed,in 2 cm dice,warmed,whipped to soft peaks'
).split(',');
/**
 * Repeats act as weights: g fills 3 of the 12 places and is drawn a quarter of the time, ml 2 of
 * 12, and the others once in 12.
 */
const UNITS = ['g', 'g', 'g', 'kg', 'ml', 'ml', 'l', 'tbsp', 'tsp', 'each', 'bunch', 'pinch'];
/**
 * Each step is a function, so its quantities and ingredients are drawn when it is called and the
 * same step reads differently each time. It receives the generator and the name of the food, which
 * some steps ignore.
 */
const STEPS = [
  (r) =>
    `Preheat the oven to ${r.pick([140, 150, 160, 170, 180, 190, 200, 220])}°C (fan ${r.pick([120, 130, 140, 150, 160, 170, 180, 200])}°C).`,
  (r, i) =>
    `Season the ${i} well and sear in a hot pan for ${r.int(2, 6)} minutes a side until golden.`,
  (r) =>
    `Sweat the ${r.pick(INGREDIENTS)} and ${r.pick(INGREDIENTS)} in the ${r.pick(['butter', 'oil', 'fat from the pan'])} for ${r.int(5, 15)} minutes without colour.`,
  (r) =>
    `Add the ${r.pick(INGREDIENTS)}, ${r.pick(INGREDIENTS)} and ${r.pick(INGREDIENTS)} and cook out for ${r.int(1, 4)} minutes.`,
  (r) =>
    `Deglaze with the ${r.pick(['red wine', 'white wine', 'cider', 'stout', 'stock', 'sherry vinegar'])} and reduce by ${r.pick(['half', 'two thirds', 'a third'])}.`,
  (r, i) =>
    `Return the ${i} to the pan, cover with the stock and braise for ${r.int(1, 4)} h ${r.pick([0, 15, 30, 45])} min until tender.`,
  () => `Blend until smooth, pass through a fine sieve and check the seasoning.`,
  (r) =>
    `Chill in a shallow tray: below 8°C within ${r.pick([90, 120])} minutes, then label with today's date.`,
  (r) =>
    `Core temperature must reach ${r.pick([70, 72, 75, 75, 82])}°C for ${r.pick([30, 60, 120])} seconds; probe the thickest part and record it.`,
  (r) => `Rest for ${r.int(5, 20)} minutes before carving; keep the resting juices for the sauce.`,
  (r) =>
    `Whisk the ${r.pick(['egg yolks', 'eggs', 'cream'])} with the ${r.pick(['sugar', 'honey', 'mustard'])} until pale, about ${r.int(2, 6)} minutes.`,
  (r) =>
    `Fold in the ${r.pick(INGREDIENTS)} gently and spoon into ${r.int(4, 24)} ${r.pick(['moulds', 'ramekins', 'pots', 'glasses'])}.`,
  (r) =>
    `Bake for ${r.int(8, 45)} minutes, turning the tray halfway, until ${r.pick(['just set', 'golden', 'firm to the touch', 'bubbling at the edges'])}.`,
  (r) =>
    `Hold at or above 63°C for service; discard anything held longer than ${r.pick([2, 3, 4])} hours.`,
  (r) =>
    `Portion at ${r.int(80, 250)} g and plate with the ${r.pick(INGREDIENTS)} and a spoon of the sauce.`,
  (r) =>
    `Toast the ${r.pick(['seeds', 'nuts', 'spices', 'breadcrumbs'])} in a dry pan until fragrant, then grind.`,
  (r) => `Marinate for at least ${r.pick([2, 4, 6, 12, 24])} hours, covered, in the walk-in.`,
  (r) =>
    `Make the dressing: ${r.int(1, 4)} parts ${r.pick(['olive oil', 'rapeseed oil'])} to 1 part ${r.pick(['lemon', 'vinegar', 'lime'])}, salt and a little ${r.pick(['honey', 'mustard', 'sugar'])}.`,
  (r) =>
    `Garnish with picked ${r.pick(['parsley', 'coriander', 'dill', 'chervil', 'mint'])} and a drizzle of oil.`,
];
const NOTES = [
  'Contains gluten, milk and egg; see the allergen matrix for the full list.',
  'Vegan if the butter is swapped for oil and the stock is vegetable.',
  'Keeps 3 days chilled, labelled; freeze the sauce in 1 l tubs.',
  "Chef's note: don't rush the onions, the sweetness carries the dish.",
  'Scale by the covers on the prep sheet; salt to taste, not by the gram.',
  'Event menu: plate 20 minutes before the course is called.',
  'Nut free kitchen section only.',
  'Source the fish from the day boat list; check the label for the catch area.',
];
const YIELDS = [
  'Serves 4',
  'Serves 6',
  'Serves 8',
  'Makes 12 portions',
  'Makes 24',
  '10 covers',
  '1 gastro tray',
  '2.5 l',
];

function dishName(r) {
  // About one name in five is a flavour and a dessert, returned here before the main-course draws
  // and the capital letter below.
  if (r.next() < 0.2) return `${r.pick(FLAVOURS)} ${r.pick(DESSERTS)}`;
  const main = r.pick(MAINS);
  const dish = r.pick(DISHES);
  // With the main "hake", the dish "with romesco" and the style "miso" give "miso hake with
  // romesco", while the dish "pie" gives "hake pie" and draws no style.
  const name = dish.startsWith('with') ? `${r.pick(STYLES)} ${main} ${dish}` : `${main} ${dish}`;
  // Raises the first letter only, so that capitals inside the name, as in "Thai green", stay as
  // they are.
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * Builds the text line by line, and the order of the lines is also the order of the draws. The
 * main argument is the recipe's name in lower case, which the method steps mention as their food.
 */
function recipeText(r, main) {
  const lines = [
    `${r.pick(YIELDS)} · prep ${r.int(5, 90)} min · cook ${r.int(0, 5)} h ${r.int(0, 59)} min · ref ${r.pick(['K', 'P', 'E', 'B'])}-${r.int(100, 9999)}`,
    '',
    'INGREDIENTS',
  ];
  // Three to six different ingredients; some never repeats one within a recipe.
  for (const ing of r.some(INGREDIENTS, r.int(3, 6))) {
    const unit = r.pick(UNITS);
    // The range follows the unit: 5 to 1800 for g and ml, 1 to 40 for each, and 1 to 6 for the
    // rest, so a line may read "• 3 kg leek, trimmed" but not 900 kg.
    const q =
      unit === 'g' || unit === 'ml' ? r.int(5, 1800) : unit === 'each' ? r.int(1, 40) : r.int(1, 6);
    lines.push(`• ${q} ${unit} ${ing}${r.next() < 0.5 ? `, ${r.pick(PREP)}` : ''}`);
  }
  lines.push('', 'METHOD');
  const steps = r.int(2, 3);
  // The first call picks a step function and the second runs it. Picks are independent, so a
  // recipe can hold the same kind of step twice.
  for (let s = 0; s < steps; s++) lines.push(`${s + 1}. ${r.pick(STEPS)(r, main)}`);
  if (r.next() < 0.35) lines.push('', r.pick(NOTES));
  // NAMES is declared further down the module, which works because this function runs only when
  // called, after the module has loaded.
  lines.push('', `Tasted ${r.int(1, 28)}/${r.int(1, 12)} by ${r.pick(NAMES)}`);
  return lines.join('\n');
}

/**
 * `count` recipes as the library's import file takes them ({ nome, receita, imagem }). Three in
 * four have a picture, each its own address `${pictureBase}/<n>.jpg` (n from 0 to
 * PICTURES - 1: varied pictures, each shared by a few recipes, as photos of variations are).
 */
export function makeRecipes(count, { pictureBase = '/api/recipe_img', seed = 1 } = {}) {
  // One generator serves the recipes in turn, so with the same seed and picture base a shorter
  // library is the beginning of a longer one: the first 10 of 100 are the 10 that a count of 10
  // gives.
  const r = random(seed);
  const seen = new Map();
  return Array.from({ length: count }, (_, i) => {
    let nome = dishName(r);
    // A kitchen's library has versions of a dish; their names say which.
    const n = (seen.get(nome) ?? 0) + 1;
    // Counted under the plain name, before any suffix is added, so that each later repeat finds
    // the same counter.
    seen.set(nome, n);
    // The third "Hake pie" becomes, say, "Hake pie (lunch 3)" or "Hake pie (v3)"; "v" has no space
    // after it, unlike the other words. The first one keeps its plain name.
    if (n > 1) nome = `${nome} (${r.pick(['v', 'event ', 'lunch ', 'banquet ', 'staff '])}${n})`;
    const main = nome.toLowerCase();
    // The text is drawn before the picture, and this order is part of the result. The picture
    // number comes from the position, not from a draw: recipes 5, 69 and 133 share number 5 when
    // they have a picture.
    return {
      nome,
      receita: recipeText(r, main),
      imagem: r.next() < 0.75 ? `${pictureBase}/bench-${i % PICTURES}.jpg` : '',
    };
  });
}

/** How many different pictures the library's recipes show. */
export const PICTURES = 64;

/** A picture's colours, the same for the same number: the bench draws it (see pictureSvg). */
export function pictureColours(n) {
  // Each picture has its own generator, so its colours depend on its number alone and not on how
  // many pictures were made before it.
  const r = random(1000 + n);
  const hue = r.int(0, 359);
  // The second hue lies 30 to 150 degrees from the first and wraps round the circle: 300 plus 100
  // gives 400, which becomes 40. The seed is handed on for pictureSvg to draw the shapes.
  return {
    a: `hsl(${hue} 55% 45%)`,
    b: `hsl(${(hue + r.int(30, 150)) % 360} 60% 70%)`,
    spots: r.int(3, 9),
    seed: 1000 + n,
  };
}

/**
 * A picture as an SVG (a photo-sized plate of colours and shapes), for the bench to turn into a
 * JPEG with the server's own image library: each number gives a different picture.
 */
export function pictureSvg(n, width = 800, height = 600) {
  const { a, b, spots, seed } = pictureColours(n);
  // Starts a fresh generator from the picture's seed, so the shapes do not depend on how many
  // draws the colours took.
  const r = random(seed);
  // Centres fall anywhere on the canvas, so circles may be cut by its edge. Radii stay between 30
  // and 180 whatever the width and height, so a small picture is covered more.
  const circles = Array.from({ length: spots }, () => {
    const rad = r.int(30, 180);
    return `<circle cx="${r.int(0, width)}" cy="${r.int(0, height)}" r="${rad}" fill="hsl(${r.int(0, 359)} ${r.int(30, 80)}% ${r.int(25, 75)}%)" opacity="0.8"/>`;
  }).join('');
  // The noise frequency is drawn after the circles, from 0.20 to 0.90. The filter turns the noise
  // grey and multiplies it into the group of circles only; the gradient behind them stays smooth.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient><filter id="n"><feTurbulence baseFrequency="${(0.2 + r.next() * 0.7).toFixed(2)}" numOctaves="2" seed="${seed}"/><feColorMatrix type="saturate" values="0"/><feBlend in="SourceGraphic" mode="multiply"/></filter></defs><rect width="100%" height="100%" fill="url(#g)"/><g filter="url(#n)">${circles}</g></svg>`;
}

/**
 * Pairs of title and body. A placeholder in braces is filled only if makeMessages has a
 * replacement for that name; any other would stay in the message as written.
 */
const TOPICS = [
  [
    'Rota',
    'The rota for next week is up on the board by the pass. Swaps go through {name} by Thursday.',
  ],
  [
    'Deliveries',
    'The {supplier} delivery moves to {day} morning; check the temperatures on arrival and log them.',
  ],
  [
    'Allergens',
    'The {dish} now contains {allergen}. The matrix is updated; tell front of house before service.',
  ],
  ['Maintenance', 'The {unit} is being serviced on {day}. Move stock to the {other} before 7am.'],
  [
    'Event',
    'Private hire on {day}: {covers} covers, canapés at 7pm, three courses. Prep sheet in the app.',
  ],
  [
    'Training',
    'Food hygiene refresher on {day} at 3pm in the staff room. Bring your certificate number.',
  ],
  ['Menu', 'New specials from {day}: {dish} and {dish2}. Tasting at 11am, all sections.'],
  [
    'Safety',
    'Reminder: probe and record every batch you cool. Below 8°C within 90 minutes, or it goes.',
  ],
];
const NAMES = ['Priya', 'Tom', 'Marek', 'Aisha', 'Chef Lewis', 'Joanna', 'Sam', 'Kwame', 'Ines'];
const SUPPLIERS = ['fish', 'dairy', 'veg', 'meat', 'dry goods', 'bakery'];
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const ALLERGEN_NAMES = ['sesame', 'mustard', 'celery', 'sulphites', 'nuts', 'milk', 'egg', 'soya'];
const PLACES = [
  'walk-in fridge',
  'pass fridge',
  'blast chiller',
  'dish machine',
  'combi oven',
  'ice machine',
];

/** A cook's inbox: `count` messages as a manager writes them (HTML, varied lengths). */
export function makeMessages(count, { seed = 7 } = {}) {
  const r = random(seed);
  return Array.from({ length: count }, () => {
    const [title, body] = r.pick(TOPICS);
    // Arguments are evaluated even when the body lacks the placeholder, so every message uses
    // draws for all of them. The closing brace keeps {dish} from matching the start of {dish2}.
    const text = body
      .replace('{name}', r.pick(NAMES))
      .replace('{supplier}', r.pick(SUPPLIERS))
      .replaceAll('{day}', r.pick(DAYS))
      .replace('{dish}', dishName(r))
      .replace('{dish2}', dishName(r))
      .replace('{allergen}', r.pick(ALLERGEN_NAMES))
      .replace('{unit}', r.pick(PLACES))
      .replace('{other}', r.pick(PLACES))
      .replace('{covers}', String(r.int(20, 180)));
    // About four messages in ten also carry a list of 2 to 4 method steps, each about its own
    // main, which gives the inbox its longer messages.
    const extra =
      r.next() < 0.4
        ? `<ul>${Array.from({ length: r.int(2, 4) }, () => `<li>${r.pick(STEPS)(r, r.pick(MAINS))}</li>`).join('')}</ul>`
        : '';
    return {
      audience: 'all',
      html: `<p><b>${title}</b>: ${text}</p>${extra}<p>${r.pick(NAMES)}</p>`,
    };
  });
}

const DAY_MS = 86_400_000;

/**
 * A year of food-safety entries (the bodies a cook's phone posts to /api/foodsafety/entries),
 * oldest first, ending today: every unit checked at its check times (a few failures, each with
 * its corrective action), deliveries, the daily checklists ticked, and cooling batches started
 * and probed until cold. `units` and `checklists` are the kitchen's own, as its console lists
 * them ({ id, name, kind, checkTimes } and { id, kind, items }). Entries that read a batch name
 * it in `after` (the client id of its start), which must be stored first.
 */
export function makeFoodSafetyYear({
  units,
  checklists,
  days = 365,
  batchesPerDay = 8,
  deliveriesPerDay = 10,
  seed = 11,
  now = Date.now(),
}) {
  // Ids, readings and times share this generator, and none of its draws depend on now. Two calls
  // with the same seed and the same other options thus produce the same client ids, even on
  // different days.
  const r = random(seed);
  const entries = [];
  // Builds ids in the version 4 UUID shape: the 4 stays fixed and y becomes 8, 9, a or b. The
  // digits come from the seeded generator, so they repeat from run to run.
  const uuid = () =>
    'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
      (c === 'x' ? r.int(0, 15) : 8 + r.int(0, 3)).toString(16),
    );
  // Midnight UTC of the first day. Today counts as one of the days, hence days - 1: with 365 days,
  // day 0 is 364 days ago and day 364 is today.
  const start = Math.floor(now / DAY_MS) * DAY_MS - (days - 1) * DAY_MS;
  // Minutes may go past 59 and carry into the next hour, which callers rely on: hour 19 with
  // minute 147 is 21:27. Times are in UTC, so daylight saving does not move them.
  const at = (day, h, m) => new Date(start + day * DAY_MS + (h * 60 + m) * 60_000).toISOString();
  const reading = (kind) => {
    // Drawn for every kind, at 3 in 100, though the two calibration kinds below ignore it and
    // report no failure.
    const fail = r.next() < 0.03;
    switch (kind) {
      case 'fridge':
        // Normal values are drawn in tenths and divided by 10, here 1.0 to 4.5; a failure is a
        // whole number from 9 to 13.
        return { value: fail ? 9 + r.int(0, 4) : r.int(10, 45) / 10, fail };
      case 'freezer':
        // Normal readings run from -23.0 to -18.0, failed ones from -12 to -9.
        return { value: fail ? -12 + r.int(0, 3) : -r.int(180, 230) / 10, fail };
      case 'hot_hold':
        // Here a failure is too low, not too high: 55 to 60 against a normal 64.0 to 78.0.
        return { value: fail ? 55 + r.int(0, 5) : r.int(640, 780) / 10, fail };
      case 'calibration_ice':
        return { value: r.int(-5, 5) / 10, fail: false };
      case 'calibration_boiling':
        return { value: r.int(995, 1005) / 10, fail: false };
      default:
        // Deliveries land here, as does any kind without a case of its own: 0.0 to 5.0, or 9 to 13
        // on failure.
        return { value: fail ? 9 + r.int(0, 4) : r.int(0, 50) / 10, fail };
    }
  };
  // Keyed by unit kind. A failed check on a kind that is not listed gets "Told the manager"
  // instead.
  const action = {
    fridge: 'Moved stock to another fridge',
    freezer: 'Moved stock to another freezer',
    hot_hold: 'Reheated to 75°C',
    delivery: 'Rejected delivery',
  };
  const deliveries = units.filter((u) => u.kind === 'delivery');
  for (let day = 0; day < days; day++) {
    for (const u of units) {
      // A unit without check times simply adds no entries in this loop.
      for (const t of u.checkTimes ?? []) {
        // "07:30" becomes 7 and 30; the check is then recorded up to 25 minutes after that time.
        const [h, m] = t.split(':').map(Number);
        const { value, fail } = reading(u.kind);
        entries.push({
          client_id: uuid(),
          kind: 'temperature_check',
          subject: String(u.id),
          device_time: at(day, h, m + r.int(0, 25)),
          value,
          unit: 'C',
          ...(fail ? { corrective_action: action[u.kind] ?? 'Told the manager' } : {}),
        });
      }
    }
    // The length test skips deliveries for a kitchen that has no delivery unit, where pick would
    // return undefined and reading its id would throw.
    for (let d = 0; d < deliveriesPerDay && deliveries.length; d++) {
      const { value, fail } = reading('delivery');
      entries.push({
        client_id: uuid(),
        kind: 'temperature_check',
        subject: String(r.pick(deliveries).id),
        device_time: at(day, 6 + r.int(0, 6), r.int(0, 59)),
        value,
        unit: 'C',
        ...(fail ? { corrective_action: action.delivery } : {}),
      });
    }
    for (const c of checklists) {
      // Cleaning lists are ticked every seventh day counted from the first day, not on a fixed
      // weekday. Over 365 days that is days 0, 7 and so on to 364, 53 times in all.
      if (c.kind === 'cleaning' && day % 7 !== 0) continue;
      // Closing lists are ticked from 23:00, cleaning from 15:00, and any other kind from 7:00.
      const hour = c.kind === 'closing' ? 23 : c.kind === 'cleaning' ? 15 : 7;
      for (const item of c.items) {
        entries.push({
          client_id: uuid(),
          kind: 'checklist_tick',
          subject: String(c.id),
          checklist_item: item,
          device_time: at(day, hour, r.int(0, 50)),
        });
      }
    }
    // Each batch is three entries, a start and two readings, so the defaults give 8 × 3 × 365 =
    // 8,760 entries from cooling alone.
    for (let b = 0; b < batchesPerDay; b++) {
      // Kept in a variable because both readings refer to the start by this id, in subject and in
      // after.
      const id = uuid();
      // Starts fall between 10:00 and 19:59, so even the last reading, up to 88 minutes later,
      // stays on the same day.
      const h = 10 + r.int(0, 9);
      const m = r.int(0, 59);
      entries.push({
        client_id: id,
        kind: 'cooling_start',
        item: dishName(r),
        method: r.pick(['ice bath', 'blast chiller', 'shallow trays']),
        device_time: at(day, h, m),
        value: r.int(640, 900) / 10,
        unit: 'C',
      });
      // Part-way reading, 30 to 60 minutes after the start, at 12.0 to 20.0.
      entries.push({
        client_id: uuid(),
        kind: 'cooling_reading',
        subject: id,
        after: id,
        device_time: at(day, h, m + r.int(30, 60)),
        value: r.int(120, 200) / 10,
        unit: 'C',
      });
      // Final reading at 2.0 to 7.0. Its 70 to 88 minutes put it at least 10 minutes after the
      // first reading and inside the 90 minutes that the kitchen's messages quote.
      entries.push({
        client_id: uuid(),
        kind: 'cooling_reading',
        subject: id,
        after: id,
        device_time: at(day, h, m + r.int(70, 88)),
        value: r.int(20, 70) / 10,
        unit: 'C',
      });
    }
  }
  // The times are UTC ISO strings of one fixed format, so comparing them as text orders them by
  // time. Since readings are at least 30 minutes after their start, each start comes before the
  // entries that name it in after.
  return entries.sort((a, b) =>
    a.device_time < b.device_time ? -1 : a.device_time > b.device_time ? 1 : 0,
  );
}
