// Backgrounds, the menu, the title and splash, and the board effects.
import { darken, f, lighten, linear, mix, radial, rng, smooth, svg } from './kit';

const INK = '#3a2417';

/**
 * Returns a filled ridge. It has its own generator, so changing a hill does not shift the caller's
 * random sequence, and the same seed gives the same ridge again.
 */
function hills(w: number, y: number, amp: number, col: string, seed: number, n = 5): string {
  const r = rng(seed);
  const pts: [number, number][] = [[-40, y + 40]];
  // Spaces n + 1 points evenly from 40 units left of the picture to 40 right of it, so the curve's
  // ends stay out of sight. With w = 780 and n = 5 the step is 172: -40, 132, 304, 476, 648, 820.
  // Heights lie between y and amp above it, since y grows downwards.
  for (let i = 0; i <= n; i++) pts.push([(i / n) * (w + 80) - 40, y - r() * amp]);
  pts.push([w + 40, y + 40]);
  // The curve is left open and closed by hand far below the picture, so the hill covers whatever
  // was painted earlier beneath its ridge. That is why callers paint from far to near.
  return `<path d="${smooth(pts, false)} L${w + 40},9999 L-40,9999Z" fill="${col}"/>`;
}

/**
 * Drawn around its own origin and then scaled and moved, so x and y are picture units whatever s
 * is. The outline of the base line shrinks and grows with s too.
 */
function cloud(x: number, y: number, s: number, op = 0.9): string {
  return `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})" opacity="${op}"><path d="M-60,20 C-80,20 -80,-6 -56,-6 C-56,-34 -14,-40 -4,-16 C8,-40 52,-34 48,-6 C76,-8 76,20 56,20Z" fill="#ffffff"/><path d="M-56,20 H56" stroke="#dbe8f4" stroke-width="6"/></g>`;
}

/**
 * The point (x, y) is near the top of the trunk, not its foot: the trunk runs to 36 below and the
 * crown to 110 above, both times s. The crown is painted second and covers the trunk's upper end.
 */
function tree(x: number, y: number, s: number, col: string): string {
  return `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})"><rect x="-8" y="-10" width="16" height="46" rx="4" fill="#8a5a3a" stroke="${INK}" stroke-width="4"/><path d="${smooth(
    [
      [0, -110],
      [34, -78],
      [44, -36],
      [26, -6],
      [-26, -6],
      [-44, -36],
      [-34, -78],
    ],
  )}" fill="${col}" stroke="${INK}" stroke-width="4"/><path d="M-18,-70 q10,-14 24,-16" stroke="#fff" stroke-width="6" opacity="0.3" fill="none"/></g>`;
}

/**
 * Takes the same parameters as tree, in the same order, because boardSvg picks one of the two and
 * calls it in a single expression.
 */
function pine(x: number, y: number, s: number, col: string): string {
  return `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})"><rect x="-6" y="-6" width="12" height="30" fill="#7a4a2a" stroke="${INK}" stroke-width="4"/><path d="M0,-120 L30,-70 H16 L40,-30 H22 L46,4 H-46 L-22,-30 H-40 L-16,-70 H-30Z" fill="${col}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/></g>`;
}

/**
 * The point (x, y) is the middle of the blossom; the stem hangs 26 units below it, times s.
 */
function flower(x: number, y: number, s: number, col: string): string {
  let p = '';
  // Five petals at steps of 72 degrees make the full 360. Each is centred 9 above the origin and
  // turned around it.
  for (let k = 0; k < 5; k++)
    p += `<ellipse cx="0" cy="-9" rx="6" ry="9" fill="${col}" transform="rotate(${k * 72})"/>`;
  return `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})"><path d="M0,0 V26" stroke="#3f8a3a" stroke-width="4"/>${p}<circle r="5" fill="#ffd23e"/></g>`;
}

/**
 * Stands on y: both shards start at 0 and rise, the taller by 90 times s. The second shard takes a
 * lighter tint of the same colour, so a caller passes only one.
 */
function crystal(x: number, y: number, s: number, col: string): string {
  return `<g transform="translate(${f(x)},${f(y)}) scale(${f(s)})"><path d="M-20,0 L-26,-50 L-6,-90 L12,-52 L8,0Z" fill="${col}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M6,0 L16,-40 L34,-60 L36,-20 L26,0Z" fill="${lighten(col, 0.3)}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M-16,-40 L-6,-80" stroke="#fff" stroke-width="5" opacity="0.7"/></g>`;
}

