// Writes every picture and sound of the game under public/. The output depends only on
// this code: run it twice and the files are the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { mp3, soundList } from './audio';
import { designs, dragonSvg, eggSvg, hiddenSvg, REST } from './dragons';
import { encode } from './encode';
import { food, foodCell, gemPile, glyph, plainIcon, plaque, product, roundIcon } from './icons';
import { type Art, type Bitmap, gif, jpg, pngIndexed, pngTrue, render, svg } from './kit';
import { ICONS, lightning, preloadedImages, sounds } from './manifest';
import * as sc from './scenes';

/**
 * Resolved from this module's own folder, so the output lands in the same place whatever directory
 * the script is started from.
 */
const ROOT = join(import.meta.dirname, '../../public');
const INK = '#3a2417';

/**
 * Renders at the SVG's own size and only describes the picture: the result is an Art with a colour
 * limit, and main turns it into bytes through encode.
 */
const png = (s: string, colours = 256) => pngIndexed(render(s), colours);
/**
 * Calls draw with k from 0 to n - 1 and renders all n frames at once, so an animation's bitmaps
 * are in memory together until it is encoded.
 */
const frames = (n: number, draw: (k: number) => string): Bitmap[] =>
  Array.from({ length: n }, (_, k) => render(draw(k)));

/**
 * The flip maps x to 100 - x, so a glyph in a box 100 units wide stays in that box: a point at x =
 * 20 lands at 80. Without the translate the arrow would fall left of the origin, outside the
 * picture.
 */
const arrowLeft = `<g transform="translate(100,0) scale(-1,1)">${glyph.arrow('#fff6e0')}</g>`;

/**
 * The values are functions, so listing an icon renders nothing; the work starts when main calls
 * the one it needs. allFiles looks up an entry for each name in ICONS and adds the folder and the
 * .png ending, so the keys here are bare names.
 */
