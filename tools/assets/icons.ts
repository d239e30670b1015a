// Buttons, item and stat icons, shop products and foods: one rounded, outlined style.
import { darken, f, lighten, linear, radial, smooth, svg } from './kit';

/**
 * Shared by every outline that `st` makes, and used directly for the plaque's rim and lettering
 * and for the fish's eye, so a change here recolours them all together.
 */
const INK = '#3a2417';
/**
 * Gives stroke attributes only, and the shape has to set its own fill. SVG fills a path black by
 * default, so curved open lines also carry fill="none", while a single straight line encloses no
 * area and can go without. The width is in units of the surrounding box and scales with it.
 */
const st = (w = 6) =>
  `stroke="${INK}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;

// ---- small drawings reused by many icons (drawn in a 100 by 100 box) ----

export const glyph = {
  // Like its neighbours, returns a bare fragment with no svg root, to be placed inside a scaled
  // group. Facet lines are darkened from `c`, so a recoloured gem keeps matching shades, while the
  // glint stays white.
  gem: (c = '#5fd4ff') =>
    `<path d="M30,38 L42,22 H58 L70,38 L50,80Z" fill="${c}" ${st(4)}/><path d="M30,38 H70 M42,22 L50,38 L58,22 M50,38 V80" fill="none" stroke="${darken(c, 0.35)}" stroke-width="3"/><path d="M36,36 L44,26" stroke="#fff" stroke-width="4" opacity="0.8"/>`,
  heart: (c = '#ff5a6e') =>
    `<path d="M50,84 C20,62 14,46 18,34 C22,20 42,18 50,34 C58,18 78,20 82,34 C86,46 80,62 50,84Z" fill="${c}" ${st(5)}/><path d="M28,34 q4,-8 12,-6" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>`,
  shield: (c = '#4d9de0') =>
    `<path d="M50,14 L80,24 C80,54 70,74 50,86 C30,74 20,54 20,24Z" fill="${c}" ${st(5)}/><path d="M50,24 L70,31 C70,53 63,67 50,76Z" fill="${lighten(c, 0.35)}"/>`,
  potion: (c = '#e8455a') =>
    `<path d="M42,14 H58 V34 C74,40 80,52 80,62 C80,78 66,88 50,88 C34,88 20,78 20,62 C20,52 26,40 42,34Z" fill="${c}" ${st(5)}/><rect x="38" y="8" width="24" height="10" rx="3" fill="#c08a4a" ${st(4)}/><path d="M30,58 q10,-8 20,0 t20,0" fill="none" stroke="${lighten(c, 0.5)}" stroke-width="5"/><circle cx="36" cy="68" r="4" fill="#fff" opacity="0.7"/>`,
  sword: (c = '#dfe6ee') =>
    `<path d="M50,8 L58,20 V62 H42 V20Z" fill="${c}" ${st(4)}/><rect x="30" y="60" width="40" height="8" rx="3" fill="#c9962e" ${st(4)}/><rect x="45" y="68" width="10" height="18" fill="#7a4a2a" ${st(4)}/><circle cx="50" cy="90" r="5" fill="#c9962e" ${st(3)}/>`,
  clock: (c = '#fff6e0') =>
    `<circle cx="50" cy="52" r="34" fill="${c}" ${st(6)}/><path d="M50,30 V52 L66,60" fill="none" ${st(6)}/><rect x="42" y="8" width="16" height="10" rx="3" fill="#e07a3a" ${st(4)}/>`,
  // Painted in order: the end bars, the glass over them, then the sand as one path with two closed
  // parts, the lower heap and the upper remainder.
  hourglass: () =>
    `<path d="M28,12 H72 M28,88 H72" ${st(7)}/><path d="M32,14 C32,40 48,44 48,50 C48,56 32,60 32,86 H68 C68,60 52,56 52,50 C52,44 68,40 68,14Z" fill="#e9f6ff" ${st(5)}/><path d="M38,80 C40,68 50,62 50,62 C50,62 60,68 62,80Z M40,24 H60 C58,34 50,40 50,40 C50,40 42,34 40,24Z" fill="#f2b43a"/>`,
  star: (c = '#ffd23e') =>
    `<path d="M50,10 L61,37 L90,38 L67,56 L75,84 L50,68 L25,84 L33,56 L10,38 L39,37Z" fill="${c}" ${st(5)}/>`,
  arrow: (c = '#ffd23e') =>
    `<path d="M18,40 H56 V22 L86,50 L56,78 V60 H18Z" fill="${c}" ${st(6)}/>`,
  egg: (c = '#9bd46a') =>
    `<path d="M50,12 C72,12 84,44 84,62 C84,80 70,90 50,90 C30,90 16,80 16,62 C16,44 28,12 50,12Z" fill="${c}" ${st(5)}/><circle cx="38" cy="40" r="6" fill="#fff" opacity="0.7"/><circle cx="60" cy="56" r="7" fill="${darken(c, 0.2)}"/><circle cx="40" cy="70" r="5" fill="${darken(c, 0.2)}"/>`,
  person: (c = '#ffb86a') =>
    `<circle cx="50" cy="34" r="18" fill="${c}" ${st(5)}/><path d="M18,88 C18,62 34,56 50,56 C66,56 82,62 82,88Z" fill="${c}" ${st(5)}/>`,
  // The teeth go down first and the disc over them. The top tooth spans y 8 to 26 and the disc
  // reaches up to y 20, so the teeth's inner ends are hidden and they seem to grow out of the
  // wheel.
  gear: (c = '#b9c4cf') => {
    let d = '';
    for (let k = 0; k < 8; k++) {
      // Eight teeth, an eighth of a turn apart: k = 3 gives 3π/4, written below as 135 degrees
      // about the centre of the box.
      const a = (k * Math.PI) / 4;
      d += `<rect x="44" y="8" width="12" height="18" rx="2" fill="${c}" ${st(4)} transform="rotate(${f((a * 180) / Math.PI)} 50 50)"/>`;
    }
    return `${d}<circle cx="50" cy="50" r="30" fill="${c}" ${st(5)}/><circle cx="50" cy="50" r="11" fill="#fff6e0" ${st(5)}/>`;
  },
  bag: (c = '#c98a4a') =>
    `<path d="M30,36 C18,50 16,86 50,86 C84,86 82,50 70,36Z" fill="${c}" ${st(5)}/><path d="M36,36 L30,18 H70 L64,36Z" fill="${lighten(c, 0.2)}" ${st(5)}/>`,
  meat: () =>
    `<path d="M24,60 C14,40 30,16 54,20 C78,24 86,48 70,64 C58,76 34,78 24,60Z" fill="#d9614a" ${st(5)}/><path d="M36,52 C32,40 42,30 54,32" fill="none" stroke="#f3a08a" stroke-width="6"/><path d="M66,66 L84,84" ${st(9)}/><circle cx="86" cy="80" r="6" fill="#fff6e0" ${st(4)}/><circle cx="80" cy="88" r="6" fill="#fff6e0" ${st(4)}/>`,
};

/** A round coloured button with a drawing in it, size x size. */
export function roundIcon(size: number, bg: string, inner: string, scale = 0.78): string {
  // The name `bg` has to match the url(#bg) that fills the button's face below.
  const defs = linear('bg', [
    [0, lighten(bg, 0.35)],
    [1, darken(bg, 0.15)],
  ]);
  // The margin that keeps the scaled drawing centred: at 0.78 it is (100 - 78) / 2 = 11, so the
  // drawing covers 11 to 89 and the point 50,50 stays where it is.
  const o = (100 - 100 * scale) / 2;
  // Two discs of equal radius lie 3 units apart, the darker one lower and behind, so a dark lip
  // shows under the face as the button's thickness. The drawing comes last and so covers the gloss
  // arc.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 100})"><circle cx="50" cy="52" r="45" fill="${darken(bg, 0.5)}"/><circle cx="50" cy="49" r="45" fill="url(#bg)" ${st(3.5)}/><path d="M18,38 A34,30 0 0 1 82,38" fill="none" stroke="#fff" stroke-width="5" opacity="0.35"/><g transform="translate(${f(o)},${f(o)}) scale(${scale})">${inner}</g></g>`,
    defs,
  );
}