/** The board behind the egg, stage 0 (a plain meadow) to 4 (a rich, magical valley). */
export function boardSvg(stage: number): string {
  // Layers are added from back to front, because SVG paints in document order. A stage mostly adds
  // layers to the one before, through the stage >= tests below.
  const w = 780;
  const h = 1200;
  // One sequence per stage, consumed in the order of the calls below. Adding or removing a call to
  // r moves everything scattered after it in that stage, though not the hills, which are seeded
  // separately.
  const r = rng(100 + stage);
  // The stage must be a whole number from 0 to 4. Outside that range this lookup gives undefined,
  // which the ! hides from the compiler, and reading skies[0] throws.
  const skies = [
    ['#bfe4f6', '#eaf6ee'],
    ['#9fd4f2', '#e6f4e8'],
    ['#8cc8f0', '#fdf0d2'],
    ['#f4b98a', '#fde6c0'],
    ['#6f6ad8', '#ffb8a8'],
  ][stage]!;
  // The base for the meadow's gradient, the far hill, the trees and the tufts, so one change here
  // retints them together.
  const grass = ['#9ccf6e', '#8cc863', '#7fc25c', '#86c35e', '#6fb85a'][stage]!;
  // The ids are what the url(#...) fills below refer to. The sun's gradient fades to an opacity of
  // 0 at its rim, so the disc shows no edge against the sky.
  const defs =
    linear('sky', [
      [0, skies[0]!],
      [1, skies[1]!],
    ]) +
    linear('gr', [
      [0, lighten(grass, 0.15)],
      [1, darken(grass, 0.15)],
    ]) +
    radial('sun', [
      [0, '#fffbe0'],
      [0.4, '#fff2a8', 0.9],
      [1, '#fff2a8', 0],
    ]);
  let s = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // Stars and rainbow come before the sun, the clouds and the land, so those lie over them. The
  // stars keep to the top 360 units.
  if (stage === 4) {
    for (let k = 0; k < 40; k++)
      s += `<circle cx="${f(r() * w)}" cy="${f(r() * 360)}" r="${f(1 + r() * 2.5)}" fill="#fff" opacity="${f(0.4 + r() * 0.6)}"/>`;
    s += `<g opacity="0.55" fill="none" stroke-width="22">${[
      '#ff6a6a',
      '#ffb24a',
      '#ffe45a',
      '#7ad46a',
      '#5ab4ff',
      '#9a7aff',
    ]
      .map(
        (c, k) =>
          `<path d="M-60,620 A${460 - k * 20},${420 - k * 20} 0 0 1 ${840},620" stroke="${c}"/>`,
      )
      .join('')}</g>`;
  }
  // At stage 3 the sun is low and central. It spans 370 to 670, and the mountains and hills
  // painted afterwards hide its lower part. At the other stages it is high on the right.
  s += `<circle cx="${stage === 3 ? 390 : 620}" cy="${stage === 3 ? 520 : 170}" r="150" fill="url(#sun)"/>`;
  const nClouds = [2, 3, 4, 3, 3][stage]!;
  // Arguments are evaluated from left to right, so each cloud takes x, y and scale from the
  // sequence in that order: x from 80 to 700, y from 90 to 350, scale from 0.8 to 1.5.
  for (let k = 0; k < nClouds; k++) s += cloud(80 + r() * 620, 90 + r() * 260, 0.8 + r() * 0.7);
  if (stage >= 1) {
    // A far mountain range with snowy peaks.
    const m = mix('#8aa6d0', skies[1]!, 0.35);
    // Runs left to right along the summits and back along a flat foot at 640. The far hill hides
    // that foot, because its ridge points lie at 640 or higher.
    const peaks: [number, number][] = [
      [-40, 560],
      [60, 470],
      [170, 360],
      [270, 470],
      [360, 430],
      [470, 520],
      [580, 330],
      [700, 460],
      [820, 420],
      [820, 640],
      [-40, 640],
    ];
    s += `<path d="M${peaks.map(([x, y]) => `${x},${y}`).join(' L')}Z" fill="${m}" stroke="${darken(m, 0.2)}" stroke-width="3" stroke-linejoin="round"/>`;
    // The snow caps are drawn for the summits at (170, 360) and (580, 330) with fixed coordinates.
    // Moving either summit in the list above means moving its cap as well.
    s += `<path d="M140,400 L170,360 L200,400 L185,392 L170,404 L155,392Z M545,380 L580,330 L615,380 L598,372 L580,386 L562,372Z" fill="#ffffff" opacity="0.9"/>`;
  }
  // The small tree is placed at y = 290 with scale 0.5, so its trunk ends 36 * 0.5 = 18 lower, at
  // 308, inside the island's rock.
  if (stage >= 4) {
    // Floating islands with a waterfall.
    s += `<g><path d="${smooth([
      [470, 300],
      [640, 290],
      [620, 340],
      [560, 400],
      [510, 360],
    ])}" fill="#9a6a4a" stroke="${INK}" stroke-width="4"/><path d="M460,300 C520,270 600,270 650,296 Z" fill="#6fb85a" stroke="${INK}" stroke-width="4"/>${tree(560, 290, 0.5, '#4f9a4a')}<rect x="600" y="300" width="18" height="330" fill="#bfe8ff" opacity="0.8"/></g>`;
    s += `<g><path d="${smooth([
      [90, 240],
      [200, 236],
      [180, 280],
      [130, 300],
    ])}" fill="#9a6a4a" stroke="${INK}" stroke-width="4"/><path d="M84,244 C120,224 180,224 206,240Z" fill="#6fb85a" stroke="${INK}" stroke-width="4"/>${crystal(150, 240, 0.5, '#ff8ad0')}</g>`;
  }
  // The grass colour is mixed 35 % towards a dull green, so this hill looks further away than the
  // meadow. Its seed series differs from the meadow's, which keeps the two ridges from running
  // parallel.
  s += hills(w, 640, 120, mix(grass, '#8fb0a0', 0.35), 20 + stage, 5);
  // Comes after the far hill, so the castle stands in front of it, and before the trees and the
  // meadow, which may overlap its base.
  if (stage >= 3) {
    // Old castle on the far hill.
    s += `<g transform="translate(560,520)"><rect x="-70" y="0" width="140" height="90" fill="#d8c8b0" stroke="${INK}" stroke-width="4"/><rect x="-90" y="-50" width="40" height="140" fill="#e4d6c0" stroke="${INK}" stroke-width="4"/><rect x="50" y="-50" width="40" height="140" fill="#e4d6c0" stroke="${INK}" stroke-width="4"/><path d="M-96,-50 L-70,-100 L-44,-50Z M44,-50 L70,-100 L96,-50Z" fill="#c94a5a" stroke="${INK}" stroke-width="4"/><path d="M-16,90 V50 A16,16 0 0 1 16,50 V90Z" fill="#6a4a3a"/><path d="M70,-100 V-130 L92,-122 L70,-114" fill="#ffd23e" stroke="${INK}" stroke-width="3"/></g>`;
  }
  if (stage >= 1) {
    // Five trees at stage 1, growing by two a stage to eleven at stage 4.
    for (let k = 0; k < 3 + stage * 2; k++) {
      const x = r() * w;
      // Even k gives a tree, odd k a pine, so the kinds alternate instead of depending on the
      // random sequence.
      s += (k % 2 ? pine : tree)(
        x,
        640 + r() * 40,
        0.45 + r() * 0.25,
        mix('#3f8a4a', grass, r() * 0.4),
      );
    }
  }
  // Ridge points lie between 700 and 760. Everything from here on stands on the meadow and must be
  // painted after it.
  s += hills(w, 760, 60, 'url(#gr)', 40 + stage, 4);
  if (stage >= 2) {
    // A pond on the meadow.
    s += `<ellipse cx="150" cy="880" rx="130" ry="36" fill="#6ab6e8" stroke="${INK}" stroke-width="4"/><path d="M80,874 h60 M160,888 h50" stroke="#dff4ff" stroke-width="5" stroke-linecap="round"/>`;
  }
  // Grass tufts and flowers, more of them with every stage.
  for (let k = 0; k < 14 + stage * 10; k++) {
    // There are 14 tufts at stage 0 and 54 at stage 4. Their y runs from 800 to 1180, below the
    // meadow's ridge.
    const x = r() * w;
    const y = 800 + r() * 380;
    s += `<path d="M${f(x - 10)},${f(y)} q4,-18 6,-22 q2,12 4,22 q4,-14 8,-18 q0,12 2,18Z" fill="${darken(grass, 0.25)}"/>`;
  }
  if (stage >= 1) {
    const cols = ['#ff8ab0', '#fff', '#ffd23e', '#9a7aff', '#ff6a4a'];
    // Nine flowers a stage, so 36 at stage 4. The generator returns less than 1, so the floor is
    // at most 4 and the colour index stays inside the list of five.
    for (let k = 0; k < stage * 9; k++)
      s += flower(r() * w, 820 + r() * 360, 0.7 + r() * 0.5, cols[Math.floor(r() * cols.length)]!);
  }
  if (stage >= 3) {
    s += crystal(680, 1120, 1, '#5fd4ff') + crystal(80, 1150, 0.8, '#b88aff');
  }
  // These crystals join the two added just above, so stage 4 shows four. The glowing dots are
  // painted late and float over the meadow and its flowers.
  if (stage >= 4) {
    s += crystal(730, 960, 0.7, '#ff8ad0') + crystal(40, 990, 0.6, '#ffd23e');
    for (let k = 0; k < 24; k++)
      s += `<circle cx="${f(r() * w)}" cy="${f(600 + r() * 560)}" r="${f(2 + r() * 3)}" fill="#fff8b0" opacity="${f(0.5 + r() * 0.5)}"/>`;
  }
  // A soft spot of light where the egg stands.
  s += `<ellipse cx="390" cy="980" rx="230" ry="60" fill="#fff" opacity="0.16"/>`;
  return svg(w, h, s, defs);
}

