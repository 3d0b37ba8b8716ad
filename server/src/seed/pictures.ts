/**
 * The demo recipes' pictures: flat food illustrations drawn as SVG (800 × 600), one motif per
 * kind of dish, rendered to JPEG by sharp.
 */

export type Motif =
  | 'burger'
  | 'fishAndChips'
  | 'fishFillet'
  | 'roastSlices'
  | 'curry'
  | 'pie'
  | 'mashPie'
  | 'roastChicken'
  | 'risotto'
  | 'pasta'
  | 'penne'
  | 'soup'
  | 'salad'
  | 'grainBowl'
  | 'sauce'
  | 'stockPot'
  | 'yorkshire'
  | 'focaccia'
  | 'pudding'
  | 'brulee'
  | 'brownies'
  | 'tart'
  | 'benedict'
  | 'fullEnglish'
  | 'chips';

/**
 * The two required fields pick entries from `motifs` and `TABLES`; the colours are optional. Each
 * motif supplies its own fallback with `??`, so the same missing `main` gives brown for the burger
 * patty and cream for the risotto. Colour strings go into SVG attributes unchanged, so they must
 * be valid SVG colours. Motifs declared without a parameter, such as `chips` and `brulee`, ignore
 * both, and `pie`, `penne`, `sauce`, `stockPot` and `pudding` read only `main`.
 */
export interface Picture {
  motif: Motif;
  /** Table colour behind the dish. */
  table: 'slate' | 'oak' | 'linen' | 'teal' | 'terracotta' | 'navy';
  /** Main colour of the food, where the motif has one (patty, soup, sauce...). */
  main?: string;
  /** Second colour (garnish, sauce, filling). */
  accent?: string;
}

/**
 * In each pair the first colour is the centre of the table gradient and the second, darker one its
 * outer edge; `pictureSvg` relies on that order. The `Record` type makes the compiler demand a
 * pair for each table name added to `Picture`.
 */
const TABLES: Record<Picture['table'], [string, string]> = {
  slate: ['#3b4754', '#252e37'],
  oak: ['#c08a55', '#8f5f33'],
  linen: ['#f1e9dc', '#d9cbb4'],
  teal: ['#2f7d77', '#1b4f4b'],
  terracotta: ['#c8694a', '#8e3f29'],
  navy: ['#2b3f6b', '#17233f'],
};

/**
 * The blur comes from the filter with id `soft`, which `pictureSvg` defines, so this fragment
 * depends on being placed inside that document. SVG paints in document order, so a shadow has to
 * be emitted before the object that casts it.
 */
const shadow = (cx: number, cy: number, rx: number, ry: number, o = 0.35) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="${o}" filter="url(#soft)"/>`;

/**
 * The shadow sits 10 right and 16 down, as if lit from the upper left. The grey disc at 0.78 r is
 * almost covered by one at 0.76 r, which leaves a thin ring marking the well: for r = 250 the
 * radii are 195 and 190, so the ring is 5 units wide.
 */
function plate(cx: number, cy: number, r: number, color = '#fbfaf7'): string {
  return `${shadow(cx + 10, cy + 16, r, r * 0.96)}
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#f1efe9"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="${color}"/>`;
}

/**
 * Food fills the circle out to 0.8 r, and the band between 0.8 r and 0.84 r reads as the inner
 * wall. A caller that adds pieces on top has to keep them within 0.8 r: `curry` uses r = 200, so
 * its food ends at 160 and its pieces are centred at most about 120 from the middle.
 */
function bowl(cx: number, cy: number, r: number, food: string, rim = '#f7f5f0'): string {
  return `${shadow(cx + 10, cy + 16, r, r * 0.96)}
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="#d9d4ca"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${food}"/>`;
}

/**
 * Each leaf is turned by its index instead of by a random number, so a list of points gives the
 * same drawing each time. Steps of 67 degrees modulo 180 keep neighbours from lining up: 0, 67,
 * 134, then 201 wraps to 21.
 */
function herbs(points: Array<[number, number]>, color = '#3f8f3a'): string {
  return points
    .map(
      ([x, y], i) =>
        `<ellipse cx="${x}" cy="${y}" rx="9" ry="4.5" fill="${color}" transform="rotate(${(i * 67) % 180} ${x} ${y})"/>`,
    )
    .join('');
}

/**
 * Returns n points spread over a disc, fully determined by the arguments, so a motif looks the
 * same on every render. Changing a seed, a count or the order of the draws rearranges the drawing.
 * Each caller passes its own seed so that layers sharing a centre don't fall on the same points.
 */
function scatter(
  n: number,
  cx: number,
  cy: number,
  r: number,
  seed: number,
): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let s = seed;
  const rnd = () => {
    // A linear congruential step keeps the state a whole number from 0 to 233279, so the result is
    // at least 0 and below 1. Seed 7 gives 7 × 9301 + 49297 = 114404, returned as about 0.490. The
    // largest product is near 2.2 billion, which a JavaScript number holds exactly.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  for (let i = 0; i < n; i++) {
    const a = rnd() * Math.PI * 2;
    // The square root evens out the density. A draw of 0.25 gives half the radius, so a quarter of
    // the points land in the inner half, which has a quarter of the area; without the root they
    // would crowd the centre.
    const d = Math.sqrt(rnd()) * r;
    // Whole coordinates keep the SVG text short, and many motifs also derive a rotation from them
    // with `%`, so rounding differently would turn the pieces as well as move them.
    out.push([Math.round(cx + Math.cos(a) * d), Math.round(cy + Math.sin(a) * d)]);
  }
  return out;
}

