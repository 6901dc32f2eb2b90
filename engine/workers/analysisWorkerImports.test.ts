import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
/** Static imports and re-exports that load at run time (not `import type`), comments left out. */
const RUNTIME = /^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

/** Every module a thread's entry loads, and the built-in modules among them. */
function loadedBy(entry: string): { modules: Set<string>; builtins: Set<string> } {
  const modules = new Set<string>();
  const builtins = new Set<string>();
  const visit = (path: string): void => {
    if (modules.has(path)) return;
    modules.add(path);
    const text = readFileSync(join(root, path), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const [, spec] of text.matchAll(RUNTIME)) {
      if (spec!.startsWith('node:')) builtins.add(spec!);
      else if (spec!.startsWith('.')) {
        // `./x.js` is x.ts (or x.tsx) in the source
        const stem = join(dirname(join(root, path)), spec!).replace(/\.js$/, '');
        const target = [`${stem}.ts`, `${stem}.tsx`].find((candidate) => existsSync(candidate));
        if (target) visit(relative(root, target));
      }
    }
  };
  visit(entry);
  return { modules, builtins };
}

describe('what a measuring thread loads', () => {
  // Every thread loads and compiles its modules anew, and Node's process, network and crypto
  // modules cost each thread milliseconds to load that its measuring never uses.
  it('takes no module that starts programs, and none of node:crypto, node:child_process or the network', () => {
    const { modules, builtins } = loadedBy('engine/workers/analysisWorker.ts');
    expect(modules.size).toBeGreaterThan(20);
    expect([...builtins].filter((name) => /^node:(crypto|child_process|net|dgram|http|https|tls|zlib)$/.test(name))).toEqual([]);
    expect([...modules].filter((path) => path.endsWith('/programs.ts') || path.endsWith('/offHostChild.ts'))).toEqual([]);
  });
});
