// Finds import circles among the project's own modules: every relative specifier of a static
// import or re-export (`import type` and `export … from` too, as a circle of types still ties
// the files together) and of a dynamic `import()`, resolved as the TypeScript build resolves
// them (`./x.js` is x.ts or x.tsx). Run as `node scripts/importCircles.mjs`, or by the unit
// test beside it: it lists each circle and fails on one that is not on the list of known ones.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folders whose modules are checked, from the project's root. */
export const CHECKED = ['main', 'engine', 'src'];

/**
 * Circles known to remain, each as the sorted list of its files: this list only shrinks. Take a
 * circle apart and then take it off here; a known circle found gone is named (so that it is taken
 * off) but does not fail the check, as the one who takes it apart may not be the one who reads
 * the list.
 */
export const KNOWN_CIRCLES = [];

const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const SPECIFIER = /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** Each source file under `folders` of `root`, as a path from the root with forward slashes. */
export function sourceFiles(root, folders = CHECKED) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(relative(root, path).split(sep).join('/'));
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found.sort();
}

/** The relative specifiers a module's text names, comments left out. */
export function specifiers(text) {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  return [...bare.matchAll(SPECIFIER)].map((m) => m[1] ?? m[2]);
}

/** The module a specifier names from `from`, among `files` (paths from the root), or none. */
export function resolveSpecifier(files, from, spec) {
  const target = resolve('/', dirname(from), spec).slice(1);
  const stem = target.replace(/\.(js|mjs|jsx)$/, '');
  const candidates = [target, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${target}/index.ts`, `${target}/index.tsx`];
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/**
 * The circles among modules given as path → text: each strongly connected set of two or more
 * modules (or one that imports itself), as its sorted paths, the sets sorted by their first path.
 */
export function findCircles(modules) {
  const files = new Set(modules.keys());
  const edges = new Map();
  for (const [path, text] of modules) {
    const targets = new Set();
    for (const spec of specifiers(text)) {
      const target = resolveSpecifier(files, path, spec);
      if (target) targets.add(target);
    }
    edges.set(path, [...targets]);
  }
  // Tarjan's strongly connected components, kept iterative so a deep chain cannot overflow the stack
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const circles = [];
  let next = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [node, k] = top;
      const out = edges.get(node);
      if (k < out.length) {
        top[1] = k + 1;
        const to = out[k];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== node);
      if (members.length > 1 || out.includes(node)) circles.push(members.sort());
    }
  }
  return circles.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** Circles found against the known ones: those not known, and the known ones no longer found. */
export function compareCircles(circles, known = KNOWN_CIRCLES) {
  const keyOf = (circle) => [...circle].sort().join(' ');
  const found = new Set(circles.map(keyOf));
  const knownKeys = new Set(known.map(keyOf));
  return { unknown: circles.filter((circle) => !knownKeys.has(keyOf(circle))), gone: known.filter((circle) => !found.has(keyOf(circle))) };
}

/** The circles of the project at `root`, and how they stand against the known ones. */
export function checkCircles(root, known = KNOWN_CIRCLES) {
  const modules = new Map(sourceFiles(root).map((path) => [path, readFileSync(join(root, path), 'utf8')]));
  const circles = findCircles(modules);
  return { circles, ...compareCircles(circles, known) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { unknown, gone } = checkCircles(join(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const circle of unknown) console.error(`import circle: ${circle.join(' ↔ ')}`);
  for (const circle of gone) console.error(`no longer a circle, take it off KNOWN_CIRCLES in scripts/importCircles.mjs: ${circle.join(' ↔ ')}`);
  process.exit(unknown.length ? 1 : 0);
}