/**
 * The point (x, y) is the middle of the cut edge and also the pivot for `rot`. Before rotation the
 * half disc hangs below that edge, because the arcs run from left to right with the sweep flag at
 * 0. Radii 40 and 32 leave a rind 8 units thick.
 */
function lemonWedge(x: number, y: number, rot: number): string {
  return `<g transform="rotate(${rot} ${x} ${y})"><path d="M ${x - 40} ${y} A 40 40 0 0 0 ${x + 40} ${y} Z" fill="#f6d33c"/>
<path d="M ${x - 32} ${y} A 32 32 0 0 0 ${x + 32} ${y} Z" fill="#fbe985"/>
<path d="M ${x} ${y} L ${x} ${y + 30} M ${x} ${y} L ${x - 20} ${y + 22} M ${x} ${y} L ${x + 20} ${y + 22}" stroke="#f6d33c" stroke-width="3"/></g>`;
}

/**
 * Each function returns bare SVG elements in the 800 × 600 coordinates that `pictureSvg` sets up,
 * without an outer tag. Later elements cover earlier ones, so the order inside each template is
 * the stacking order of the dish. The `Record` type makes a new `Motif` name fail to compile until
 * it has a drawing here.
 */
const motifs: Record<Motif, (p: Picture) => string> = {
  burger(p) {
    const patty = p.main ?? '#6b3b22';
    const extra = p.accent ?? '#f2b632';
    // The burger is seen from the side and stacked from the bottom bun upwards, so each layer
    // hides the top of the one below. `scatter` fills a disc but the patty is a flat strip, so
    // speckle heights are clamped to 360–410, inside its 350–420. The seeds on the bun are
    // filtered instead, so fewer than 26 may appear; their angles run from -45 to 44.
    return `${shadow(410, 500, 250, 40, 0.45)}
<ellipse cx="400" cy="470" rx="230" ry="42" fill="#d9913f"/>
<rect x="170" y="420" width="460" height="50" rx="20" fill="#e3a04d"/>
<path d="M 180 410 Q 260 380 330 412 Q 400 440 470 408 Q 540 380 620 410 L 630 430 L 170 430 Z" fill="#5aa84a"/>
<rect x="178" y="350" width="444" height="70" rx="34" fill="${patty}"/>
${scatter(30, 400, 385, 200, 7)
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${Math.min(410, Math.max(360, y))}" r="3" fill="#000" opacity="0.18"/>`,
  )
  .join('')}
<path d="M 185 352 L 615 352 L 590 392 L 540 360 L 480 396 L 420 360 L 360 398 L 300 362 L 240 394 Z" fill="${extra}"/>
<ellipse cx="320" cy="338" rx="60" ry="14" fill="#d63a2f"/><ellipse cx="470" cy="338" rx="60" ry="14" fill="#d63a2f"/>
<path d="M 170 330 Q 170 150 400 140 Q 630 150 630 330 Z" fill="#e8a54c"/>
<path d="M 200 300 Q 210 175 400 168 Q 470 170 520 190 Q 420 180 330 220 Q 240 260 200 300 Z" fill="#f4c27a" opacity="0.8"/>
${scatter(26, 400, 235, 170, 3)
  .filter(([x, y]) => y < 310 && y > 160 && Math.abs(x - 400) < 210)
  .map(
    ([x, y]) =>
      `<ellipse cx="${x}" cy="${y}" rx="7" ry="3.5" fill="#fdf1d6" transform="rotate(${((x * 7) % 90) - 45} ${x} ${y})"/>`,
  )
  .join('')}`;
  },

  fishAndChips() {
    // Fourteen chips form two rows of seven, with small offsets and tilts taken from the index so
    // the rows look uneven. For i = 9 the column is 2 and the row is 1: x = 530, y = 270, and the
    // tilt is 4 × 8 - 16 = 16 degrees about the chip's own centre.
    const chips = Array.from({ length: 14 }, (_, i) => {
      const x = 470 + (i % 7) * 30;
      const y = 200 + Math.floor(i / 7) * 70 + (i % 3) * 10;
      return `<rect x="${x}" y="${y}" width="24" height="150" rx="7" fill="#f2c45a" stroke="#d99a2b" stroke-width="3" transform="rotate(${(i % 5) * 8 - 16} ${x + 12} ${y + 75})"/>`;
    }).join('');
    // Chips come before the fish so that the fish lies over them where they meet, and the lemon
    // goes on last. The peas are centred within 45 of the mound's middle and have radius 8, so
    // they reach about 53 and stay inside its radius of 55.
    return `${plate(400, 300, 250)}
${chips}
<path d="M 190 330 Q 170 250 250 210 Q 330 180 420 215 Q 470 240 455 300 Q 440 370 360 395 Q 260 420 205 380 Z" fill="#d9952e"/>
<path d="M 215 330 Q 205 265 265 232 Q 330 205 405 235" stroke="#efbc57" stroke-width="16" fill="none" stroke-linecap="round"/>
${scatter(40, 320, 305, 110, 11)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#b8731c" opacity="0.6"/>`)
  .join('')}
<circle cx="330" cy="450" r="55" fill="#7cb342"/>
${scatter(30, 330, 450, 45, 5)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#8bc34a"/>`)
  .join('')}
${lemonWedge(500, 440, -20)}`;
  },

  fishFillet(p) {
    const fish = p.main ?? '#f08a5d';
    // `main` colours the fillet and `accent` the streak below it. The white curves suggest flakes
    // and step 50 units along the fish. The green bars are defined upright, then turned 70 to 90
    // degrees, so they end up lying almost flat across the top.
    return `${plate(400, 300, 250)}
