// Loads the game's real index.html (with its style sheets) into happy-dom,
// installs the platform fakes, puts the game state back to its program-start
// defaults and gives the page a phone's measured sizes.

import pageHtml from '../../index.html?raw';
import { runPageResets, type Size, setMeasurer } from '../../src/shell/dom';
import { resetStateToDefaults } from '../../src/state/index';
import { type Fakes, installFakes } from './fakes';

// Vitest hands CSS imports over empty, so the style sheets are read from disk.
interface NodeFs {
  readdirSync(path: string): string[];
  readFileSync(path: string, encoding: 'utf8'): string;
}
const nodeProcess = (
  globalThis as unknown as { process: { cwd(): string; getBuiltinModule(name: 'fs'): NodeFs } }
).process;
const fs = nodeProcess.getBuiltinModule('fs');
const styleDir = `${nodeProcess.cwd()}/src/styles/`;
const styles = fs
  .readdirSync(styleDir)
  .filter((name) => name.endsWith('.css'))
  .sort()
  .map((name) => fs.readFileSync(styleDir + name, 'utf8'))
  .join('\n');

/** The inside of the page's <head> and <body>, without its script. */
function part(tag: 'head' | 'body'): string {
  const m = pageHtml.match(new RegExp(`<${tag}[^>]*>([\\s\\S]*)</${tag}>`));
  return (m?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
}

/** Measured sizes by element id, [width, height] in pixels. */
export type Sizes = Record<string, [number, number]>;

/** A phone of 390 × 844 CSS pixels, with the sizes the layout pass measures. */
export const PHONE: Sizes = {
  gameBoard: [390, 844],
  egg: [195, 195],
  glassIcon: [47, 59],
  glassIconPic: [47, 47],
  moneyShow: [80, 24],
  timeShow: [80, 24],
  openPotion: [55, 55],
  openShield: [55, 55],
  feedTable: [312, 312],
  powerLogo: [390, 100],
  sureText: [343, 60],
  upgrades: [390, 420],
  settings: [273, 180],
  backToMenu: [55, 40],
  backButton: [55, 40],
  motto: [390, 28],
  battleMark: [156, 156],
  percentageDetails: [110, 18],
  pvpButtons: [195, 300],
  backFromAnyPvp: [55, 40],
  sidePvpWood: [47, 844],
  drToFight: [187, 187],
  pvp_firstPart: [343, 300],
  pvp_secondPart: [343, 260],
  pvpFightCenterCommands: [343, 120],
  pvp_battleGO: [195, 60],
  PVPscrollHand: [55, 55],
  mainDialogBox: [312, 180],
};

/** Gives the page these measured sizes; ids not named measure 0 × 0. */
export function setSizes(sizes: Sizes): void {
  setMeasurer((element): Size => {
    const s = sizes[element.id];
    return s ? { width: s[0], height: s[1] } : { width: 0, height: 0 };
  });
}

export interface PageOptions {
  sizes?: Sizes;
}

/** Loads the page afresh and returns the fakes now installed. */
export function loadPage(options: PageOptions = {}): Fakes {
  document.head.innerHTML = `${part('head')}<style>${styles}</style>`;
  document.body.className = '';
  document.body.removeAttribute('style');
  document.body.innerHTML = part('body');
  resetStateToDefaults();
  runPageResets();
  setSizes(options.sizes ?? PHONE);
  return installFakes();
}

/** The page's source, for tests that look at it as text. */
export const PAGE_HTML = pageHtml;
