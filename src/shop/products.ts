// The thirteen products of the shop, written once: what the game registers
// with the store, what each grant adds, the picture each row shows, and the
// price the demo store asks. A product's identifier is the app's identifier,
// a point and the product's suffix; the suffix names its row `shop_<suffix>`,
// its description `<suffix>_th` and its picture `img/<suffix>.png`.

import type { Counter } from '../dragons/counters';

/** What a grant adds to. */
export type Total = Counter | 'dragonGlass';

/** What a product adds, in the order its write sends the columns. */
export type Gains = readonly (readonly [Total, number])[];

export interface Product {
  suffix: string;
  /** The name the shop row shows. */
  alias: string;
  /** What the demo store asks for it; a real store sets its own prices. */
  price: string;
  gains: Gains;
  /** The Welcome Pack: once per account, its flag written with its items. */
  once?: true;
}

/** A DragonGlass pack: its suffix names the amount it gives. */
function glassPack(amount: number, alias: string, price: string): Product {
  return { suffix: `glass${amount}`, alias, price, gains: [['dragonGlass', amount]] };
}

/** The products in the order they are registered. */
export const PRODUCTS: readonly Product[] = [
  { suffix: 'hatcher', alias: 'Egg Hatcher', price: '$1.99', gains: [['eggAutoHatcher', 1]] },
  {
    suffix: 'timecutter',
    alias: 'Feed Time Cutter',
    price: '$0.99',
    gains: [['feedTimeCutter', 1]],
  },
  { suffix: 'power', alias: 'Power Potion', price: '$0.99', gains: [['potionPowerUP', 1]] },
  {
    suffix: 'power15x',
    alias: '15 x Power Potion',
    price: '$9.99',
    gains: [['potionPowerUP', 15]],
  },
  { suffix: 'shield', alias: 'Dragon Shield', price: '$0.99', gains: [['shieldPowerUP', 1]] },
  {
    suffix: 'shield15x',
    alias: '15 x Dragon Shield',
    price: '$9.99',
    gains: [['shieldPowerUP', 15]],
  },
  {
    suffix: 'powershield',
    alias: '15 x Dragon Shield + 15 x Power Potion',
    price: '$17.99',
    gains: [
      ['shieldPowerUP', 15],
      ['potionPowerUP', 15],
    ],
  },
  {
    suffix: 'welcome',
    alias: 'Welcome Pack',
    price: '$4.99',
    gains: [
      ['shieldPowerUP', 10],
      ['potionPowerUP', 10],
      ['feedTimeCutter', 3],
      ['eggAutoHatcher', 1],
      ['dragonGlass', 5000],
    ],
    once: true,
  },
  glassPack(2000, '2.000 DragonGlass Pack', '$1.99'),
  glassPack(5000, '5.000 DragonGlass Pack', '$3.99'),
  glassPack(10000, '10.000 DragonGlass Pack', '$6.99'),
  glassPack(20000, '20.000 DragonGlass Pack', '$11.99'),
  glassPack(60000, '60.000 DragonGlass Pack', '$29.99'),
];

/** The suffix of a product identifier: the text after its last point. */
export function suffixOf(id: string): string {
  return id.slice(id.lastIndexOf('.') + 1);
}