<path d="M 250 320 Q 260 230 400 225 Q 540 222 560 300 Q 555 360 400 370 Q 265 372 250 320 Z" fill="${fish}"/>
${[0, 1, 2, 3, 4].map((i) => `<path d="M ${300 + i * 50} 240 Q ${320 + i * 50} 300 ${300 + i * 50} 360" stroke="#fff" stroke-width="6" opacity="0.55" fill="none"/>`).join('')}
<path d="M 250 320 Q 262 250 330 232" stroke="#b35b36" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M 210 410 Q 400 470 590 405" stroke="${p.accent ?? '#f5e3a1'}" stroke-width="26" fill="none" stroke-linecap="round"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${260 + i * 48}" y="${150 + (i % 2) * 8}" width="14" height="80" rx="7" fill="#5f9b3e" transform="rotate(${70 + i * 4} ${267 + i * 48} ${190})"/>`).join('')}
${herbs(
  [
    [420, 300],
    [470, 280],
    [360, 290],
  ],
  '#2e7d32',
)}
${lemonWedge(560, 220, 30)}`;
  },

  roastSlices(p) {
    const meat = p.main ?? '#a0522d';
    // The slices fan out: each moves 45 to the right and turns 4 degrees further, from -12 up to
    // 0. Being 100 wide, each one covers part of the slice before it. The group element turns the
    // crust, the meat and the inner `accent` area together.
    const slices = [0, 1, 2, 3]
      .map(
        (i) => `<g transform="rotate(${-12 + i * 4} ${330 + i * 45} 300)">
<rect x="${270 + i * 45}" y="210" width="100" height="170" rx="22" fill="${meat}"/>
<rect x="${282 + i * 45}" y="222" width="76" height="146" rx="18" fill="${p.accent ?? '#d98268'}"/>
<rect x="${270 + i * 45}" y="210" width="100" height="26" rx="12" fill="#7a3b1a"/></g>`,
      )
      .join('');
    return `${plate(400, 300, 250)}
<path d="M 200 380 Q 400 470 600 380" stroke="#5a1f14" stroke-width="34" fill="none" stroke-linecap="round" opacity="0.9"/>
${slices}
${[0, 1, 2].map((i) => `<ellipse cx="${250 + i * 30}" cy="${420 - i * 15}" rx="28" ry="16" fill="#f28c28" transform="rotate(-30 ${250 + i * 30} ${420 - i * 15})"/>`).join('')}
${scatter(10, 540, 420, 40, 9)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="#6fa83d"/>`)
  .join('')}`;
  },

  curry(p) {
    const sauce = p.main ?? '#d9622b';
    // The bowl sits left of centre to leave room for the rice dish at x = 600. The two overlap:
    // the bowl reaches x = 530 and the rice dish starts at 490, so the dish and its shadow are
    // drawn afterwards to lie in front.
    return `${bowl(330, 300, 200, sauce)}
${scatter(16, 330, 300, 120, 21)
  .map(
    ([x, y]) =>
      `<rect x="${x - 18}" y="${y - 14}" width="36" height="28" rx="9" fill="${p.accent ?? '#f3b27a'}" opacity="0.95"/>`,
  )
  .join('')}
<path d="M 250 270 Q 330 230 410 280 Q 350 330 250 300 Z" fill="#fff6e6" opacity="0.5"/>
${herbs(scatter(12, 330, 300, 130, 4), '#2f8f2f')}
${shadow(610, 330, 110, 105)}
<circle cx="600" cy="315" r="110" fill="#f7f5f0"/>
${scatter(70, 600, 315, 80, 13)
  .map(
    ([x, y]) =>
      `<ellipse cx="${x}" cy="${y}" rx="9" ry="4" fill="#fffdf5" stroke="#e8e1cc" stroke-width="1" transform="rotate(${(x * 13) % 180} ${x} ${y})"/>`,
  )
  .join('')}`;
  },

  pie(p) {
    return `${shadow(410, 320, 240, 230)}
