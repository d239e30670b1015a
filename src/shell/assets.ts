// Every picture and sound the game preloads, by its path under the page's
// directory. The asset generators (tools/assets) read these lists too.

import { PRODUCTS } from '../shop/products';
import { bgUpgradeExtension, foodData, maxUpgradable, SLOT_COUNT, uEnv } from '../state/tables';

/** The nine effect players `audioEffects`, by entry. */
export const EFFECT_SOUNDS: readonly string[] = [
  'audio/effects/crack.mp3', // 0 the egg breaking open
  'audio/effects/crack_eye.mp3', // 1 the hatched dragon appearing
  'audio/effects/egg_crack.mp3', // 2 the egg starting to shake
  'audio/effects/beat.mp3', // 3 the heartbeat of an Egg Hatcher run
  'audio/effects/eat.mp3', // 4 eating
  'audio/effects/bg_musig.mp3', // 5 the world's background music
  'audio/effects/wing.mp3', // 6 the wing beat
  'audio/effects/theme.mp3', // 7 the menu's theme song
  'audio/effects/click.mp3', // 8 the click
];

/** The four dragon roars `dragonEffects`. */
export const ROAR_SOUNDS: readonly string[] = [1, 2, 3, 4].map(
  (n) => `audio/effects/dragon_${n}.mp3`,
);

/** The three storm sounds of a lightning `loaded_storm`. */
export const STORM_SOUNDS: readonly string[] = [0, 1, 2].map((n) => `audio/rain${n}.mp3`);

/** The two long pieces of music, which play as they stream in: the loading screen waits for neither. */
export const STREAMED_SOUNDS: readonly string[] = [EFFECT_SOUNDS[5]!, EFFECT_SOUNDS[7]!];

/** All 16 sounds. */
export const ALL_SOUNDS: readonly string[] = [...EFFECT_SOUNDS, ...ROAR_SOUNDS, ...STORM_SOUNDS];

/** The pictures at the top of img/: the interface's own, then each shop product's. */
export const TOP_PICTURES: readonly string[] = [
  'autogrow.gif',
  'back.png',
  'blank.png',
  'buy.png',
  'collect.gif',
  'crack_egg.gif',
  'dragonShield.png',
  'eye.gif',
  'friendsBG.png',
  'glow.png',
  'inBattle.png',
  'loading.png',
  'logovmr.png',
  'menuBirds.gif',
  'menubg.jpg',
  'minus.png',
  'plus.png',
  'sleep.png',
  'think.png',
  'title.png',
  ...PRODUCTS.map((p) => `${p.suffix}.png`),
].map((name) => `img/${name}`);

/** The names of the pictures in img/icons/. */
export const ICON_NAMES = [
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

/** The pictures in img/icons/. */
export const ICON_PICTURES: readonly string[] = ICON_NAMES.map((name) => `img/icons/${name}.png`);

/** Group 1: the interface pictures. */
export const INTERFACE_PICTURES: readonly string[] = [...TOP_PICTURES, ...ICON_PICTURES];

/** Group 2: the board background of each environment stage. */
export const BACKGROUND_PICTURES: readonly string[] = Array.from(
  { length: maxUpgradable[uEnv] },
  (_, s) => `img/bg/${s}${bgUpgradeExtension[s]}`,
);

/** Group 3: each food's picture and its cell in the food menu. */
export const FOOD_PICTURES: readonly string[] = foodData.flatMap((_, f) => [
  `img/food/${f}.png`,
  `img/food/table/${f}.png`,
]);

/** Group 4: the five pictures of each dragon, n = slot + 1. */
export const DRAGON_PICTURES: readonly string[] = Array.from({ length: SLOT_COUNT }, (_, i) => {
  const n = i + 1;
  return [
    `img/eggs/${n}.png`,
    `img/iconDragons/${n}.png`,
    `img/iconDragons/${n}-hide.png`,
    `img/dragons/${n}.png`,
    `img/dragons/${n}.gif`,
  ];
}).flat();

/** Every preloaded picture, in the order of the requests. */
export const ALL_PICTURES: readonly string[] = [
  ...INTERFACE_PICTURES,
  ...BACKGROUND_PICTURES,
  ...FOOD_PICTURES,
  ...DRAGON_PICTURES,
];

/** The lightning of each Flash Power stage: not preloaded, loaded anew by each lightning. */
export const LIGHTNING_PICTURES: readonly string[] = [0, 1, 2, 3, 4].map(
  (s) => `img/light/${s}.gif`,
);

/** The splash picture of the loading screen. */
export const SPLASH_PICTURE = 'img/logovmr.png';