/** A bare drawing without a button, size x size. */
export function plainIcon(size: number, inner: string): string {
  // No definitions are passed on here, so a drawing that fills from a gradient must carry that
  // gradient itself.
  return svg(size, size, `<g transform="scale(${size / 100})">${inner}</g>`);
}

/** Where a plaque's word sits: `size` sets the font size, `x` the word's centre. */
export interface PlaqueLabel {
  /**
   * Both are in the plaque's own units, not those of the 100 box, and each replaces its computed
   * value when given.
   */
  size?: number;
  x?: number;
}

/** A wide plaque with a drawing and a word, for the menu and PvP buttons. */
export function plaque(
  w: number,
  h: number,
  bg: string,
  label: string,
  inner: string,
  place: PlaqueLabel = {},
): string {
  const defs = linear('pq', [
    [0, lighten(bg, 0.3)],
    [0.5, bg],
    [1, darken(bg, 0.2)],
  ]);
  const r = h * 0.32;
  // The smaller of a height limit and a width limit, the latter allowing about 0.625 of the font
  // size per letter in the space beside the drawing. For 300 by 100, a 4-letter word gets min(36,
  // 78) = 36 and a 12-letter one min(36, 26) = 26. Without a given size, `w` must be well above
  // 1.05 times `h`, or the result falls to zero or below.
  const fs = place.size ?? Math.round(Math.min(h * 0.36, ((w - h * 1.05) * 1.6) / label.length));
  // Halfway between 0.95 of the height and the right edge, less 6: for 300 by 100 that is 95 +
  // 102.5 - 6 = 191.5. The text is anchored at its middle, so this is its centre.
  const tx = place.x ?? h * 0.95 + (w - h * 0.95) / 2 - 6;
  // The drawing is scaled to 0.76 of the height, so it ends at 0.88 of the height, short of the
  // 0.95 where the word's space begins.
  const ix = h * 0.12;
  // The dark base sits 6 lower than the face and shows as a lip. A text's y is its baseline, so
  // the word is lowered by 0.32 of its font size to look centred. Painting the stroke first leaves
  // the letters' fill whole, with only the outer half of the outline showing.
  return svg(
    w,
    h,
    `<rect x="6" y="12" width="${w - 12}" height="${h - 18}" rx="${f(r)}" fill="${darken(bg, 0.55)}"/>` +
      `<rect x="6" y="6" width="${w - 12}" height="${h - 18}" rx="${f(r)}" fill="url(#pq)" stroke="${INK}" stroke-width="6"/>` +
      `<rect x="20" y="14" width="${w - 40}" height="${f((h - 18) * 0.34)}" rx="${f(r * 0.6)}" fill="#fff" opacity="0.25"/>` +
      `<g transform="translate(${f(ix)},${f(h * 0.08)}) scale(${f((h * 0.76) / 100)})">${inner}</g>` +
      `<text x="${f(tx)}" y="${f(h * 0.5 + fs * 0.32)}" font-family="DejaVu Sans" font-weight="bold" font-size="${fs}" text-anchor="middle" fill="#fffaf0" stroke="${INK}" stroke-width="${f(fs * 0.16)}" paint-order="stroke">${label}</text>`,
    defs,
  );
}