<circle cx="400" cy="300" r="235" fill="#f4f1ea"/>
<circle cx="400" cy="300" r="205" fill="#d6893c"/>
<circle cx="400" cy="300" r="190" fill="${p.main ?? '#e8a958'}"/>
${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M 400 300 L ${400 + Math.cos((i * Math.PI) / 4) * 190} ${300 + Math.sin((i * Math.PI) / 4) * 190}" stroke="#d08a3e" stroke-width="4" opacity="0.6"/>`).join('')}
${[0, 1, 2].map((i) => `<path d="M ${360 + i * 40} 260 L ${372 + i * 40} 340" stroke="#7a4a20" stroke-width="7" stroke-linecap="round"/>`).join('')}
<path d="M 250 240 Q 300 180 380 170" stroke="#f7cf8e" stroke-width="18" fill="none" stroke-linecap="round" opacity="0.7"/>
${Array.from({ length: 28 }, (_, i) => {
  const a = (i / 28) * Math.PI * 2;
  return `<circle cx="${400 + Math.cos(a) * 196}" cy="${300 + Math.sin(a) * 196}" r="13" fill="#c57b32"/>`;
}).join('')}`;
  },

  mashPie(p) {
    // Three nested rectangles make the dish, the filling and the topping. The filling in `accent`
    // shows only as a border 10 units wide, because the topping in `main` covers the rest. The
    // nine curved strokes are fork marks, 45 units apart.
    return `${shadow(412, 322, 260, 200)}
<rect x="150" y="110" width="500" height="380" rx="60" fill="#f4f1ea"/>
<rect x="180" y="140" width="440" height="320" rx="40" fill="${p.accent ?? '#7a3f22'}"/>
<rect x="190" y="150" width="420" height="300" rx="34" fill="${p.main ?? '#f3d27e'}"/>
${Array.from({ length: 9 }, (_, i) => `<path d="M ${205 + i * 45} 165 Q ${225 + i * 45} 300 ${205 + i * 45} 435" stroke="#d9a441" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.8"/>`).join('')}
${scatter(20, 400, 300, 180, 17)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#b86e28" opacity="0.45"/>`)
  .join('')}`;
  },

  roastChicken() {
    // The board and its grain lines go down first, then the bird from its body to the lighter
    // highlight, the legs and the bone ends. The two legs mirror each other about y = 300, with
    // tilts of -25 and 25 degrees, so moving one calls for the same change on the other.
    return `${shadow(410, 330, 280, 190)}
<rect x="120" y="120" width="560" height="370" rx="40" fill="#9a6a3f"/>
<rect x="140" y="140" width="520" height="330" rx="30" fill="#b98553"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M 150 ${170 + i * 55} Q 400 ${160 + i * 55} 650 ${175 + i * 55}" stroke="#a67444" stroke-width="3" fill="none"/>`).join('')}
<ellipse cx="400" cy="300" rx="170" ry="120" fill="#c9782e"/>
<ellipse cx="380" cy="270" rx="110" ry="65" fill="#e09a4b"/>
<ellipse cx="560" cy="240" rx="60" ry="32" fill="#c9782e" transform="rotate(-25 560 240)"/>
<ellipse cx="560" cy="360" rx="60" ry="32" fill="#c9782e" transform="rotate(25 560 360)"/>
<circle cx="615" cy="220" r="16" fill="#f2e3c7"/><circle cx="615" cy="380" r="16" fill="#f2e3c7"/>
${herbs(
  [
    [250, 200],
    [270, 420],
    [300, 190],
    [520, 170],
    [540, 430],
    [230, 330],
  ],
  '#3d7a32',
)}
<circle cx="245" cy="260" r="20" fill="#c0392b"/><circle cx="230" cy="380" r="18" fill="#c0392b"/>`;
  },

  risotto(p) {
    // Grains go down first, then mushrooms, herbs and shavings, so the larger pieces stay visible.
    // The food circle has radius 184 here; grains centred within 170 and 7 long to each side stay
    // inside it. Their angle comes from x, which makes it look random but repeatable.
    return `${bowl(400, 300, 230, p.main ?? '#efe2bf')}
${scatter(160, 400, 300, 170, 31)
  .map(
    ([x, y]) =>
      `<ellipse cx="${x}" cy="${y}" rx="7" ry="3.5" fill="#fbf3dc" transform="rotate(${(x * 11) % 180} ${x} ${y})"/>`,
  )
  .join('')}
${scatter(9, 400, 290, 120, 8)
  .map(
    ([x, y]) =>
      `<path d="M ${x - 24} ${y} Q ${x} ${y - 30} ${x + 24} ${y} L ${x + 6} ${y} L ${x + 6} ${y + 16} L ${x - 6} ${y + 16} L ${x - 6} ${y} Z" fill="${p.accent ?? '#8a6a4a'}"/>`,
  )
  .join('')}
${herbs(scatter(10, 400, 300, 150, 2), '#4c8c3a')}
${scatter(12, 400, 300, 150, 19)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="22" height="6" fill="#fff8e1" opacity="0.9" transform="rotate(${x % 90} ${x} ${y})"/>`,
  )
  .join('')}`;
  },

  pasta(p) {
    const noodle = p.main ?? '#f3d88a';
    // Strands are outlined ellipses whose centres stay close to the middle, so they tangle into
    // one nest. Size, flatness and angle come from the index: i = 1 gives rx = 70 + 37 = 107 and
    // ry = 107 × 0.58, about 62. Width is at most 159 and the flatness factor runs from 0.45 up to
    // 0.74. Strands with an index divisible by 4 are darker, to give depth.
    const strands = scatter(34, 400, 300, 55, 151)
      .map(([x, y], i) => {
        const rx = 70 + ((i * 37) % 90);
        const ry = rx * (0.45 + ((i * 13) % 30) / 100);
        return `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="none" stroke="${i % 4 === 0 ? '#e9c56c' : noodle}" stroke-width="8" transform="rotate(${(i * 53) % 180} ${x} ${y})"/>`;
      })
      .join('');
    // The half-transparent disc under the strands fills the gaps between them with the noodle
    // colour, so the plate doesn't show through sharply. Sauce pieces, pepper and cheese follow in
    // that order, each on top of the last.
    return `${plate(400, 300, 250)}
<circle cx="400" cy="300" r="150" fill="${noodle}" opacity="0.55"/>
${strands}
${scatter(18, 400, 300, 120, 23)
  .map(
    ([x, y]) =>
      `<rect x="${x - 12}" y="${y - 8}" width="24" height="16" rx="4" fill="${p.accent ?? '#c85a3a'}"/>`,
  )
  .join('')}
${scatter(60, 400, 300, 140, 29)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="#333" opacity="0.6"/>`)
  .join('')}