/** The menu: a twilight valley with a mountain lair in the distance. */
export function menuSvg(): string {
  const w = 780;
  const h = 1688;
  // Shared by the stars, clouds, pines and dots in the order below, so an extra call to r
  // rearranges whatever follows it. The hills use their own seeds 3, 4 and 5.
  const r = rng(7);
  const defs =
    linear('msky', [
      [0, '#3e3a8a'],
      [0.45, '#9a6ac8'],
      [0.75, '#ffb08a'],
      [1, '#ffd9a0'],
    ]) +
    radial('moon', [
      [0, '#fffbe8'],
      [0.5, '#fff3c0', 0.7],
      [1, '#fff3c0', 0],
    ]);
  let s = `<rect width="${w}" height="${h}" fill="url(#msky)"/>`;
  for (let k = 0; k < 70; k++)
    s += `<circle cx="${f(r() * w)}" cy="${f(r() * 700)}" r="${f(1 + r() * 2.5)}" fill="#fff" opacity="${f(0.3 + r() * 0.7)}"/>`;
  // The wide glow goes first and the small solid disc on top of it, both around the same centre.
  s += `<circle cx="600" cy="260" r="200" fill="url(#moon)"/><circle cx="600" cy="260" r="70" fill="#fff8dc"/>`;
  for (let k = 0; k < 4; k++) s += cloud(r() * w, 500 + r() * 400, 1 + r(), 0.35);
  s += hills(w, 1000, 320, '#6a5aa8', 3, 4);
  // The mountain lair in the distance, a warm light in its cave.
  s += `<path d="M380,1000 L470,800 L520,700 L560,640 L600,700 L640,660 L700,780 L800,900 V1000Z" fill="#56488f" stroke="#463a7a" stroke-width="4" stroke-linejoin="round"/><path d="M548,760 q12,-24 24,0 v22 h-24z" fill="#ffcf6a"/><circle cx="560" cy="770" r="40" fill="#ffcf6a" opacity="0.25"/>`;
  // From here the land alternates between a hill and the pines standing on it. The next hill is
  // painted over the earlier pines, which puts them at a distance.
  s += hills(w, 1160, 160, '#4a7a8a', 4, 5);
  for (let k = 0; k < 14; k++) s += pine(r() * w, 1150 + r() * 60, 0.6 + r() * 0.5, '#2f5f5a');
  s += hills(w, 1360, 90, '#3f6a4a', 5, 4);
  for (let k = 0; k < 12; k++) s += pine(r() * w, 1380 + r() * 120, 0.9 + r() * 0.6, '#24483a');
  // Starts at 1500 and is 188 high, so it ends exactly at the picture's 1688. The front pines
  // stand at 1500 at the lowest, and this strip covers the feet of those that reach into it.
  s += `<rect y="1500" width="${w}" height="188" fill="#1f3a2e"/>`;
  for (let k = 0; k < 30; k++)
    s += `<circle cx="${f(r() * w)}" cy="${f(1100 + r() * 560)}" r="${f(2 + r() * 3)}" fill="#fff8a0" opacity="${f(0.4 + r() * 0.6)}"/>`;
  return svg(w, h, s, defs);
}

