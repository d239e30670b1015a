// Every element id that the game's code looks up is on the page.

import { describe, expect, it } from 'vitest';
import { PAGE_HTML } from './page';

interface NodeFs {
  readdirSync(path: string, options: { recursive: true }): string[];
  readFileSync(path: string, encoding: 'utf8'): string;
}
const nodeProcess = (
  globalThis as unknown as { process: { cwd(): string; getBuiltinModule(name: 'fs'): NodeFs } }
).process;
const fs = nodeProcess.getBuiltinModule('fs');
/**
 * Built from the working directory, so the tests must be started in the folder that holds `src`.
 */
const srcDir = `${nodeProcess.cwd()}/src/`;

/** Elements the game builds at run time; the page has none of them. */
const BUILT_AT_RUN_TIME = new Set([
  'backNormalWorld',
  'drag_mailto',
  'dragonHatchClose',
  'eyeDragonDiv',
  'friendsTable',
  'value_searchfrien',
  'submitSearchUser',
  'invalidProductBuy',
  'internetNotice',
]);
/**
 * A lookup such as `el('buyBtn_' + n)` yields only its quoted start, so these ids are matched by
 * prefix.
 */
const BUILT_PREFIXES = ['buyBtn_', 'plateRankingNO_', 'plateTxtR_'];

/**
 * Group 1 is the id. Only a quoted literal as first argument matches, not a variable or template
 * string; `matchAll` needs the `g` flag.
 */
const lookup =
  /\b(?:el|maybeEl|byId|getElementById|setDisplay|show|hide)(?:<[^>()]*>)?\(\s*['"]([A-Za-z][A-Za-z0-9_]*)['"]/g;

function idsLookedUp(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of fs.readdirSync(srcDir, { recursive: true })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const text = fs.readFileSync(srcDir + file, 'utf8');
    // An id found in several files keeps the last one read, so a failure names one file per id.
    for (const m of text.matchAll(lookup)) found.set(m[1], file);
  }
  return found;
}

const pageIds = new Set([...PAGE_HTML.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));

describe('the page', () => {
  it('has every element the code looks up by id', () => {
    const missing = [...idsLookedUp()]
      .filter(([id]) => !pageIds.has(id) && !BUILT_AT_RUN_TIME.has(id))
      .filter(([id]) => !BUILT_PREFIXES.some((p) => id.startsWith(p)))
      .map(([id, file]) => `${id} (${file})`);
    expect(missing).toEqual([]);
  });

  it('gives each id to one element only', () => {
    // The set drops repeats and this list keeps them: an id used twice counts 2 here, 1 there.
    const all = [...PAGE_HTML.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    expect(all.length).toBe(pageIds.size);
  });

  // Without this, a pattern that matched nothing would leave `missing` empty and the first test
  // would pass.
  it('finds the lookups it checks', () => {
    expect(idsLookedUp().size).toBeGreaterThan(40);
  });
});