${scatter(30, 400, 300, 110, 157)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="10" height="4" fill="#fffbe8" transform="rotate(${x % 180} ${x} ${y})"/>`,
  )
  .join('')}`;
  },

  penne(p) {
    // Each tube and its three ridge lines share a group, so they turn as one about the point. The
    // angle mixes both coordinates: at (400, 300) it is 3100 modulo 180, which is 40 degrees.
    // `main` is the sauce in the bowl, while the pasta colour is fixed.
    return `${bowl(400, 300, 235, p.main ?? '#c0392b')}
${scatter(34, 400, 300, 160, 37)
  .map(
    ([x, y]) =>
      `<g transform="rotate(${(x * 7 + y) % 180} ${x} ${y})"><rect x="${x - 26}" y="${y - 10}" width="52" height="20" rx="3" fill="#f2c572" stroke="#d9a24a" stroke-width="2"/><line x1="${x - 18}" y1="${y - 10}" x2="${x - 22}" y2="${y + 10}" stroke="#d9a24a" stroke-width="2"/><line x1="${x}" y1="${y - 10}" x2="${x - 4}" y2="${y + 10}" stroke="#d9a24a" stroke-width="2"/><line x1="${x + 18}" y1="${y - 10}" x2="${x + 14}" y2="${y + 10}" stroke="#d9a24a" stroke-width="2"/></g>`,
  )
  .join('')}
${scatter(10, 400, 300, 150, 41)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#e74c3c"/>`)
  .join('')}
${herbs(
  [
    [380, 280],
    [420, 300],
    [400, 260],
    [360, 320],
  ],
  '#2e7d32',
)}`;
  },

  soup(p) {
    // The bowl is centred at x = 380 instead of 400, which makes room for the bread at the lower
    // right. `accent` colours the swirl, one continuous curve that winds inwards on the surface.
    return `${bowl(380, 300, 225, p.main ?? '#f08c2e')}
<path d="M 300 300 C 300 240 440 240 440 300 C 440 350 340 350 350 300 C 355 270 410 270 405 300" stroke="${p.accent ?? '#fff4e0'}" stroke-width="12" fill="none" stroke-linecap="round"/>
${scatter(14, 380, 300, 140, 43)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#5a3a1a" opacity="0.5"/>`)
  .join('')}
${herbs(
  [
    [330, 250],
    [450, 330],
    [420, 250],
  ],
  '#3f8f3a',
)}
${shadow(650, 470, 90, 40)}
<g transform="rotate(-20 650 460)"><rect x="570" y="420" width="170" height="80" rx="30" fill="#d9a05b"/><rect x="580" y="430" width="150" height="60" rx="24" fill="#f3deb3"/></g>`;
  },

  salad(p) {
    // Three greens take turns by index and each leaf turns 47 degrees further than the last,
    // modulo 180, so neighbours differ in both shade and direction. Leaf 4, for example, gets the
    // second green and 188 - 180 = 8 degrees.
    const leaves = scatter(26, 400, 300, 150, 47)
      .map(
        ([x, y], i) =>
          `<ellipse cx="${x}" cy="${y}" rx="48" ry="22" fill="${i % 3 === 0 ? '#7cb342' : i % 3 === 1 ? '#9ccc65' : '#558b2f'}" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`,
      )
      .join('');
    // `main` works differently here from the other motifs: it has no fallback. When it is missing
    // or empty, the six large pieces are left out and the salad is plain; when it is set, they are
    // drawn last, over the leaves, croutons and shavings. `accent` still has a default.
    return `${bowl(400, 300, 240, '#e8f0d8', '#fdfdfb')}
${leaves}
${scatter(10, 400, 300, 130, 53)
  .map(
    ([x, y]) =>
      `<rect x="${x - 14}" y="${y - 14}" width="28" height="28" rx="6" fill="#e2b764" stroke="#c99a44" stroke-width="3"/>`,
  )
  .join('')}
${scatter(14, 400, 300, 140, 59)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="26" height="5" fill="${p.accent ?? '#fdf6e3'}" transform="rotate(${x % 180} ${x} ${y})"/>`,
  )
  .join('')}
${
  p.main
    ? scatter(6, 400, 300, 120, 61)
        .map(
          ([x, y]) =>
            `<path d="M ${x - 30} ${y} Q ${x} ${y - 24} ${x + 30} ${y} Q ${x} ${y + 14} ${x - 30} ${y} Z" fill="${p.main}"/>`,
        )
        .join('')
    : ''
}`;
  },

  grainBowl() {
    // Five wedges run clockwise round (400, 300), each starting at the rim point where the one
    // before ended, the last closing at (400, 110). Moving one of those points means editing both
    // wedges that share it, or a gap or overlap appears. Each wedge's details follow it directly,
    // so the next wedge covers whatever spills over the boundary.
    return `${bowl(400, 300, 240, '#efe4c8')}
<path d="M 400 300 L 400 110 A 190 190 0 0 1 565 205 Z" fill="#8bc34a"/>
${scatter(40, 470, 200, 60, 67)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#689f38"/>`)
  .join('')}
<path d="M 400 300 L 565 205 A 190 190 0 0 1 565 395 Z" fill="#ff7043"/>
${[0, 1, 2, 3].map((i) => `<rect x="${500 + (i % 2) * 26}" y="${260 + i * 20}" width="40" height="14" rx="7" fill="#ffab91"/>`).join('')}
<path d="M 400 300 L 565 395 A 190 190 0 0 1 300 465 Z" fill="#7e57c2"/>
${scatter(18, 440, 400, 50, 71)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="22" height="4" fill="#b39ddb" transform="rotate(${x % 180} ${x} ${y})"/>`,
  )
  .join('')}
<path d="M 400 300 L 300 465 A 190 190 0 0 1 215 250 Z" fill="#f5f0e1"/>
${scatter(90, 300, 360, 70, 73)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#d7c9a3"/>`)
  .join('')}