/** The game's name in big friendly letters with a little dragon wing. */
export function titleSvg(): string {
  const defs = linear('tt', [
    [0, '#fff3a0'],
    [0.5, '#ffc24a'],
    [1, '#e8772e'],
  ]);
  // The word is drawn twice: first dark, with a stroke of 26 and 6 units lower, then in the
  // gradient with a stroke of 10. What shows of the first copy is a thick raised edge. The paint
  // order puts the stroke under the fill, so only its outer half is seen and the letters are not
  // thinned.
  const t = (y: number, fill: string, stroke: string, sw: number) =>
    `<text x="360" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="100" text-anchor="middle" letter-spacing="1" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round" paint-order="stroke">Scalebrood</text>`;
  // One shape serves both sides. The second use is mirrored and placed at 602 = 720 - 118, so the
  // pair is symmetrical about the middle at 360.
  const wing = `<path d="M0,0 L-40,-60 L-110,-76 Q-100,-40 -112,-10 Q-84,-16 -72,8 Q-50,0 -40,22Z" fill="#8a5ad8" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>`;
  return svg(
    720,
    300,
    `<g transform="translate(118,112) rotate(-10)">${wing}</g><g transform="translate(602,112) rotate(10) scale(-1,1)">${wing}</g>` +
      t(196, '#3a2417', '#3a2417', 26) +
      t(190, 'url(#tt)', '#5a2a10', 10) +
      `<text x="360" y="262" font-family="DejaVu Sans" font-weight="bold" font-size="34" text-anchor="middle" fill="#fffaf0" stroke="${INK}" stroke-width="8" paint-order="stroke" letter-spacing="6">RAISE YOUR DRAGONS</text>`,
    defs,
  );
}

/** Our own splash mark: an egg in a ring of scales with the studio's name. */
export function logoSvg(): string {
  const defs = radial('lg', [
    [0, '#ffe9a8'],
    [1, '#e8772e'],
  ]);
  let scales = '';
  // Sixteen scales at 22.5 degrees close the full circle, and the even count lets the two colours
  // alternate without a clash where the ring meets itself. They turn around (240, 210), the centre
  // of the disc.
  for (let k = 0; k < 16; k++)
    scales += `<path d="M240,52 q18,26 0,44 q-18,-18 0,-44Z" fill="${k % 2 ? '#7cc45a' : '#3f8fd8'}" stroke="${INK}" stroke-width="4" transform="rotate(${k * 22.5} 240 210)"/>`;
  // The disc follows the scales to cover their inner tips. These end 210 - 96 = 114 from the
  // centre, while the disc's outline reaches 112 + 4 = 116.
  return svg(
    480,
    480,
    `${scales}<circle cx="240" cy="210" r="112" fill="url(#lg)" stroke="${INK}" stroke-width="8"/><path d="M240,126 C290,126 316,196 316,232 C316,272 284,296 240,296 C196,296 164,272 164,232 C164,196 190,126 240,126Z" fill="#fffaf0" stroke="${INK}" stroke-width="7"/><path d="M178,226 l22,-14 20,18 20,-18 20,18 20,-18 18,14" fill="none" stroke="#e8772e" stroke-width="7" stroke-linejoin="round"/><text x="240" y="420" font-family="DejaVu Sans" font-weight="bold" font-size="46" text-anchor="middle" fill="#fffaf0" letter-spacing="4">SCALEBROOD</text><text x="240" y="458" font-family="DejaVu Sans" font-size="22" text-anchor="middle" fill="#ffcf8a" letter-spacing="8">GAMES</text>`,
    defs,
  );
}

