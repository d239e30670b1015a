// The game's fixed tables. Constant data: the reset never touches them.

/** Index of the Flash Power track in every two-entry upgrade array. */
export const uFlash = 0;
/** Index of the environment track in every two-entry upgrade array. */
export const uEnv = 1;

/** The nine foods of the food menu: [price in DragonGlass, maturity gained]. */
export const foodData: readonly (readonly [price: number, maturityGain: number])[] = [
  [10, 1],
  [50, 2],
  [80, 3],
  [180, 5],
  [200, 10],
  [300, 15],
  [450, 18],
  [1250, 24],
  [1800, 30],
];

/** Number of stages of the Flash Power and the environment track. */
export const maxUpgradable: readonly [number, number] = [5, 5];

/** DragonGlass price of each stage, per track. */
export const upgradePrices: readonly [readonly number[], readonly number[]] = [
  [0, 2500, 4600, 9000, 15000],
  [0, 150, 500, 900, 1400],
];

/** Base incubation gain of one lightning at each Flash Power stage. */
export const flashIncrase: readonly number[] = [0.0245, 0.028, 0.032, 0.038, 0.042];

/** Track names used in the purchase questions. */
export const upgradeNames: readonly [string, string] = ['Flash Power', 'Environment'];

/** File extension of the board background of each environment stage. */
export const bgUpgradeExtension: readonly string[] = ['.jpg', '.jpg', '.jpg', '.png', '.jpg'];

/** The board background picture of an environment stage. */
export function backgroundPicture(stage: number): string {
  return `img/bg/${stage}${bgUpgradeExtension[stage]}`;
}

/** The constant part of each dragon slot: unlock price, flying flag, wing-beat period (ms). */
export const slotConstants: readonly (readonly [
  price: number,
  flying: 0 | 1,
  wingPeriod: number,
])[] = [
  [10, 1, 1335],
  [600, 0, 0],
  [1000, 0, 0],
  [1500, 0, 0],
  [1900, 1, 1065],
  [2500, 0, 0],
  [3000, 0, 0],
  [4000, 1, 1335],
  [5000, 1, 0], // flies, but makes no wing sound
  [6000, 0, 0],
  [8000, 0, 0],
  [9500, 0, 0],
  [11200, 0, 0],
  [12800, 0, 0],
  [14800, 0, 0],
];

export const SLOT_COUNT = 15;