/** Shop product picture: a soft round stage with the product on it and a count badge. */
export function product(size: number, inner: string, badge?: string): string {
  const defs = radial('pd', [
    [0, '#fff4d6'],
    [0.7, '#ffd98a'],
    [1, '#e7a64a'],
  ]);
  // An empty string gives no badge, just like a missing one. The font size is fixed at 16, unlike
  // the plaque's, so the text has to be short enough for a pill 44 wide.
  const b = badge
    ? `<g><rect x="52" y="70" width="44" height="24" rx="12" fill="#e8455a" ${st(3)}/><text x="74" y="88" font-family="DejaVu Sans" font-weight="bold" font-size="16" text-anchor="middle" fill="#fff">${badge}</text></g>`
    : '';
  // The badge stays outside the product's 0.8 scaling and is drawn after it, so it keeps its size
  // and lies on top. The product's centre lands at 50,48, slightly above the middle.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 100})"><circle cx="50" cy="50" r="46" fill="url(#pd)" ${st(3)}/><g transform="translate(10,8) scale(0.8)">${inner}</g>${b}</g>`,
    defs,
  );
}

/**
 * Draws at most nine gems, one for each spot; a larger `n` adds no gems but still widens the
 * shadow. Zero leaves the shadow alone.
 */
export function gemPile(n: number): string {
  const cols = ['#5fd4ff', '#8a7cff', '#5fe0b0', '#ff8ad0', '#ffd23e'];
  // Ordered from top to bottom, and a pile of `n` takes the first `n`. Reversing them draws the
  // lowest first, so upper gems overlap lower ones. Colours are counted after the reversal, so a
  // spot's colour depends on `n`: in a pile of three, the spot 72,56 is drawn first and gets the
  // first colour.
  const spots: [number, number][] = [
    [50, 40],
    [28, 56],
    [72, 56],
    [50, 64],
    [14, 70],
    [86, 70],
    [36, 76],
    [64, 76],
    [50, 84],
  ];
  let s = `<ellipse cx="50" cy="88" rx="${20 + n * 3}" ry="7" fill="#000" opacity="0.18"/>`;
  spots
    .slice(0, n)
    .reverse()
    .forEach(([x, y], k) => {
      // Gems are 0.6 of full size in piles of up to five and 0.5 in larger ones.
      const sc = 0.5 + (n > 5 ? 0 : 0.1);
      // Shifting by half the scaled box puts the gem's middle on its spot: at 0.6, the spot 50,40
      // gives an offset of 20,10. The colours start again after the fifth gem.
      s += `<g transform="translate(${f(x - 50 * sc)},${f(y - 50 * sc)}) scale(${sc})">${glyph.gem(cols[k % cols.length])}</g>`;
    });
  return s;
}