/** Friends screen backdrop: a warm tavern wall with lanterns. */
export function friendsSvg(): string {
  const w = 390;
  const h = 844;
  // A plain base under the planks; each plank row is 60 high, made of a board of 56 and a seam of
  // 4 centred at 58. Rows at multiples of 120 are darker, so the shades alternate. The last row
  // starts at 840 and is cut off at 844.
  let s = `<rect width="${w}" height="${h}" fill="#6a4530"/>`;
  for (let y = 0; y < h; y += 60)
    s += `<rect x="0" y="${y}" width="${w}" height="56" fill="${y % 120 ? '#7a5238' : '#734c34'}"/><path d="M0,${y + 58} H${w}" stroke="#4a2e1e" stroke-width="4"/>`;
  // The glow is drawn first so that the chain and the lantern stand in front of it. The two lamps
  // hang at 70 and 320, each 70 from its side.
  const lamp = (x: number) =>
    `<circle cx="${x}" cy="120" r="90" fill="#ffd27a" opacity="0.18"/><path d="M${x},0 V80" stroke="#2a1a10" stroke-width="4"/><rect x="${x - 18}" y="80" width="36" height="50" rx="8" fill="#ffd27a" stroke="#2a1a10" stroke-width="5"/>`;
  s += lamp(70) + lamp(320);
  return svg(w, h, s);
}

/**
 * The circle touches all four sides of the picture, and its gradient reaches an opacity of 0
 * exactly there, so no edge or corner shows. The look depends on smooth alpha, which pngTrue keeps
 * as RGBA.
 */
export const glowSvg = () =>
  svg(
    256,
    256,
    `<circle cx="128" cy="128" r="128" fill="url(#g)"/>`,
    radial('g', [
      [0, '#fff6b0', 0.95],
      [0.45, '#ffd35a', 0.55],
      [1, '#ffb020', 0],
    ]),
  );

export function shieldSvg(): string {
  let hex = '';
  // Columns are 60 apart and rows 52. Odd rows move right by 30, half a column, so the hexagons
  // interlock like a honeycomb.
  for (let y = 0; y < 10; y++)
    for (let x = 0; x < 9; x++) {
      const cx = x * 60 + (y % 2) * 30;
      const cy = y * 52;
      hex += `<path d="M${cx},${cy - 30} l26,15 v30 l-26,15 l-26,-15 v-30z" fill="none" stroke="#bfeaff" stroke-width="4"/>`;
    }
  // The grid is larger than the disc, so the clip cuts it off at a radius of 250. The rim has
  // radius 246 and a stroke of 8 and ends at the same 250, which hides the cut.
  return svg(
    512,
    512,
    `<g clip-path="url(#c)"><circle cx="256" cy="256" r="250" fill="url(#s)"/><g opacity="0.5">${hex}</g></g><circle cx="256" cy="256" r="246" fill="none" stroke="#dff6ff" stroke-width="8"/><ellipse cx="170" cy="140" rx="80" ry="40" fill="#fff" opacity="0.45" transform="rotate(-30 170 140)"/>`,
    `<clipPath id="c"><circle cx="256" cy="256" r="250"/></clipPath>${radial('s', [
      [0, '#6fd0ff', 0.15],
      [0.8, '#4fb0ff', 0.45],
      [1, '#bfeaff', 0.85],
    ])}`,
  );
}

/**
 * The transforms apply from right to left: the drawing's point (180, 220) moves to the origin, is
 * scaled there, and lands at the picture's centre (200, 200). The letters climb to the right and
 * shrink, with sizes 64, 50 and 36.
 */
export function sleepSvg(): string {
  return svg(
    400,
    400,
    // The crescent reaches further down-left than the night disc: scale the whole
    // drawing so that it sits inside the picture.
    `<g transform="translate(200,200) scale(0.92) translate(-180,-220)"><circle cx="200" cy="230" r="150" fill="#3e3a8a" stroke="${INK}" stroke-width="8"/><path d="M120,120 A120,120 0 1 0 300,300 A150,150 0 1 1 120,120Z" fill="#fff3b0" stroke="${INK}" stroke-width="7"/><path d="M150,250 q20,16 40,0 M230,240 q20,16 40,0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>` +
      ['Z', 'z', 'z']
        .map(
          (c, i) =>
            `<text x="${260 + i * 36}" y="${120 - i * 36}" font-family="DejaVu Sans" font-weight="bold" font-size="${64 - i * 14}" fill="#ffffff" stroke="${INK}" stroke-width="6" paint-order="stroke">${c}</text>`,
        )
        .join('') +
      '</g>',
  );
}

