// Every file the game loads, by group, as the start-up preloads them.

const TOP = [
  'autogrow.gif',
  'back.png',
  'blank.png',
  'buy.png',
  'collect.gif',
  'crack_egg.gif',
  'dragonShield.png',
  'eye.gif',
  'friendsBG.png',
  'glass2000.png',
  'glass5000.png',
  'glass10000.png',
  'glass20000.png',
  'glass60000.png',
  'glow.png',
  'hatcher.png',
  'inBattle.png',
  'loading.png',
  'logovmr.png',
  'menuBirds.gif',
  'menubg.jpg',
  'minus.png',
  'plus.png',
  'power.png',
  'power15x.png',
  'powershield.png',
  'shield.png',
  'shield15x.png',
  'sleep.png',
  'think.png',
  'timecutter.png',
  'title.png',
  'welcome.png',
];

export const ICONS = [
  'defense',
  'dragonHeart',
  'dragonglass',
  'fb',
  'field',
  'fightArrow',
  'freeglass',
  'friends',
  'health',
  'info',
  'instruc_food',
  'instruc_unlock',
  'instruc_upgrade',
  'left',
  'level',
  'login',
  'logout',
  'mail',
  'menu',
  'openfood',
  'play',
  'power',
  'pvp',
  'pvp_back',
  'pvp_fight',
  'pvp_ranking',
  'pvp_side',
  'raking_plate',
  'right',
  'scroll',
  'settings',
  'shake',
  'shop',
  'startBattle',
  'submit',
  'time',
  'upgrade',
  'who',
] as const;

export const BG_EXT = ['.jpg', '.jpg', '.jpg', '.png', '.jpg'];
export const DRAGONS = 15;
export const FOODS = 9;
export const FLASH_STAGES = 5;

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from);

/** The 169 preloaded pictures, in the order the game requests them. */
export const preloadedImages: string[] = [
  ...TOP.map((p) => `img/${p}`),
  ...ICONS.map((p) => `img/icons/${p}.png`),
  ...range(5).map((s) => `img/bg/${s}${BG_EXT[s]}`),
  ...range(FOODS).flatMap((k) => [`img/food/${k}.png`, `img/food/table/${k}.png`]),
  ...range(DRAGONS, 1).flatMap((n) => [
    `img/eggs/${n}.png`,
    `img/iconDragons/${n}.png`,
    `img/iconDragons/${n}-hide.png`,
    `img/dragons/${n}.png`,
    `img/dragons/${n}.gif`,
  ]),
];

/** The 16 sounds, all loaded at start-up. */
export const sounds: string[] = [
  ...[
    'crack',
    'crack_eye',
    'egg_crack',
    'beat',
    'eat',
    'bg_musig',
    'wing',
    'theme',
    'click',
    'dragon_1',
    'dragon_2',
    'dragon_3',
    'dragon_4',
  ].map((s) => `audio/effects/${s}.mp3`),
  ...range(3).map((n) => `audio/rain${n}.mp3`),
];

/** Loaded by each lightning on its own, not at start-up. */
export const lightning: string[] = range(FLASH_STAGES).map((s) => `img/light/${s}.gif`);

/** What the loading screen waits for may weigh at most this many bytes. */
export const PRELOAD_BUDGET = 4 * 1024 * 1024;