<path d="M 400 300 L 215 250 A 190 190 0 0 1 400 110 Z" fill="#2e7d32"/>
<ellipse cx="330" cy="200" rx="60" ry="36" fill="#c5e1a5"/><ellipse cx="330" cy="200" rx="22" ry="18" fill="#8d6e63"/>
${scatter(30, 400, 300, 60, 79)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="#fff"/>`)
  .join('')}`;
  },

  sauce(p) {
    // The whisk's handle and wires are in one group, so the 35 degree turn keeps them joined. The
    // six wires are loops mirrored about y = 440: wire 0 starts at 410 and ends at 470, wire 5
    // runs from 450 to 430, and all bulge towards x = 330.
    return `${shadow(420, 330, 230, 190)}
<circle cx="400" cy="300" r="200" fill="#9aa3ab"/>
<circle cx="400" cy="300" r="180" fill="#c3cbd2"/>
<circle cx="400" cy="300" r="165" fill="${p.main ?? '#f4d35e'}"/>
<path d="M 320 280 Q 400 220 480 290" stroke="#fff6c9" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.7"/>
<rect x="560" y="280" width="220" height="44" rx="22" fill="#6d7780"/>
${shadow(170, 470, 80, 30)}
<g transform="rotate(35 170 440)"><rect x="100" y="430" width="160" height="20" rx="10" fill="#8d6e63"/>${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M ${255 + i * 2} ${410 + i * 8} Q 330 ${440} ${255 + i * 2} ${470 - i * 8}" stroke="#b0bec5" stroke-width="3" fill="none"/>`).join('')}</g>`;
  },

  stockPot(p) {
    // The side handles are drawn before the pot, whose rim at radius 230 hides their inner halves:
    // the left one spans x = 130 to 210 and the pot begins at 170. The contents are scattered in
    // separate layers with different seeds, all centred within 150 of the middle of a 195 radius
    // surface.
    return `${shadow(410, 330, 250, 230)}
<rect x="130" y="280" width="80" height="36" rx="18" fill="#6d7780"/><rect x="590" y="280" width="80" height="36" rx="18" fill="#6d7780"/>
<circle cx="400" cy="300" r="230" fill="#8e99a3"/>
<circle cx="400" cy="300" r="210" fill="#b5bfc8"/>
<circle cx="400" cy="300" r="195" fill="${p.main ?? '#c9913d'}"/>
${scatter(6, 400, 300, 120, 83)
  .map(
    ([x, y]) =>
      `<ellipse cx="${x}" cy="${y}" rx="40" ry="22" fill="#efe3c9" stroke="#d7c6a2" stroke-width="4" transform="rotate(${x % 180} ${x} ${y})"/>`,
  )
  .join('')}
${scatter(10, 400, 300, 150, 89)
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="18" fill="#ef8a2e"/><circle cx="${x}" cy="${y}" r="8" fill="#f6b26b"/>`,
  )
  .join('')}
${scatter(8, 400, 300, 150, 97)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="44" height="14" rx="7" fill="#8bc34a" transform="rotate(${x % 180} ${x} ${y})"/>`,
  )
  .join('')}
${herbs(scatter(8, 400, 300, 140, 101), '#33691e')}`;
  },

  yorkshire() {
    // Offsets are multiplied by s, so one shape serves several sizes around (x, y), and the
    // highlight's stroke scales with it. With s = 1.2 the base reaches 108 to each side instead of
    // 90. The blur of the shadow doesn't scale, as it is set in the shared filter.
    const pud = (x: number, y: number, s: number) => `${shadow(x + 8, y + 60 * s, 90 * s, 26 * s)}
<path d="M ${x - 90 * s} ${y + 40 * s} Q ${x - 100 * s} ${y - 60 * s} ${x - 40 * s} ${y - 80 * s} Q ${x} ${y - 110 * s} ${x + 40 * s} ${y - 80 * s} Q ${x + 100 * s} ${y - 60 * s} ${x + 90 * s} ${y + 40 * s} Q ${x} ${y + 70 * s} ${x - 90 * s} ${y + 40 * s} Z" fill="#d4913b"/>
<ellipse cx="${x}" cy="${y - 10 * s}" rx="${52 * s}" ry="${30 * s}" fill="#a8642a"/>
<path d="M ${x - 75 * s} ${y + 20 * s} Q ${x - 80 * s} ${y - 50 * s} ${x - 30 * s} ${y - 68 * s}" stroke="#efc27e" stroke-width="${10 * s}" fill="none" stroke-linecap="round"/>`;
    // The pudding lowest on the canvas goes last, so it stands in front where the three meet.
    return `${pud(260, 330, 1.2)}${pud(540, 300, 1.25)}${pud(400, 460, 1.0)}
<path d="M 600 470 Q 680 500 740 470" stroke="#5a2d14" stroke-width="30" fill="none" stroke-linecap="round"/>`;
  },

  focaccia() {
    // Five rows of eight dimples, with every second row shifted by half a column like brickwork.
    // For i = 13 the column is 5 and the row is 1, so x = 190 + 300 + 30 = 520 and y = 230.
    const dimples = Array.from({ length: 40 }, (_, i) => {
      const x = 190 + (i % 8) * 60 + (Math.floor(i / 8) % 2) * 30;
      const y = 170 + Math.floor(i / 8) * 60;
      return `<ellipse cx="${x}" cy="${y}" rx="12" ry="9" fill="#c98b3c"/>`;
    }).join('');
    // Each sprig is built lying flat, with four pairs of leaves along a 40 unit stem, and the
    // whole group is then turned by an angle taken from x. Placing leaves at already rotated
    // positions would need trigonometry for each one.
    const rosemary = scatter(14, 400, 290, 190, 103)
      .map(
        ([x, y]) =>
          `<g transform="rotate(${x % 180} ${x} ${y})"><line x1="${x - 20}" y1="${y}" x2="${x + 20}" y2="${y}" stroke="#3b5e2b" stroke-width="3"/>${[-14, -6, 2, 10].map((d) => `<ellipse cx="${x + d}" cy="${y - 5}" rx="5" ry="2" fill="#4f7a3a"/><ellipse cx="${x + d}" cy="${y + 5}" rx="5" ry="2" fill="#4f7a3a"/>`).join('')}</g>`,
      )
      .join('');
    return `${shadow(410, 320, 300, 200)}