/**
 * The two small circles grow from 16 to 24 on their way up to the bubble. smooth closes its curve
 * by default, so the seven points give an outline without a corner.
 */
export function thinkSvg(): string {
  return svg(
    400,
    400,
    `<circle cx="110" cy="330" r="16" fill="#fff" stroke="${INK}" stroke-width="6"/><circle cx="150" cy="285" r="24" fill="#fff" stroke="${INK}" stroke-width="6"/><path d="${smooth(
      [
        [130, 200],
        [120, 120],
        [190, 60],
        [290, 70],
        [350, 140],
        [320, 230],
        [220, 250],
      ],
    )}" fill="#fff" stroke="${INK}" stroke-width="8"/><text x="238" y="205" font-family="DejaVu Sans" font-weight="bold" font-size="150" text-anchor="middle" fill="#ffb020" stroke="${INK}" stroke-width="8" paint-order="stroke">?</text>`,
  );
}

export function battleSvg(): string {
  // An upright sword turned around the badge's centre (150, 150). The two uses at -40 and 40 cross
  // there, and the second lies on top.
  const sword = (rot: number) =>
    `<g transform="rotate(${rot} 150 150)"><path d="M150,30 L164,50 V190 H136 V50Z" fill="#e8eef4" stroke="${INK}" stroke-width="6"/><rect x="108" y="186" width="84" height="16" rx="6" fill="#e0a83a" stroke="${INK}" stroke-width="6"/><rect x="142" y="200" width="16" height="42" fill="#7a4a2a" stroke="${INK}" stroke-width="6"/></g>`;
  return svg(
    300,
    300,
    `<circle cx="150" cy="154" r="126" fill="#8a1f2a"/><circle cx="150" cy="150" r="126" fill="#d8434f" stroke="${INK}" stroke-width="8"/><circle cx="150" cy="150" r="104" fill="none" stroke="#ffcf8a" stroke-width="6"/>${sword(-40)}${sword(40)}`,
  );
}

/**
 * The growth bar's filling, stretched to the whole frame: a glowing amber
 * shaded across, with a bright rim at its top edge, so that it reads as a
 * level at any height.
 */
export function loadingSvg(): string {
  const w = 32;
  const h = 600;
  // The extra 1 and 0 turn the first gradient sideways; linear runs from top to bottom by default,
  // which is what the rim's glow uses.
  const defs =
    linear(
      'fillAcross',
      [
        [0, '#ffb21f'],
        [0.45, '#ffe27a'],
        [1, '#ff8a00'],
      ],
      1,
      0,
    ) +
    linear('rimGlow', [
      [0, '#fff4c4', 0.9],
      [1, '#fff4c4', 0],
    ]);
  // The first rectangle is opaque over the full size, so the half transparent glow above it leaves
  // no see-through pixel. The solid rim takes the top 6 units, and the glow starts right under it
  // and has faded out at 36.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#fillAcross)"/><rect y="6" width="${w}" height="30" fill="url(#rimGlow)"/><rect width="${w}" height="6" fill="#fff4c4"/>`,
    defs,
  );
}

// ---- frames of the animations ----

/** The hatcher's scene behind the egg: a warm nest with pulsing light, frame k of n. */
export function autogrowSvg(k: number, n: number): string {
  // One full sine turn over n frames, scaled to 0..1. Frame n would equal frame 0, so the pulse
  // loops without a jump. The light's radius is 150 + 40 * p: 170 at k = 0 and about 187 at k = 1
  // of 6.
  const p = 0.5 + 0.5 * Math.sin((k / n) * Math.PI * 2);
  const defs =
    radial('ag', [
      [0, '#fff1b0'],
      [0.5, '#ffb85a'],
      [1, '#8a3a4a'],
    ]) +
    radial('pulse', [
      [0, '#fff8d0', 0.9],
      [1, '#ffd27a', 0],
    ]);
  let rays = '';
  // Twelve wedges, 30 degrees apart and 0.22 radians wide, turned by 0.13 radians a frame. Their
  // length of 600 exceeds the 427 to the farthest corner, so their outer ends stay outside the
  // picture.
  for (let i = 0; i < 12; i++)
    rays += `<path d="M195,380 L${f(195 + Math.cos((i * Math.PI) / 6 + k * 0.13) * 600)},${f(380 + Math.sin((i * Math.PI) / 6 + k * 0.13) * 600)} L${f(195 + Math.cos((i * Math.PI) / 6 + 0.22 + k * 0.13) * 600)},${f(380 + Math.sin((i * Math.PI) / 6 + 0.22 + k * 0.13) * 600)}Z" fill="#fff3c0" opacity="0.22"/>`;
  let hearts = '';
  for (let i = 0; i < 5; i++) {
    // The hearts are a fifth of the way apart. The remainder by 1 sends a heart that reaches the
    // top at 40 back to 560, where the nest, painted later, hides it.
    const y = 560 - ((k / n + i / 5) % 1) * 520;
    const x = 60 + i * 70;
    hearts += `<path transform="translate(${x},${f(y)}) scale(0.35)" d="M50,84 C20,62 14,46 18,34 C22,20 42,18 50,34 C58,18 78,20 82,34 C86,46 80,62 50,84Z" fill="#ff7a8a" opacity="0.7"/>`;
  }
  return svg(
    390,
    600,
    `<rect width="390" height="600" fill="url(#ag)"/>${rays}<circle cx="195" cy="380" r="${f(150 + 40 * p)}" fill="url(#pulse)"/>${hearts}<path d="M20,560 C60,480 330,480 370,560 L370,600 L20,600Z" fill="#a8683a" stroke="${INK}" stroke-width="5"/><path d="M40,540 q40,-30 80,-6 q40,-30 80,0 q40,-30 80,-4 q40,-24 70,6" fill="none" stroke="#d8a060" stroke-width="7"/>`,
    defs,
  );
}