/** A food for the dragons, drawn in a 100 box. */
export function food(k: number): string {
  // The number is also the index into `FOOD_COLOURS` and decides the price tier in `foodCell`, so
  // reordering the cases means reordering the colours and changes the tiers. Any number outside 0
  // to 7 draws the last food.
  switch (k) {
    case 0: // berries
      return `<path d="M50,30 Q56,14 70,12" ${st(5)} fill="none"/><path d="M56,22 C66,10 80,16 78,24 C70,28 62,28 56,22Z" fill="#7cc45a" ${st(4)}/>${[
        [36, 56],
        [58, 52],
        [46, 74],
        [66, 72],
      ]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="14" fill="#e8455a" ${st(4)}/><circle cx="${x! - 4}" cy="${y! - 5}" r="4" fill="#fff" opacity="0.7"/>`,
        )
        .join('')}`;
    case 1: // apple
      return `<path d="M50,30 C30,18 12,34 16,56 C20,80 38,90 50,84 C62,90 80,80 84,56 C88,34 70,18 50,30Z" fill="#ff6a4a" ${st(5)}/><path d="M50,30 Q50,16 58,8" ${st(5)} fill="none"/><path d="M54,20 C64,8 80,12 78,20 C70,26 60,26 54,20Z" fill="#7cc45a" ${st(4)}/><ellipse cx="32" cy="46" rx="6" ry="10" fill="#fff" opacity="0.5"/>`;
    case 2: // fish
      return `<path d="M14,50 C30,26 62,26 76,50 C62,74 30,74 14,50Z" fill="#6ab6e8" ${st(5)}/><path d="M74,50 L92,32 L92,68Z" fill="#4d9de0" ${st(5)}/><circle cx="30" cy="46" r="5" fill="${INK}"/><path d="M44,38 q8,12 0,24 M56,38 q8,12 0,24" fill="none" stroke="#3a7fb8" stroke-width="4"/>`;
    case 3: // mushroom kebab
      // The stick is drawn first, so the three caps cover it and only its two ends show.
      return `<path d="M50,8 V92" ${st(6)}/>${[24, 50, 74].map((y, i) => `<ellipse cx="50" cy="${y}" rx="24" ry="12" fill="${['#e8455a', '#f2c830', '#7cc45a'][i]}" ${st(4)}/>`).join('')}`;
    case 4: // drumstick
      return glyph.meat();
    case 5: // cheese wedge
      return `<path d="M12,70 L88,70 L88,44 L30,30Z" fill="#ffd23e" ${st(5)}/><path d="M12,70 L30,30 L88,44" fill="none" ${st(5)}/><circle cx="44" cy="56" r="6" fill="#e8a92e"/><circle cx="70" cy="58" r="5" fill="#e8a92e"/><circle cx="60" cy="44" r="3" fill="#e8a92e"/>`;
    case 6: // honey pot
      return `<path d="M24,40 C14,60 20,88 50,88 C80,88 86,60 76,40Z" fill="#d98a3a" ${st(5)}/><rect x="22" y="30" width="56" height="14" rx="6" fill="#f2b43a" ${st(5)}/><path d="M30,44 q4,16 10,0 q6,20 12,0 q6,14 12,0" fill="#ffd23e"/><text x="50" y="74" font-family="DejaVu Sans" font-weight="bold" font-size="16" text-anchor="middle" fill="#fff3c0">HONEY</text>`;
    case 7: // roast
      return `<ellipse cx="50" cy="76" rx="42" ry="12" fill="#e9f0f4" ${st(4)}/><path d="M18,70 C14,44 34,30 52,30 C72,30 88,46 82,70Z" fill="#b8642e" ${st(5)}/><path d="M30,52 q10,-12 22,-10 M54,46 q12,0 18,10" fill="none" stroke="#e8a060" stroke-width="5"/><path d="M70,34 L84,18" ${st(7)}/><circle cx="86" cy="16" r="5" fill="#fff6e0" ${st(3)}/>`;
    default: // golden dragon fruit
      // Each scale is an open curve: the fill closes it with a straight edge, but the outline
      // follows only the curved side. The scale at 32,40 runs from 26,46 to 40,36.
      return `<path d="M50,14 C74,20 86,44 82,64 C78,84 62,92 50,92 C38,92 22,84 18,64 C14,44 26,20 50,14Z" fill="#ff5aa8" ${st(5)}/>${[
        [32, 40],
        [62, 36],
        [46, 58],
        [70, 62],
        [30, 70],
      ]
        .map(
          ([x, y]) =>
            `<path d="M${x! - 6},${y! + 6} Q${x},${y! - 10} ${x! + 8},${y! - 4}" fill="#9be35a" ${st(3)}/>`,
        )
        .join(
          '',
        )}<path d="M50,14 L44,2 M50,14 L58,4" ${st(5)}/><circle cx="40" cy="30" r="5" fill="#fff" opacity="0.7"/>`;
  }
}

/**
 * One tile colour for each food, in the order of the cases in `food`. `foodCell` reads it without
 * a fallback, so its `k` must stay within 0 to 8, and a new food needs an entry here too.
 */
export const FOOD_COLOURS = [
  '#cfe8b8',
  '#ffd4c4',
  '#c8e4f8',
  '#f8e0b0',
  '#f8ccb8',
  '#fff0b0',
  '#f8d8a8',
  '#f4c8a0',
  '#ffd0ec',
];

/** The food's cell in the food menu: a framed tile with the price tier shown as stars. */
export function foodCell(k: number, size: number): string {
  // Three foods to a tier: 0 to 2 get one star, 3 to 5 two, and 6 to 8 three.
  const tier = Math.floor(k / 3) + 1;
  // Stars stand 14 apart, just over their scaled box of 13. Each extra star moves the start 7 to
  // the left, so the row grows evenly both ways: one star sits at 37, three at 23, 37 and 51.
  const stars = Array.from(
    { length: tier },
    (_, i) =>
      `<g transform="translate(${f(50 - tier * 7 + i * 14 - 6)},82) scale(0.13)">${glyph.star()}</g>`,
  ).join('');
  // The food's box ends at y 76 and the stars begin at 82, so the two don't overlap. The darker
  // tile behind lies 2 units lower and forms the bottom edge.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 100})"><rect x="4" y="5" width="92" height="92" rx="16" fill="${darken(FOOD_COLOURS[k]!, 0.45)}"/><rect x="4" y="3" width="92" height="92" rx="16" fill="${FOOD_COLOURS[k]}" ${st(3)}/><rect x="10" y="8" width="80" height="20" rx="10" fill="#fff" opacity="0.35"/><g transform="translate(16,8) scale(0.68)">${food(k)}</g>${stars}</g>`,
  );
}

/**
 * Nothing in this module calls it; it is passed on for importers of the icons.
 */
export { smooth };