<rect x="140" y="120" width="520" height="360" rx="40" fill="#e2a956"/>
<rect x="155" y="135" width="490" height="330" rx="34" fill="#ecbd6d"/>
${dimples}${rosemary}
${scatter(60, 400, 300, 220, 107)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="5" height="5" fill="#ffffff" transform="rotate(45 ${x} ${y})"/>`,
  )
  .join('')}`;
  },

  pudding(p) {
    // Sauce is painted on the plate first so the sponge appears to stand in it. The dark flecks
    // are centred within 90 of (400, 290), which keeps those centres inside the 240 × 190 block.
    // The toffee and cream come after them, so they cover the flecks at the top.
    return `${plate(400, 300, 250)}
<path d="M 180 380 Q 400 450 620 380 Q 560 430 400 440 Q 240 430 180 380 Z" fill="#7b3f1d"/>
<rect x="280" y="190" width="240" height="190" rx="26" fill="${p.main ?? '#7a4524'}"/>
${scatter(24, 400, 290, 90, 109)
  .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="8" ry="5" fill="#4a2410"/>`)
  .join('')}
<path d="M 280 215 Q 400 170 520 215 L 520 260 Q 500 300 480 250 Q 450 320 420 255 Q 390 300 360 250 Q 330 300 300 255 Q 285 290 280 250 Z" fill="#b5652a"/>
<ellipse cx="470" cy="190" rx="70" ry="38" fill="#fbf2da"/>
<ellipse cx="455" cy="180" rx="30" ry="12" fill="#fffaf0"/>`;
  },

  brulee() {
    // Scorch marks take their radius from x, giving 12 to 21: x = 437 gives 19. Centred within
    // 130, they end at about 151, short of the 160 radius of the caramel. The thin light lines are
    // cracks and must come after the marks to show.
    return `${shadow(410, 320, 230, 220)}
<circle cx="400" cy="300" r="220" fill="#fcfbf8"/>
<circle cx="400" cy="300" r="190" fill="#eee9df"/>
<circle cx="400" cy="300" r="180" fill="#d08a2f"/>
<circle cx="400" cy="300" r="160" fill="#e2a443"/>
${scatter(22, 400, 300, 130, 113)
  .map(
    ([x, y]) => `<circle cx="${x}" cy="${y}" r="${12 + (x % 10)}" fill="#b8681c" opacity="0.55"/>`,
  )
  .join('')}
<path d="M 300 250 L 360 280 L 330 330 M 360 280 L 420 260" stroke="#fbe1a6" stroke-width="4" fill="none"/>
<circle cx="470" cy="240" r="24" fill="#c2185b"/><circle cx="498" cy="262" r="20" fill="#ad1457"/>
${herbs(
  [
    [455, 215],
    [485, 230],
  ],
  '#43a047',
)}`;
  },

  brownies() {
    // A piece is a box drawn as three faces: a light top, a dark left side and a middle tone in
    // front. The faces repeat the same corner points, such as (x - 50, y + 30), so a changed
    // corner must be changed in each face that uses it. The sides are 50 units deep.
    const piece = (x: number, y: number) => `${shadow(x + 8, y + 60, 95, 24)}
<path d="M ${x - 90} ${y - 30} L ${x + 70} ${y - 60} L ${x + 110} ${y} L ${x - 50} ${y + 30} Z" fill="#5a3016"/>
<path d="M ${x - 90} ${y - 30} L ${x - 50} ${y + 30} L ${x - 50} ${y + 80} L ${x - 90} ${y + 20} Z" fill="#3e1f0c"/>
<path d="M ${x - 50} ${y + 30} L ${x + 110} ${y} L ${x + 110} ${y + 50} L ${x - 50} ${y + 80} Z" fill="#4a2611"/>
${[0, 1, 2].map((i) => `<path d="M ${x - 70 + i * 50} ${y - 30 + i * -4} l 26 -8" stroke="#7b4a27" stroke-width="5" stroke-linecap="round"/>`).join('')}`;
    return `${shadow(410, 330, 300, 200, 0.25)}
<rect x="120" y="140" width="560" height="340" rx="30" fill="#f4efe6"/>
${piece(280, 260)}${piece(520, 230)}${piece(400, 380)}
${scatter(40, 400, 300, 250, 127)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="#ffffff" opacity="0.8"/>`)
  .join('')}`;
  },

  tart() {
    // The wedges share one apex at (400, 300), and the translation moves it to 260 so the slice
    // sits centrally on the plate. The crust's outer edge lies slightly beyond the filling's, so a
    // rim shows at the wide end. The third wedge is faint black, shifted 20 down, and only adds
    // shading.
    return `${plate(400, 300, 250)}
<path d="M 400 300 L 620 210 A 240 240 0 0 1 620 390 Z" fill="#c98a3c" transform="translate(-140 0)"/>
<path d="M 400 300 L 610 220 A 225 225 0 0 1 610 380 Z" fill="#f5d547" transform="translate(-140 0)"/>
<path d="M 400 300 L 610 220 A 225 225 0 0 1 610 380 Z" fill="#000" opacity="0.06" transform="translate(-140 20)"/>
<ellipse cx="420" cy="300" rx="70" ry="36" fill="#fffbf0"/>
<circle cx="560" cy="220" r="20" fill="#c62828"/><circle cx="590" cy="240" r="18" fill="#b71c1c"/>
${herbs(
  [
    [545, 200],
    [575, 215],
  ],
  '#43a047',
)}
${scatter(20, 420, 380, 150, 131)
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="8" height="3" fill="#f4c20d" transform="rotate(${x % 180} ${x} ${y})"/>`,
  )
  .join('')}`;
  },

  benedict() {
    // Builds one stack from the bottom up: muffin, ham, egg white and sauce, each smaller or
    // irregular enough to leave the layer below showing. All points are relative to the centre.
    // With a muffin radius of 95, centres need to be at least 190 apart to stay separate; the two
    // used are about 201 apart.
    const egg = (
      x: number,
      y: number,
    ) => `<circle cx="${x}" cy="${y}" r="95" fill="#e7c08a"/><circle cx="${x}" cy="${y}" r="85" fill="#f0d3a2"/>