/** Cracks that spread over the board from the egg, frame k of n (each frame adds to the last). */
export function crackSvg(k: number, n: number): string {
  // The same seed for every frame is what makes the cracks grow: each frame walks the same
  // branches and only draws more of them.
  const r = rng(42);
  const branches: string[] = [];
  for (let b = 0; b < 9; b++) {
    let x = 390;
    let y = 640;
    // Nine directions spread evenly around the start point, each shifted by up to 0.4 radians so
    // that they don't look regular.
    let a = (b / 9) * Math.PI * 2 + r() * 0.4;
    let d = `M${x},${y}`;
    const steps = 10;
    // All ten steps are walked even when they are not drawn. Stopping early would use fewer random
    // numbers, and the next branches would take a different course in each frame.
    for (let s = 0; s < steps; s++) {
      a += (r() - 0.5) * 0.9;
      x += Math.cos(a) * (50 + r() * 40);
      y += Math.sin(a) * (50 + r() * 40);
      // With n = 6, frame 0 has a limit of 1.67 and draws steps 0 and 1; frame 5 has a limit of 10
      // and draws all ten.
      if (s < ((k + 1) / n) * steps) d += ` L${f(x)},${f(y)}`;
    }
    branches.push(d);
  }
  // One path for all branches, stroked twice: 16 wide in dark, then 5 wide in light, which leaves
  // a dark border of 5.5 on either side.
  const paths = branches.join(' ');
  return svg(
    780,
    1200,
    `<path d="${paths}" fill="none" stroke="#2a1810" stroke-width="16" stroke-linejoin="round" stroke-linecap="round"/><path d="${paths}" fill="none" stroke="#fff3c0" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
}

/** A dragon's eye opening, frame k of n (0 closed, n - 1 wide open). */
export function eyeSvg(k: number, n: number): string {
  // Runs from 0 to 1 over the frames. It needs n of at least 2, since n = 1 would divide zero by
  // zero.
  const o = k / (n - 1);
  // The offset of the curves' control points. A quadratic curve goes only halfway to its control
  // point, so the gap between the lids equals this number: a slit of 10 when closed, 180 when wide
  // open.
  const lid = 10 + o * 170;
  // The clip path has the same two curves as the lid lines drawn last. Change them together, or
  // the eyeball will show beyond the lids.
  const defs =
    radial('iris', [
      [0, '#fff3a0'],
      [0.45, '#ffb020'],
      [1, '#c2451a'],
    ]) +
    radial('skin', [
      [0, '#3f8a4a'],
      [1, '#1c3a24'],
    ]) +
    `<clipPath id="open"><path d="M70,360 Q240,${f(360 - lid)} 410,360 Q240,${f(360 + lid)} 70,360Z"/></clipPath>`;
  let scales = '';
  for (let y = 0; y < 16; y++)
    for (let x = 0; x < 10; x++)
      scales += `<path d="M${x * 52 + (y % 2) * 26 - 10},${y * 46} q26,34 52,0" fill="none" stroke="#2a5a34" stroke-width="5"/>`;
  // The eyeball is drawn whole in every frame, and the clip uncovers it. The pupil narrows
  // meanwhile from a half width of 32 to 18. The lid lines come last to cover the clip's edge.
  return svg(
    480,
    720,
    `<rect width="480" height="720" fill="url(#skin)"/>${scales}<path d="M50,360 Q240,${f(330 - lid - 20)} 430,360 Q240,${f(390 + lid + 20)} 50,360Z" fill="#24482c"/><g clip-path="url(#open)"><rect width="480" height="720" fill="#fff6d8"/><circle cx="240" cy="360" r="150" fill="url(#iris)" stroke="#5a2010" stroke-width="8"/><ellipse cx="240" cy="360" rx="${f(18 + (1 - o) * 14)}" ry="130" fill="#1a0a08"/><ellipse cx="196" cy="300" rx="26" ry="18" fill="#fff" opacity="0.85"/></g><path d="M70,360 Q240,${f(360 - lid)} 410,360" fill="none" stroke="#12281a" stroke-width="14" stroke-linecap="round"/><path d="M70,360 Q240,${f(360 + lid)} 410,360" fill="none" stroke="#12281a" stroke-width="10" stroke-linecap="round"/>`,
    defs,
  );
}

/** Birds crossing the menu sky, wing phase k of n. */
export function birdsSvg(k: number, n: number): string {
  // A full sine turn over n frames, so the bobbing closes when the picture loops. The fourth bird
  // leaves it out and only beats its wings.
  const a = Math.sin((k / n) * Math.PI * 2);
  const bird = (x: number, y: number, s: number, ph: number) => {
    // The phase ph keeps the birds from beating in step. It shifts the start but not the period,
    // so each bird still ends where it began.
    const w = Math.sin((k / n) * Math.PI * 2 + ph) * 18;
    return `<path transform="translate(${x},${y}) scale(${s})" d="M-34,${f(-w)} Q-16,${f(-w * 0.6 - 10)} 0,0 Q16,${f(-w * 0.6 - 10)} 34,${f(-w)} Q16,${f(-w * 0.3 + 4)} 0,8 Q-16,${f(-w * 0.3 + 4)} -34,${f(-w)}Z" fill="#3a2a4a"/>`;
  };
  return svg(
    600,
    240,
    bird(120, 120 + a * 4, 1.3, 0) +
      bird(300, 70 - a * 4, 1, 1.3) +
      bird(460, 150 + a * 3, 1.5, 2.4) +
      bird(230, 190, 0.8, 3.4),
  );
}

/** The lightning of Flash Power stage s, frame k: more and brighter bolts with each stage. */
export function lightningSvg(s: number, k: number): string {
  // Bolts are drawn only for even k, where k % 2 adds nothing, so the lit frames of a stage share
  // one seed and show the same bolts: a single lightning that flickers.
  const r = rng(500 + s * 17 + (k % 2) * 3);
  const bolts = 1 + s;
  // On odd frames the result is an empty, transparent picture, the dark moment between two
  // flashes.
  const on = k % 2 === 0;
  let out = '';
  if (on) {
    // A faint sheet of light over the whole sky, from 0.1 at stage 0 to 0.3 at stage 4. The s / 4
    // treats 4 as the strongest stage; beyond it mix would run past its second colour.
    out += `<rect width="390" height="600" fill="${mix('#ffffff', '#fff3a0', s / 4)}" opacity="${f(0.1 + s * 0.05)}"/>`;
    // The start keeps to the middle of its lane. With two bolts a lane is 155 wide, so the first
    // starts between 71 and 164 and the second between 226 and 319.
    for (let b = 0; b < bolts; b++) {
      // Spread the bolts over the sky, one lane each.
      let x = 40 + ((b + 0.2 + r() * 0.6) / bolts) * 310;
      let y = -10;
      let d = `M${f(x)},${y}`;
      // The limit is drawn anew on each pass, between 380 and 500, so the bolts end at different
      // heights. y grows by at least 30 a step, so the loop ends, and no bolt passes 570 of the
      // 600.
      while (y < 380 + r() * 120) {
        x += (r() - 0.5) * 80;
        y += 30 + r() * 40;
        d += ` L${f(x)},${f(y)}`;
      }
      // From 6 at stage 0 to 16 at stage 4. The coloured halo is 2.2 times as wide and painted
      // first, so the white core lies on it.
      const wd = 6 + s * 2.5;
      out += `<path d="${d}" fill="none" stroke="${mix('#9fd4ff', '#c8a0ff', s / 4)}" stroke-width="${f(wd * 2.2)}" stroke-linejoin="round" opacity="0.6"/><path d="${d}" fill="none" stroke="#ffffff" stroke-width="${f(wd)}" stroke-linejoin="round"/>`;
    }
  }
  return svg(390, 600, out);
}

/** DragonGlass gems popping out of a dragon's nest, for the instructions. */
export function collectSvg(k: number, n: number): string {
  let gems = '';
  for (let i = 0; i < 3; i++) {
    // The gems are a third of a cycle apart. The remainder by 1 starts a gem again when it has
    // landed, so the loop has no seam.
    const t = (k / n + i / 3) % 1;
    const x = 120 + (i - 1) * 50 * t;
    // Half a sine wave: from 150 up to 40 at t = 0.5 and back to 150. Meanwhile the first gem
    // drifts 50 to the left, the third 50 to the right, and the middle one goes straight up.
    const y = 150 - Math.sin(t * Math.PI) * 110;
    // At scale 0.5 the middle of a 100 unit box is 25 from its corner, so subtracting 25 centres
    // the gem on (x, y).
    gems += `<g transform="translate(${f(x - 25)},${f(y - 25)}) scale(0.5)"><path d="M30,38 L42,22 H58 L70,38 L50,80Z" fill="${['#5fd4ff', '#ff8ad0', '#5fe0b0'][i]}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/></g>`;
  }
  // The nest is painted after the gems, so they rise from behind it and drop back out of sight.
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="116" fill="#fff3d0"/>${gems}<path d="M40,170 C60,140 180,140 200,170 L190,210 C160,226 80,226 50,210Z" fill="#a8683a" stroke="${INK}" stroke-width="6"/><path d="M54,176 q30,-16 66,0 q36,-16 66,0" fill="none" stroke="#d8a060" stroke-width="6"/>`,
  );
}
