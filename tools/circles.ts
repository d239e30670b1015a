// Import circles of the game's and the server's code, as madge finds them:
// each circle, then the largest set of modules that all reach each other
// (a strongly connected set), which is what has to be understood at once to
// change any one of them. Tests and type-only imports are left out.
//
//   npm run circles

import madge from 'madge';

/** The folders whose modules are counted. */
export const CIRCLE_ROOTS = ['src', 'protocol', 'server', 'tools'];

/** The import circles under `roots`, and the sets of modules that import each other. */
export async function findCircles(
  roots = CIRCLE_ROOTS,
): Promise<{ circles: string[][]; sets: string[][] }> {
  const result = await madge(roots, {
    fileExtensions: ['ts'],
    tsConfig: 'tsconfig.json',
    excludeRegExp: [/\.test\.ts$/, /\.e2e\.ts$/, /\.d\.ts$/],
    detectiveOptions: { ts: { skipTypeImports: true }, es6: { skipTypeImports: true } },
  });
  return { circles: result.circular(), sets: stronglyConnected(result.obj()) };
}

/** The sets of two or more modules that all reach each other, largest first (Tarjan). */
export function stronglyConnected(graph: Record<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const sets: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v) as number);
    stack.push(v);
    onStack.add(v);
    for (const w of graph[v] ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const set: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      set.push(w);
    } while (w !== v);
    if (set.length > 1) sets.push(set.sort());
  };
  for (const v of Object.keys(graph)) if (!index.has(v)) visit(v);
  return sets.sort((a, b) => b.length - a.length);
}

async function main(): Promise<void> {
  const { circles, sets } = await findCircles();
  console.log(`${circles.length} import circles`);
  circles.forEach((circle, i) => {
    console.log(`${i + 1}) ${circle.join(' > ')}`);
  });
  console.log(`\n${sets.length} sets of modules that import each other, largest first:`);
  for (const set of sets) console.log(`${set.length}: ${set.join(' ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