const iconArt: Record<(typeof ICONS)[number], () => Art> = {
  defense: () => png(plainIcon(128, glyph.shield())),
  dragonHeart: () => png(plainIcon(128, glyph.heart('#e8455a'))),
  dragonglass: () => png(plainIcon(128, glyph.gem())),
  fb: () =>
    png(
      roundIcon(
        160,
        '#4a6fc8',
        `<text x="50" y="78" font-family="DejaVu Sans" font-weight="bold" font-size="72" text-anchor="middle" fill="#fff">f</text>`,
      ),
    ),
  field: () =>
    png(
      svg(
        600,
        160,
        `<rect x="6" y="6" width="588" height="148" rx="40" fill="#fff8e8" stroke="${INK}" stroke-width="8"/><rect x="22" y="20" width="556" height="30" rx="15" fill="#e8dcc4" opacity="0.6"/>`,
      ),
    ),
  fightArrow: () => png(plainIcon(128, glyph.arrow('#e8455a'))),
  freeglass: () => png(plaque(340, 130, '#5fb0e8', 'FREE', glyph.gem())),
  friends: () =>
    png(
      plaque(
        340,
        130,
        '#7cc45a',
        'FRIENDS',
        `<g transform="translate(-8,6) scale(0.78)">${glyph.person('#ffcf8a')}</g><g transform="translate(24,12) scale(0.78)">${glyph.person('#ffb06a')}</g>`,
        { size: 40, x: 216 },
      ),
    ),
  health: () => png(plainIcon(128, glyph.heart())),
  info: () =>
    png(
      plaque(
        340,
        130,
        '#f2b43a',
        'HOW TO',
        `<circle cx="50" cy="50" r="38" fill="#fff6e0" stroke="${INK}" stroke-width="6"/><text x="50" y="72" font-family="DejaVu Sans" font-weight="bold" font-size="60" text-anchor="middle" fill="#3f8fd8">?</text>`,
      ),
    ),
  instruc_food: () => png(plainIcon(300, glyph.meat())),
  instruc_unlock: () =>
    png(
      plainIcon(
        300,
        `<g transform="translate(8,4) scale(0.84)">${glyph.egg('#f09ac0')}</g><g transform="translate(50,46) scale(0.5)">${glyph.gem()}</g>`,
      ),
    ),
  instruc_upgrade: () =>
    png(
      plainIcon(
        300,
        `<g transform="translate(0,10) scale(0.6)">${glyph.arrow('#7cc45a')}</g><path d="M60,8 L48,40 H62 L52,72 L80,32 H66 L76,8Z" fill="#ffe45a" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M10,92 C20,70 40,66 50,80 C60,66 80,70 90,92Z" fill="#7cc45a" stroke="${INK}" stroke-width="4"/>`,
      ),
    ),
  left: () => png(roundIcon(140, '#f2b43a', arrowLeft)),
  level: () => png(plainIcon(160, glyph.star())),
  login: () => png(plaque(340, 130, '#8d6fd8', 'LOGIN', glyph.person('#ffcf8a'))),
  logout: () =>
    png(
      plaque(
        340,
        130,
        '#a07a8a',
        'LOGOUT',
        `${glyph.person('#ffcf8a')}<g transform="translate(46,40) scale(0.5)">${glyph.arrow('#e8455a')}</g>`,
      ),
    ),
  mail: () =>
    png(
      roundIcon(
        160,
        '#e8773a',
        `<rect x="14" y="26" width="72" height="50" rx="6" fill="#fff6e0" stroke="${INK}" stroke-width="5"/><path d="M16,30 L50,56 L84,30" fill="none" stroke="${INK}" stroke-width="5"/>`,
      ),
    ),
  menu: () =>
    png(
      roundIcon(
        140,
        '#8d6fd8',
        `<path d="M20,30 H80 M20,50 H80 M20,70 H80" stroke="#fff6e0" stroke-width="10" stroke-linecap="round"/>`,
      ),
    ),
  openfood: () => png(roundIcon(160, '#e8773a', glyph.meat())),
  play: () => png(plaque(560, 190, '#e8455a', 'PLAY', glyph.egg('#ffd23e'))),
  power: () => png(plainIcon(128, glyph.potion())),
  pvp: () =>
    png(
      plaque(
        560,
        160,
        '#c0392b',
        'BATTLE',
        `<g transform="rotate(-30 50 50)">${glyph.sword()}</g><g transform="rotate(30 50 50)">${glyph.sword()}</g>`,
        // PLAY's word size: the two are shown at one width on the menu.
        { size: 68 },
      ),
    ),
  pvp_back: () => png(plaque(340, 130, '#8a6a4a', 'BACK', arrowLeft)),
  pvp_fight: () =>
    png(
      plaque(
        340,
        130,
        '#e8455a',
        'FIGHT',
        `<g transform="rotate(-30 50 50)">${glyph.sword()}</g><g transform="rotate(30 50 50)">${glyph.sword()}</g>`,
      ),
    ),
  pvp_ranking: () =>
    png(
      plaque(
        340,
        130,
        '#f2b43a',
        'RANKING',
        `<rect x="12" y="50" width="22" height="40" fill="#c0c8d0" stroke="${INK}" stroke-width="4"/><rect x="36" y="26" width="22" height="64" fill="#ffd23e" stroke="${INK}" stroke-width="4"/><rect x="60" y="60" width="22" height="30" fill="#d88a4a" stroke="${INK}" stroke-width="4"/>`,
        { size: 39, x: 214 },
      ),
    ),
  // Built in a loop because the decoration repeats down a strip ten times as tall as it is wide.
  // The picture is limited to 64 colours instead of the default 256.
  pvp_side: () => {
    let s = `<rect x="10" y="0" width="100" height="1200" fill="#8a5a3a" stroke="${INK}" stroke-width="8"/>`;
    // Runs for y = 40, 160 and so on to 1120, ten times. The stud sits 60 below its grain line,
    // halfway to the next one, so the last stud is at 1180 and still inside the 1200 units.
    for (let y = 40; y < 1200; y += 120)
      s += `<path d="M30,${y} q30,20 60,0" stroke="#6a4028" stroke-width="6" fill="none"/><circle cx="60" cy="${y + 60}" r="8" fill="#c9962e" stroke="${INK}" stroke-width="3"/>`;
    return png(svg(120, 1200, s), 64);
  },
  raking_plate: () =>
    png(
      svg(
        640,
        150,
        `<rect x="8" y="14" width="624" height="126" rx="30" fill="#6a4028"/><rect x="8" y="8" width="624" height="126" rx="30" fill="#c98a4a" stroke="${INK}" stroke-width="8"/><rect x="26" y="22" width="588" height="98" rx="20" fill="#e6b070" opacity="0.6"/><circle cx="40" cy="71" r="9" fill="#7a4a2a"/><circle cx="600" cy="71" r="9" fill="#7a4a2a"/>`,
      ),
    ),
  right: () => png(roundIcon(140, '#f2b43a', glyph.arrow('#fff6e0'))),
  scroll: () =>
    png(
      plainIcon(
        300,
        `<path d="M50,14 L50,86 M36,28 L50,14 L64,28 M36,72 L50,86 L64,72" fill="none" stroke="#fff6e0" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/><path d="M58,46 C58,38 70,38 70,46 V40 C70,32 82,32 82,40 V64 C82,80 72,90 60,90 C48,90 40,82 34,70 L26,56 C24,50 32,46 36,52 L44,62 V30 C44,22 58,22 58,30Z" fill="#ffd9b0" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
      ),
    ),
  settings: () => png(roundIcon(140, '#8a98a8', glyph.gear('#e8eef4'))),
  shake: () =>
    png(
      plainIcon(
        300,
        `<rect x="34" y="18" width="32" height="60" rx="6" fill="#4a4a5a" stroke="${INK}" stroke-width="4" transform="rotate(-12 50 50)"/><rect x="38" y="24" width="24" height="44" fill="#9fd4ff" transform="rotate(-12 50 50)"/><path d="M14,38 q-8,12 0,24 M22,32 q-10,18 0,36 M86,38 q8,12 0,24 M78,32 q10,18 0,36" fill="none" stroke="#fff6e0" stroke-width="4" stroke-linecap="round"/>`,
      ),
    ),
  shop: () => png(plaque(340, 130, '#e8773a', 'SHOP', glyph.bag())),
  startBattle: () =>
    png(
      plaque(
        420,
        140,
        '#c0392b',
        'START',
        `<g transform="rotate(-30 50 50)">${glyph.sword()}</g><g transform="rotate(30 50 50)">${glyph.sword()}</g>`,
      ),
    ),
  submit: () =>
    png(
      roundIcon(
        140,
        '#7cc45a',
        `<circle cx="42" cy="42" r="22" fill="#e9f6ff" stroke="${INK}" stroke-width="7"/><path d="M58,58 L80,80" stroke="${INK}" stroke-width="11" stroke-linecap="round"/>`,
      ),
    ),
  time: () => png(plainIcon(128, glyph.clock())),
  upgrade: () =>
    png(
      roundIcon(
        160,
        '#7cc45a',
        `<path d="M50,12 L82,46 H62 V86 H38 V46 H18Z" fill="#ffd23e" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>`,
      ),
    ),
  who: () =>
    png(
      roundIcon(
        140,
        '#8d6fd8',
        `${glyph.person('#ffcf8a')}<text x="74" y="40" font-family="DejaVu Sans" font-weight="bold" font-size="36" text-anchor="middle" fill="#fff6e0" stroke="${INK}" stroke-width="4" paint-order="stroke">?</text>`,
      ),
    ),
};

/**
 * Plain SVG strings, built once and placed several times by the product pictures below, which wrap
 * them in their own transforms.
 */
const pot = glyph.potion();
const shd = glyph.shield();
/**
 * Keys are file names inside img/, with their ending. The ending is only part of the name: the
 * call to png, pngTrue, jpg or gif decides the format, so change both together. An animation
 * states its frame count twice, to frames and to the scene function, and the two must agree or the
 * motion is cut short or overruns. Where the delays are a list, it has one entry per frame:
 * crack_egg has 6 frames and 6 delays, and its last one holds the finished cracks for 3000.
 * blank.png is a single pixel of four zero bytes, so it is fully transparent.
 */
const top: Record<string, () => Art> = {
  'autogrow.gif': () =>
    gif(
      frames(6, (k) => sc.autogrowSvg(k, 6)),
      140,
      { colours: 96, delta: true },
    ),
  'back.png': () => png(roundIcon(140, '#8a6a4a', arrowLeft)),
  'blank.png': () => pngTrue({ width: 1, height: 1, data: new Uint8Array(4) }),
  'buy.png': () =>
    png(
      plaque(
        240,
        100,
        '#7cc45a',
        'BUY',
        `<g transform="translate(6,4) scale(0.9)">${glyph.bag('#e8b04a')}</g>`,
      ),
    ),
  'collect.gif': () =>
    gif(
      frames(8, (k) => sc.collectSvg(k, 8)),
      110,
      { colours: 64 },
    ),
  'crack_egg.gif': () =>
    gif(
      frames(6, (k) => sc.crackSvg(k, 6)),
      [80, 80, 80, 80, 80, 3000],
      { colours: 16, delta: true, once: true },
    ),
  'dragonShield.png': () => png(sc.shieldSvg()),
  'eye.gif': () =>
    gif(
      frames(8, (k) => sc.eyeSvg(k, 8)),
      [400, 120, 120, 120, 120, 120, 120, 4000],
      { colours: 96, delta: true, once: true },
    ),
  'friendsBG.png': () => png(sc.friendsSvg(), 64),
  'glass2000.png': () => png(product(200, gemPile(2))),
  'glass5000.png': () => png(product(200, gemPile(4))),
  'glass10000.png': () => png(product(200, gemPile(6))),
  'glass20000.png': () => png(product(200, gemPile(8))),
  'glass60000.png': () => png(product(200, gemPile(9), 'MAX')),
  'glow.png': () => pngTrue(render(sc.glowSvg())),
  'hatcher.png': () =>
    png(
      product(
        200,
        `<path d="M20,86 H80 L72,60 H28Z" fill="#a8683a" stroke="${INK}" stroke-width="5"/><g transform="translate(22,0) scale(0.56)">${glyph.egg('#9bd46a')}</g><g transform="translate(56,6) scale(0.4)">${glyph.heart()}</g><path d="M14,40 q-6,-10 2,-18 M86,40 q6,-10 -2,-18" stroke="#ffb020" stroke-width="5" fill="none"/>`,
      ),
    ),
  'inBattle.png': () => png(sc.battleSvg()),
  'loading.png': () => png(sc.loadingSvg()),
  'logovmr.png': () => png(sc.logoSvg()),
  'menuBirds.gif': () =>
    gif(
      frames(6, (k) => sc.birdsSvg(k, 6)),
      110,
      { colours: 8 },
    ),
  'menubg.jpg': () => jpg(render(sc.menuSvg()), 80),
  'minus.png': () =>
    png(
      roundIcon(
        120,
        '#e8455a',
        `<path d="M24,50 H76" stroke="#fff6e0" stroke-width="14" stroke-linecap="round"/>`,
      ),
    ),
  'plus.png': () =>
    png(
      roundIcon(
        120,
        '#7cc45a',
        `<path d="M24,50 H76 M50,24 V76" stroke="#fff6e0" stroke-width="14" stroke-linecap="round"/>`,
      ),
    ),
  'power.png': () => png(product(200, pot)),
  'power15x.png': () =>
    png(
      product(
        200,
        `<g transform="translate(-14,6) scale(0.8)">${pot}</g><g transform="translate(34,6) scale(0.8)">${pot}</g><g transform="translate(10,16) scale(0.8)">${pot}</g>`,
        'x15',
      ),
    ),
  'powershield.png': () =>
    png(
      product(
        200,
        `<g transform="translate(-8,6) scale(0.85)">${shd}</g><g transform="translate(30,14) scale(0.75)">${pot}</g>`,
        'x15',
      ),
    ),
  'shield.png': () => png(product(200, shd)),
  'shield15x.png': () =>
    png(
      product(
        200,
        `<g transform="translate(-14,6) scale(0.8)">${shd}</g><g transform="translate(34,6) scale(0.8)">${shd}</g><g transform="translate(10,16) scale(0.8)">${shd}</g>`,
        'x15',
      ),
    ),
  'sleep.png': () => png(sc.sleepSvg()),
  'think.png': () => png(sc.thinkSvg()),
  'timecutter.png': () =>
    png(
      product(
        200,
        `${glyph.hourglass()}<path d="M62,58 L90,86 M62,86 L90,58" stroke="#8a98a8" stroke-width="7" stroke-linecap="round"/><circle cx="62" cy="58" r="7" fill="none" stroke="${INK}" stroke-width="4"/><circle cx="62" cy="86" r="7" fill="none" stroke="${INK}" stroke-width="4"/>`,
      ),
    ),
  'title.png': () => png(sc.titleSvg()),
  'welcome.png': () =>
    png(
      product(
        200,
        `<rect x="16" y="40" width="68" height="48" rx="6" fill="#e8455a" stroke="${INK}" stroke-width="5"/><rect x="10" y="28" width="80" height="18" rx="5" fill="#ff6a7a" stroke="${INK}" stroke-width="5"/><rect x="44" y="28" width="12" height="60" fill="#ffd23e" stroke="${INK}" stroke-width="4"/><path d="M50,28 C34,6 20,18 36,28 M50,28 C66,6 80,18 64,28" fill="#ffd23e" stroke="${INK}" stroke-width="4"/>`,
      ),
    ),
};

/** Every file and the function that makes it. */
export function allFiles(): Map<string, () => Art> {
  // Maps a path relative to public/ to its maker. A Map keeps insertion order, so this is also the
  // order in which main writes and prints. Setting a path twice would silently replace the earlier
  // maker.
  const m = new Map<string, () => Art>();
  for (const [name, make] of Object.entries(top)) m.set(`img/${name}`, make);
  // Walks the game's own list and not the keys of iconArt, so an icon drawn there but absent from
  // ICONS produces no file.
  for (const name of ICONS) m.set(`img/icons/${name}.png`, iconArt[name]);
  // The five numbers are the stages boardSvg accepts, 0 to 4.
  for (let s = 0; s < 5; s++) {
    // Stage 3 is the one board stored as PNG. The ending chosen here also picks the encoder below,
    // so the name and the content cannot drift apart: 3 gives img/bg/3.png and 2 gives
    // img/bg/2.jpg.
    const ext = s === 3 ? 'png' : 'jpg';
    // The loop variable is block scoped, so each stored function keeps its own stage even though
    // it runs long after the loop has ended.
    m.set(`img/bg/${s}.${ext}`, () => {
      const b = render(sc.boardSvg(s));
      return ext === 'png' ? pngIndexed(b) : jpg(b, 86);
    });
  }
  // Nine foods, numbered from 0, each drawn twice: as an icon of 240 and as a table cell of 200.
  for (let k = 0; k < 9; k++) {
    m.set(`img/food/${k}.png`, () => png(plainIcon(240, food(k))));
    m.set(`img/food/table/${k}.png`, () => png(foodCell(k, 200)));
  }
  // File numbers start at 1 while the drawing functions take the index from 0: the first design is
  // eggSvg(0) and is written as img/eggs/1.png. Reordering designs therefore renames pictures.
  designs.forEach((d, i) => {
    const n = i + 1;
    m.set(`img/eggs/${n}.png`, () => png(eggSvg(i)));
    // The window starts at 16 and is 480 wide, so it ends at 496 and trims 16 units from each side
    // of the 512 window used for the large picture. The dragon fills slightly more of the small
    // icon.
    m.set(`img/iconDragons/${n}.png`, () => png(dragonSvg(i, REST, '16 16 480 480', 200)));
    m.set(`img/iconDragons/${n}-hide.png`, () => png(hiddenSvg(i, 200), 32));
    // Drawn in the same pose, window and size as the open-eyed frame of a ground dragon's GIF, so
    // swapping one for the other does not shift the dragon.
    m.set(`img/dragons/${n}.png`, () => png(dragonSvg(i, REST, '0 0 512 512', 512)));
    m.set(`img/dragons/${n}.gif`, () => {
      const size = 512;
      // Flying dragons get a wing beat of four frames; the others fall through to the blink below.
      if (d.flying) {
        // The wing passes through -8 both on the way out and on the way back, so the last pose
        // leads into the first without a jump. The bob list runs in parallel: the wing at 18 goes
        // with a bob of -6. A fifth pose needs a fifth bob, because the ! only silences the
        // compiler.
        const poses = [-28, -8, 18, -8];
        const fr = poses.map((w, k) =>
          render(
            dragonSvg(i, { wing: w, bob: [6, 2, -6, 2][k]!, blink: false }, '0 0 512 512', size),
          ),
        );
        // Without delta on purpose: a moving wing uncovers pixels that must become transparent
        // again, and delta only suits pictures whose transparent parts stay the same.
        return gif(fr, 110, { colours: 96 });
      }
      // Ground dragons breathe and blink: the second frame only redraws the eyes.
      const open = render(dragonSvg(i, REST, '0 0 512 512', size));
      // Spreads REST and changes only blink, so the two frames differ in nothing else and the
      // delta stays small.
      const shut = render(dragonSvg(i, { ...REST, blink: true }, '0 0 512 512', size));
      // The open bitmap is used twice. As the GIF loops, its 1400 at the end runs on into the 2600
      // at the start, so the eyes stay open for 4000 and shut for 160.
      return gif([open, shut, open], [2600, 160, 1400], { colours: 96, delta: true });
    });
  });
  // The position in the list is the stage passed to lightningSvg, so the order of the list decides
  // which file gets the stronger bolts. The entries are complete paths, so no folder is added.
  lightning.forEach((p, s) => {
    // lightningSvg draws bolts on even frames and nothing on odd ones. Frame 5 is therefore empty,
    // and with once the picture stops on it and leaves the sky clear. Delta is left off because
    // the bolts have to vanish to transparency again.
    m.set(p, () =>
      gif(
        frames(6, (k) => sc.lightningSvg(s, k)),
        [90, 70, 90, 120, 80, 2650],
        { colours: 16, once: true },
      ),
    );
  });
  // Sounds are already encoded by mp3, so they travel as a finished file and not as a picture.
  // Both the synthesis and the encoding wait inside the function until main asks for them.
  for (const snd of soundList)
    m.set(snd.path, () => ({ kind: 'file', bytes: mp3(snd.make(), snd.kbps) }));
  return m;
}

/**
 * Checks the list first, then renders, encodes and writes one file at a time.
 */
async function main(): Promise<void> {
  const files = allFiles();
  // The paths the game asks for. The check goes one way only: a file that has a maker but is in
  // none of these lists is still written.
  const wanted = [...preloadedImages, ...sounds, ...lightning];
  const missing = wanted.filter((p) => !files.has(p));
  // Thrown before the first write, so a name without a maker leaves public/ as it was. The message
  // lists all the missing paths at once.
  if (missing.length) throw new Error(`no generator for ${missing.join(', ')}`);
  // Optional filters from the command line, matched as plain substrings of the path. For example,
  // food/1 selects img/food/1.png but not img/food/table/1.png.
  const only = process.argv.slice(2);
  let total = 0;
  for (const [path, make] of files) {
    // With no filter everything is made; with several, one match is enough. A filter that matches
    // nothing writes no file and prints a total of 0. The check comes before make is called, so
    // skipped files cost no rendering.
    if (only.length && !only.some((o) => path.includes(o))) continue;
    // Awaited inside the loop, so files are finished strictly one after another and the printed
    // order follows the map.
    const bytes = await encode(make());
    const file = join(ROOT, path);
    // The recursive option creates missing parent folders and accepts a folder that already
    // exists, so an empty public/ needs no preparation.
    mkdirSync(dirname(file), { recursive: true });
    // Replaces an existing file. Files whose path has left the map are not deleted.
    writeFileSync(file, bytes);
    total += bytes.length;
    console.log(`${String(bytes.length).padStart(8)}  ${path}`);
  }
  console.log(`${String(total).padStart(8)}  total`);
}

// True only when this module is the script Node was started with, so importing allFiles from
// elsewhere writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) await main();