<ellipse cx="${x}" cy="${y}" rx="75" ry="62" fill="#d9534f" opacity="0.85"/>
<path d="M ${x - 80} ${y - 10} Q ${x - 60} ${y - 80} ${x} ${y - 75} Q ${x + 70} ${y - 80} ${x + 80} ${y - 5} Q ${x + 60} ${y + 70} ${x} ${y + 65} Q ${x - 70} ${y + 70} ${x - 80} ${y - 10} Z" fill="#fbfaf4"/>
<path d="M ${x - 70} ${y} Q ${x} ${y - 50} ${x + 70} ${y} Q ${x + 40} ${y + 40} ${x - 20} ${y + 30} Q ${x - 60} ${y + 30} ${x - 70} ${y} Z" fill="#f6d155"/>`;
    return `${plate(400, 300, 255)}
${egg(300, 290)}${egg(500, 310)}
${scatter(16, 400, 300, 150, 137)
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="#b71c1c"/>`)
  .join('')}
${herbs(
  [
    [300, 260],
    [510, 280],
    [330, 300],
    [480, 320],
  ],
  '#2e7d32',
)}`;
  },

  fullEnglish() {
    // Everything is placed by hand on a slightly larger plate, so moving one item means checking
    // its neighbours. The beans are the only scattered part: centred within 55 and 9 long to each
    // side, they stay inside the sauce circle of radius 70.
    return `${plate(400, 300, 262)}
<circle cx="300" cy="220" r="70" fill="#fbfaf4"/><circle cx="310" cy="225" r="30" fill="#f7b733"/>
<path d="M 430 160 Q 470 140 520 165 Q 560 185 600 170 L 610 200 Q 560 215 520 195 Q 470 170 435 190 Z" fill="#c0392b"/>
<path d="M 430 205 Q 470 185 520 210 Q 560 230 600 215 L 610 245 Q 560 260 520 240 Q 470 215 435 235 Z" fill="#d35400"/>
<rect x="440" y="280" width="170" height="46" rx="23" fill="#8d4b2a"/><rect x="450" y="340" width="160" height="44" rx="22" fill="#7b3f22"/>
<circle cx="290" cy="380" r="70" fill="#e67e22"/>
${scatter(40, 290, 380, 55, 139)
  .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="6" fill="#d35400"/>`)
  .join('')}
<circle cx="420" cy="440" r="40" fill="#e74c3c"/><circle cx="420" cy="440" r="26" fill="#c0392b"/>
${[0, 1, 2].map((i) => `<path d="M ${200 + i * 40} 300 q 20 -30 40 0 z" fill="#8d6e63"/>`).join('')}
<rect x="520" y="410" width="110" height="90" rx="14" fill="#d9a05b" transform="rotate(15 575 455)"/>`;
  },

  chips() {
    // Two rows of eleven sticks, each turned about the middle of its lower end so that the tops
    // fan out while the bases stay put. Tilts run from -21 to 21 degrees: i = 10 gives 0, and i =
    // 13 gives 6 × 7 - 21 = 21.
    const sticks = Array.from({ length: 22 }, (_, i) => {
      const x = 250 + (i % 11) * 30;
      const y = 150 + Math.floor(i / 11) * 40;
      return `<rect x="${x}" y="${y}" width="26" height="200" rx="8" fill="#f3c14f" stroke="#d99a2b" stroke-width="3" transform="rotate(${(i % 7) * 7 - 21} ${x + 13} ${y + 200})"/>`;
    }).join('');
    // The carton follows the sticks because it has to hide their lower ends, which pivot at y =
    // 350 and y = 390, below its top edge at 300.
    return `${shadow(410, 470, 200, 50)}
${sticks}
<path d="M 220 300 L 580 300 L 540 490 L 260 490 Z" fill="#c0392b"/>
<path d="M 220 300 L 580 300 L 570 340 L 230 340 Z" fill="#e74c3c"/>
<path d="M 300 380 h 200 M 300 420 h 200" stroke="#f7f1e3" stroke-width="10" stroke-dasharray="20 16"/>
<circle cx="660" cy="420" r="60" fill="#f4f1ea"/><circle cx="660" cy="420" r="45" fill="#c62828"/>`;
  },
};

/** The picture as SVG text. */
export function pictureSvg(p: Picture): string {
  const [a, b] = TABLES[p.table];
  // The ids `table` and `soft` are what the background and `shadow` refer to, so renaming either
  // here breaks those links. The filter area extends 20% past the shape on each side to give the
  // blur room before it is cut off. The motif goes after the background rectangle, which would
  // otherwise cover it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs>
<radialGradient id="table" cx="40%" cy="35%" r="85%"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
</defs>
<rect width="800" height="600" fill="url(#table)"/>
${motifs[p.motif](p)}
</svg>`;
}
